/*
 * Checks the verification-code button through the two real forms that use it, not through the
 * countdown alone. The grouped cases run once for each form, and the last test opens both on one
 * context. The clock is moved by hand, and the tests call tick and finish themselves in place of
 * the view's control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../common/testing/context'
import { flush, ok, refuse, type Reply } from '../../common/testing/fakeService'
import { createChangePhone } from './changePhone/changePhone'
import { createChangPWD } from './changPWD/changPWD'
import { CODE_URL, keptCounts } from './codeCountdown'

const PHONE = '13800000001'

// Only the clock is faked: the fake service's replies still run on real timers.
beforeEach(() => {
  // The map lives at module level and the clock restarts at the same instant, so a count left by
  // one test would block the first tap of the next.
  keptCounts.clear()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'))
})
afterEach(() => vi.useRealTimers())

describe.each([
  ['phone form', createChangePhone],
  ['password form', createChangPWD],
])('%s code button', (_form, create) => {
  function open(reply: Reply = ok({ ExpiresIn: 300 }), phone = PHONE) {
    const t = createTestContext({ userId: '7' })
    t.service.on(CODE_URL, reply)
    // What the teacher sees, in order: the loading indicator, its end and every toast.
    const seen: string[] = []
    const { ui } = t.ctx
    t.ctx.ui = {
      ...ui,
      showLoading: (text) => (seen.push(`loading ${text}`), ui.showLoading(text)),
      hideLoading: () => (seen.push('hide'), ui.hideLoading()),
    }
    // Toasts are caught at the array's own push, so they land in seen in order with the loading
    // events; bind keeps the real push callable after it is replaced.
    const push = t.toasts.push.bind(t.toasts)
    t.toasts.push = (...items) => (items.forEach((item) => seen.push(`toast ${item.text}`)), push(...items))
    const screen = create(t.ctx)
    screen.onLoad({ phoneNum: phone })
    // A rejection is swallowed and only flush is awaited, so a tap also returns after a refusal or
    // a lost reply.
    const tap = async () => (void screen.getCode()?.catch(() => {}), await flush())
    return { t, screen, tap, seen }
  }

  it('starts with the start text and sends the code to the current number, not the typed one', async () => {
    const { t, screen, tap, seen } = open()
    expect(screen.state.tips2).toBe('获取验证码')
    screen.state.newPhone = '13900000002'
    await tap()
    expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toStrictEqual([
      [CODE_URL, 'GET', { phoneNum: PHONE }],
    ])
    expect(seen).toEqual(['loading 正在获取验证码', 'hide', 'toast 验证码已发送'])
    expect(screen.state.tips2).toBe('60秒后重新获取')
  })

  it('refuses a new code while the count runs, and allows one once it has run out', async () => {
    const { t, screen, tap } = open()
    await tap()
    vi.advanceTimersByTime(59_000)
    // 59 of 60 seconds are gone. Clock and tick are moved separately because canGetCode reads the
    // clock while the text follows the tick.
    screen.countdown.tick(1_000)
    expect(screen.state.tips2).toBe('1秒后重新获取')
    await tap()
    expect(t.service.calls(CODE_URL)).toHaveLength(1)
    expect(t.toastTexts()).toEqual(['验证码已发送', '倒计时结束后再发送'])

    vi.advanceTimersByTime(1_000)
    screen.countdown.finish()
    expect(screen.state.tips2).toBe('重新获取')
    await tap()
    expect(t.service.calls(CODE_URL)).toHaveLength(2)
    expect(screen.state.tips2).toBe('60秒后重新获取')
  })

  it('goes by the clock even when the end was never reported', async () => {
    const { t, tap } = open()
    await tap()
    // finish is not called, so view.running is still true; the time left is exactly 0, and that
    // alone lets the tap through.
    vi.advanceTimersByTime(60_000)
    await tap()
    expect(t.service.calls(CODE_URL)).toHaveLength(2)
  })

  it.each([
    ['a refusal', refuse('验证码发送过于频繁，请稍后再试'), '验证码发送过于频繁，请稍后再试'],
    ['no reply', { fail: 'network' as const }, '请求失败'],
  ])(
    'after %s the toast takes the loading’s place and the count does not start',
    async (_name, reply, text) => {
      const { t, screen, tap, seen } = open(reply)
      await tap()
      expect(seen).toEqual(['loading 正在获取验证码', 'hide', `toast ${text}`])
      expect([screen.state.tips2, screen.countdown.canGetCode]).toEqual(['获取验证码', true])
      await tap()
      expect(t.service.calls(CODE_URL)).toHaveLength(2)
    },
  )

  it('keeps counting when the form is closed and opened again, for that number only', async () => {
    const first = open()
    await first.tap()
    vi.advanceTimersByTime(20_500)

    const again = open()
    // 60 s less 20.5 s leaves 39.5 s: the text rounds up to 40, while the control gets the exact
    // 39500 ms.
    expect(again.screen.state.tips2).toBe('40秒后重新获取')
    expect(again.screen.countdown.view).toMatchObject({ running: true, time: 39_500 })
    await again.tap()
    expect([again.t.service.requests, again.t.toastTexts()]).toEqual([[], ['倒计时结束后再发送']])

    const other = open(ok(null), '13900000002')
    expect([other.screen.state.tips2, other.screen.countdown.canGetCode]).toEqual(['获取验证码', true])

    // This reaches the exact end of the first count. Its entry is still in the map because finish
    // never ran, but with no time left open shows the start text, not the one for sending again.
    vi.advanceTimersByTime(39_500)
    expect(open().screen.state.tips2).toBe('获取验证码')
  })
})

it('the two forms share the count, as both send the code to the same number', async () => {
  const t = createTestContext({ userId: '7' })
  t.service.on(CODE_URL, ok(null))
  const phoneForm = createChangePhone(t.ctx)
  phoneForm.onLoad({ phoneNum: PHONE })
  await phoneForm.getCode()
  vi.advanceTimersByTime(10_000)
  const passwordForm = createChangPWD(t.ctx)
  passwordForm.onLoad({ phoneNum: PHONE })
  expect(passwordForm.state.tips2).toBe('50秒后重新获取')
  // This tap only shows the waiting toast, so the count of calls stays at one.
  await passwordForm.getCode()
  expect(t.service.calls(CODE_URL)).toHaveLength(1)
})
