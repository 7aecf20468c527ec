import { reactive } from 'vue'
import type { ScreenContext } from '../../common/screen'

export const HOME_TAB = 'pages/Home/home'

interface LoginReply {
  Token: string
  UserId: string | number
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
    ctx.auth.saveSignIn(reply?.Token, reply?.UserId, username)
    ctx.router.switchTab(HOME_TAB)
  }

  return { state, login }
}
