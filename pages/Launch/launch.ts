import type { ScreenContext } from '../../common/screen'

export const HOME_TAB = 'pages/Home/home'
export const LOGIN_PAGE = 'pages/Login/Login'

/** The entry page: a stored user id alone counts as signed in. */
export function createLaunch(ctx: ScreenContext) {
  const slogan = ctx.settings.slogan
  return {
    state: {},
    /** The slogan with two blanks between its characters. */
    sloganText: [...slogan].join('  '),
    onLoad() {
      if (ctx.auth.userId() !== '') ctx.router.switchTab(HOME_TAB)
      else ctx.router.replace(LOGIN_PAGE)
    },
  }
}
