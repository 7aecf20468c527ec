import { reactive } from 'vue'
import type { ScreenContext } from '../../common/screen'

export const HOME_TAB = 'pages/Home/home'

export const SIGN_IN_FAILED = '登录失败'

interface LoginReply {
  Token?: unknown
  UserId?: unknown
}

function isKey(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
}

export function createLogin(ctx: ScreenContext) {
  const state = reactive({
    username: '',
    password: '',
  })

  /** Signs in with what was typed, as typed: no trimming, no form check. */
  async function login(): Promise<void> {
    if (state.username === '') return ctx.ui.toast('请输入账号')
    if (state.password === '') return ctx.ui.toast('请输入密码')
    const username = state.username
    const reply = await ctx.request<LoginReply>({
      url: '/User/Login/Login',
      data: { phone: username, pwd: state.password, userType: 2 },
    })
    // A success that names no token or no teacher would sign in nobody.
    const token = reply?.Token
    const userId = reply?.UserId
    if (!isKey(token) || !isKey(userId)) return ctx.ui.toast(SIGN_IN_FAILED)
    ctx.auth.saveSignIn(token, userId, username)
    ctx.router.switchTab(HOME_TAB)
  }

  return { state, login }
}
