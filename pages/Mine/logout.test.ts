/*
 * Covers the settings screen: masking the phone number, handing it to the forms, signing out, and
 * following a phone change. The screens built in a case share one test context, so a number
 * changed through the phone form reaches the settings and the mine tab by way of `ctx.auth` rather
 * than by a direct call. The sign-out cases rest on the order inside `logout`: the request goes
 * out first, then the sign-in is cleared, then the app is relaunched, with no wait for the
 * service.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../common/testing/context'
import { flush, ok, refuse } from '../../common/testing/fakeService'
import { createChangePhone, UPDATE_PHONE_URL } from './changePhone/changePhone'
import { createLogout, LOGOUT_URL, maskPhone } from './logout'
import { createMine } from './mine'
import { TEACHER_INFO_URL } from './teacherInfo'

describe('settings', () => {
  // The mask drops the 4th to 7th characters: '12345678' keeps '123' and the '8' at index 7, while
  // '1234567' has nothing left after the asterisks. Shorter texts don't fail, since slicing past
  // the end gives an empty text; '12' is therefore shown whole.
  it.each([
    ['13800000001', '138***0001'],
    ['12345678', '123***8'],
    ['1234567', '123***'],
    ['12', '12***'],
    ['', '***'],
  ])('masks %j as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })

  it('masks the number it is opened with and hands it to both forms', () => {
    const t = createTestContext()
    const screen = createLogout(t.ctx)
    // The masked text is still empty here, not '***', because the mask is first applied in
    // `onLoad`.
    expect(screen.state).toEqual({ phone: '', phoneStr: '' })
    screen.onLoad({ phone: '13800000001' })
    expect(screen.state).toEqual({ phone: '13800000001', phoneStr: '138***0001' })
    screen.openChangePhone()
    screen.openChangePwd()
    expect(t.navigations).toEqual([
      {
        op: 'push',
        route: 'pages/Mine/changePhone/changePhone',
        query: { phoneNum: '13800000001' },
        order: ['phoneNum'],
      },
      {
        op: 'push',
        route: 'pages/Mine/changPWD/changPWD',
        query: { phoneNum: '13800000001' },
        order: ['phoneNum'],
      },
    ])
  })

  it('opened without a number shows only the asterisks', () => {
    const t = createTestContext()
    const screen = createLogout(t.ctx)
    screen.onLoad({})
    expect(screen.state).toEqual({ phone: '', phoneStr: '***' })
  })

  it('sign-out clears token and user id, keeps the account name and relaunches the login screen', async () => {
    const t = createTestContext({ userId: '7', token: 'tok' })
    t.store.set(t.keys.USER_NAME_KEY, '13800000001')
    const screen = createLogout(t.ctx)
    screen.onLoad({ phone: '13800000001' })
    // Called without an await, and the checks up to `flush` follow directly, so clearing,
    // relaunching and sending must all happen within the call itself. Were the sign-in cleared
    // before the request was made, the header would carry an empty token.
    screen.logout()
    expect([t.ctx.auth.token(), t.ctx.auth.userId(), t.store.get(t.keys.USER_NAME_KEY)]).toEqual([
      '',
      '',
      '13800000001',
    ])
    expect(t.navigations).toEqual([{ op: 'reLaunch', route: 'pages/Login/Login', query: {}, order: [] }])
    // The service is told to end the sign-in, with the token as it was.
    expect(t.service.requests).toEqual([
      { url: LOGOUT_URL, method: 'POST', headers: { Authorization: 'Bearer tok' }, body: {} },
    ])
    await flush()
    expect(t.toastTexts()).toEqual([])
    // Whatever is asked next no longer carries the old token.
    t.service.on('/X/Y/Z', { Success: true, Data: null })
    // This url serves only to show the header of a later request; the blank after 'Bearer' stays
    // when there is no token.
    await t.ctx.request({ url: '/X/Y/Z' })
    expect(t.service.requests[1].headers.Authorization).toBe('Bearer ')
  })

  it.each([
    ['a refusal', refuse('登录已失效，请重新登录')],
    ['no reply', { fail: 'network' as const }],
    ['a time-out', { fail: 'timeout' as const }],
    ['a reply that is no envelope', { raw: '<html>502</html>', status: 502 }],
    ['a reply still on its way', 'held' as const],
  ])('signs out at once and says nothing after %s from the service', async (_, reply) => {
    const t = createTestContext({ userId: '7', token: 'tok' })
    // The text 'held' is a marker and not a reply: it keeps the service's answer back, so the
    // sign-out is checked while the request is still open.
    if (reply === 'held') t.service.hold(LOGOUT_URL)
    else t.service.on(LOGOUT_URL, reply)
    const screen = createLogout(t.ctx)
    screen.onLoad({ phone: '13800000001' })
    screen.logout()
    // nothing waits for the service
    expect([t.ctx.auth.token(), t.ctx.auth.userId()]).toEqual(['', ''])
    expect(t.navigations.map((n) => n.route)).toEqual(['pages/Login/Login'])
    await flush()
    // Lets a held answer arrive after the sign-out, to show that a late reply brings no toast
    // either. In the other rows there is nothing to release.
    await Promise.all(t.service.held.map((h) => h.release()))
    expect(t.toastTexts()).toEqual([])
    expect(t.service.calls(LOGOUT_URL)).toHaveLength(1)
  })

  it('after a phone change the settings, the forms it opens and the mine tab go by the new number', async () => {
    const t = createTestContext({ userId: '7' })
    t.service.on(TEACHER_INFO_URL, ok({ PhoneNum: '13800000001' })).on(UPDATE_PHONE_URL, ok(null))
    const mine = createMine(t.ctx)
    await mine.onLoad()
    const settings = createLogout(t.ctx)
    settings.onLoad({ phone: '13800000001' })
    const form = createChangePhone(t.ctx)
    form.onLoad({ phoneNum: '13800000001' })
    Object.assign(form.state, { newPhone: '13912345678', codeStr: '123456' })
    await form.submit()
    // Vue runs a watcher's callback after the current step by default, so the settings screen
    // takes up the changed number only once pending work has been flushed.
    await flush()

    expect(settings.state).toEqual({ phone: '13912345678', phoneStr: '139***5678' })
    settings.openChangePwd()
    mine.open('settings')
    // Only the last two navigations are compared, so earlier ones don't matter. The query names
    // differ: the forms take the number as `phoneNum`, the settings screen as `phone`.
    expect(t.navigations.slice(-2).map((n) => n.query)).toEqual([
      { phoneNum: '13912345678' },
      { phone: '13912345678' },
    ])
    // A settings screen opened afresh takes it too, whatever number it is handed.
    const again = createLogout(t.ctx)
    again.onLoad({ phone: '13800000001' })
    expect(again.state.phoneStr).toBe('139***5678')
  })

  it('a refused phone change and a new sign-in leave the number as the service gave it', async () => {
    const t = createTestContext({ userId: '7' })
    t.service.on(UPDATE_PHONE_URL, refuse('验证码错误或已过期'))
    const settings = createLogout(t.ctx)
    settings.onLoad({ phone: '13800000001' })
    const form = createChangePhone(t.ctx)
    form.onLoad({ phoneNum: '13800000001' })
    form.state.newPhone = '13912345678'
    void form.submit()
    await flush()
    expect(settings.state.phone).toBe('13800000001')

    // A changed number wins over the one in the query, so a new sign-in has to drop it; otherwise
    // the next account's settings would show 13912345678 in place of 13700000000.
    t.ctx.auth.setChangedPhone('13912345678')
    t.ctx.auth.saveSignIn('tok', 8, '13700000000')
    const next = createLogout(t.ctx)
    next.onLoad({ phone: '13700000000' })
    expect(next.state.phone).toBe('13700000000')
  })
})
