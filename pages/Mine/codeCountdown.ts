import { reactive } from 'vue'
import type { ScreenContext } from '../../common/screen'

export const CODE_URL = '/User/UserManager/GetPhoneNumCode'
export const START_TEXT = '获取验证码'
export const END_TEXT = '重新获取'
export const COUNT_SECONDS = 60

export const countingText = (msLeft: number) => `${Math.ceil(msLeft / 1000)}秒后重新获取`

/**
 * When each running count ends, by the number the code went to, so a form opened again takes up
 * the count (keep-running); both forms send to the same number, so they share it. Held in memory
 * only: nothing of it goes on the device.
 */
export const keptCounts = new Map<string, number>()

export interface CountdownOptions {
  startText: string
  keepRunning: boolean
  /** Told the button's text when the count is taken up and each time the text changes. */
  onText: (text: string) => void
  seconds?: number
  now?: () => number
}

export type CodeCountdown = ReturnType<typeof createCodeCountdown>

/**
 * The verification-code countdown. Whether a new code may be asked for is decided here from the
 * clock; the view's count-down control only ticks the text and reports the end.
 */
export function createCodeCountdown(options: CountdownOptions) {
  const now = options.now ?? Date.now
  const length = (options.seconds ?? COUNT_SECONDS) * 1000
  let key = ''
  let endsAt = 0
  /** What the view's control runs: `time` ms from the moment `round` changes. */
  const view = reactive({ running: false, time: 0, round: 0 })

  const left = () => Math.max(0, endsAt - now())

  function run(): void {
    view.running = true
    view.time = left()
    view.round++
    options.onText(countingText(view.time))
  }

  return {
    view,
    /** Takes up the count kept under `name`, if one runs; else shows the start text. */
    open(name: string): void {
      key = name
      endsAt = options.keepRunning ? (keptCounts.get(key) ?? 0) : 0
      if (left() > 0) run()
      else options.onText(options.startText)
    },
    /** True before the first code and once the count has run out. */
    get canGetCode(): boolean {
      return !view.running || left() === 0
    },
    start(): void {
      endsAt = now() + length
      if (options.keepRunning) keptCounts.set(key, endsAt)
      run()
    },
    /** A tick of the control, with the time left; the last one is followed by `finish`. */
    tick(msLeft: number): void {
      if (view.running && msLeft > 0) options.onText(countingText(msLeft))
    },
    finish(): void {
      if (!view.running) return
      view.running = false
      if (options.keepRunning && keptCounts.get(key) === endsAt) keptCounts.delete(key)
      options.onText(END_TEXT)
    },
  }
}

/**
 * The code button of the phone and password forms: the code always goes to the account's
 * current number, and the count starts only once the service has sent it.
 */
export function createCodeSender(ctx: ScreenContext, state: { phone: string; tips2: string }) {
  const countdown = createCodeCountdown({
    startText: START_TEXT,
    keepRunning: true,
    onText: (text) => void (state.tips2 = text),
  })

  async function getCode(): Promise<void> {
    if (!countdown.canGetCode) return ctx.ui.toast('倒计时结束后再发送')
    ctx.ui.showLoading('正在获取验证码')
    await ctx.request({
      url: CODE_URL,
      method: 'GET',
      data: { phoneNum: state.phone },
      // Hidden before a refusal's or a failure's toast, which takes its place.
      onSettled: () => ctx.ui.hideLoading(),
    })
    ctx.ui.toast('验证码已发送')
    countdown.start()
  }

  return { countdown, getCode, open: () => countdown.open(state.phone) }
}
