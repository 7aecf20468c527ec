import { reactive, watch } from 'vue'
import type { ScreenContext } from '../../common/screen'
import type { RouteQuery } from '../../platform/query'

export const CHANGE_PHONE_PAGE = 'pages/Mine/changePhone/changePhone'
export const CHANGE_PWD_PAGE = 'pages/Mine/changPWD/changPWD'
export const LOGIN_PAGE = 'pages/Login/Login'
export const LOGOUT_URL = '/User/Login/Logout'

/** The first 3 characters, three asterisks, then everything from the 8th character on. */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}***${phone.slice(7)}`
}

export function createLogout(ctx: ScreenContext) {
  const state = reactive({
    phone: '',
    phoneStr: '',
  })

  function showPhone(phone: string): void {
    state.phone = phone
    state.phoneStr = maskPhone(phone)
  }

  function onLoad(query: RouteQuery): void {
    showPhone(ctx.auth.changedPhone() || (query.phone ?? ''))
  }

  // A phone change made from this screen: show the new number and send it to the forms.
  const stop = watch(
    () => ctx.auth.changedPhone(),
    (phone) => phone && showPhone(phone),
  )

  /**
   * Ends the sign-in and starts the app over on the login screen; the account name stays. The
   * service is asked to end the sign-in too, with the token as it stands, but the device signs out
   * at once whatever it answers, and offline too.
   */
  function logout(): void {
    ctx.request({ url: LOGOUT_URL, quiet: true }).catch(() => undefined)
    ctx.auth.clear()
    ctx.router.reLaunch(LOGIN_PAGE)
  }

  return {
    state,
    onLoad,
    onUnload: stop,
    openChangePhone: () => ctx.router.push(CHANGE_PHONE_PAGE, { phoneNum: state.phone }),
    openChangePwd: () => ctx.router.push(CHANGE_PWD_PAGE, { phoneNum: state.phone }),
    logout,
  }
}
