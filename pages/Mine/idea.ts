import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../common/screen'

export const FEEDBACK_URL = '/MiddleWorkbook/MiddleWorkbook/AddMiddleTeacherFault'
/** What the service takes in one report; the counter shows it beside the count. */
export const FEEDBACK_MAX = 500

export function createIdea(ctx: ScreenContext) {
  const state = reactive({
    value: '',
    userid: ctx.auth.userId(),
  })
  // Reports on their way; the button stays tappable, it only shows that something is being sent.
  const pending = reactive({ count: 0 })
  const sending = computed(() => pending.count > 0)
  // A later success must not close whatever page has come up since the first one closed this form.
  let left = false

  /** Sends the text as typed, empty included; every tap sends one report. */
  async function submit(): Promise<void> {
    pending.count++
    await ctx.request({
      url: FEEDBACK_URL,
      data: { UserId: state.userid, FaultContent: state.value },
      onSettled: () => void pending.count--,
    })
    ctx.ui.toast('提交成功')
    if (left) return
    left = true
    ctx.router.back()
  }

  return { state, sending, submit }
}
