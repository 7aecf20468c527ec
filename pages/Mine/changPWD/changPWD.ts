/*
 * Keeps the password form and sends it. onLoad takes the current number from the route and opens
 * the code sender; submit sends the typed values and, once the request resolves, shows a toast and
 * goes back.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { RouteQuery } from '../../../platform/query'
import { createCodeSender } from '../codeCountdown'

export const UPDATE_PWD_URL = '/TeacherUserCenter/TeacherPersonal/UpdateMainPwd'

export function createChangPWD(ctx: ScreenContext) {
  const state = reactive({
    tips2: '',
    phone: '',
    newPhone: '',
    codeStr: '',
    userid: ctx.auth.userId(),
    newPassword: '',
    newPassword2: '',
  })
  // Gets the same state object as the form, so what it writes there shows on the screen.
  const code = createCodeSender(ctx, state)

  function onLoad(query: RouteQuery): void {
    state.phone = query.phoneNum ?? ''
    code.open()
  }

  /** Only the two passwords are compared here; the service judges number, code and password. */
  async function submit(): Promise<void> {
    if (state.newPassword !== state.newPassword2) return ctx.ui.toast('确认密码不一致')
    await ctx.request({
      url: UPDATE_PWD_URL,
      data: {
        phoneNum: state.newPhone,
        userId: state.userid,
        Code: state.codeStr,
        IsStudent: '2',
        pwd: state.newPassword,
      },
    })
    // Reached only when the request resolves; if it throws, the form stays open.
    ctx.ui.toast('修改成功')
    ctx.router.back()
  }

  return { state, countdown: code.countdown, onLoad, getCode: code.getCode, submit }
}
