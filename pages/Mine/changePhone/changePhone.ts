/*
 * Holds the state of the form that changes the account's phone number. onLoad comes first, as it
 * stores the number the code goes to; submit then sends the typed number and code.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { RouteQuery } from '../../../platform/query'
import { createCodeSender } from '../codeCountdown'

export const UPDATE_PHONE_URL = '/User/UserManager/UpdatePhoneNum'

export function createChangePhone(ctx: ScreenContext) {
  const state = reactive({
    tips2: '',
    phone: '',
    newPhone: '',
    codeStr: '',
    userid: ctx.auth.userId(),
  })
  const code = createCodeSender(ctx, state)

  function onLoad(query: RouteQuery): void {
    state.phone = query.phoneNum ?? ''
    // Needs state.phone set first, because the kept count is looked up by that number.
    code.open()
  }

  /** The service judges the number and the code; the fields stay as typed on a refusal. */
  async function submit(): Promise<void> {
    await ctx.request({
      url: UPDATE_PHONE_URL,
      data: { PhoneNum: state.newPhone, Userid: state.userid, Code: state.codeStr },
    })
    // An open settings screen watches this value and shows the new number.
    ctx.auth.setChangedPhone(state.newPhone)
    ctx.ui.toast('修改成功')
    ctx.router.back()
  }

  return { state, countdown: code.countdown, onLoad, getCode: code.getCode, submit }
}
