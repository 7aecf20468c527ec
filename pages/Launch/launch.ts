import type { AuthStore } from '../../common/auth'
import type { ScreenContext } from '../../common/screen'

export const HOME_TAB = 'pages/Home/home'
export const LOGIN_PAGE = 'pages/Login/Login'

/** Where the entry page goes on to: a stored user id alone counts as signed in. */
export function launchTarget(auth: Pick<AuthStore, 'userId'>): typeof HOME_TAB | typeof LOGIN_PAGE {
  return auth.userId() !== '' ? HOME_TAB : LOGIN_PAGE
}

/** The entry page: it only sends the teacher on. */
export function createLaunch(ctx: ScreenContext) {
  const slogan = ctx.settings.slogan
  return {
    state: {},
    /** The slogan with two blanks between its characters. */
    sloganText: [...slogan].join('  '),
    onLoad() {
      if (launchTarget(ctx.auth) === HOME_TAB) ctx.router.switchTab(HOME_TAB)
      else ctx.router.replace(LOGIN_PAGE)
    },
  }
}
