import type { ScreenContext } from '../../../common/screen'

export function createService(ctx: ScreenContext) {
  const phone = ctx.settings.servicePhone
  return {
    state: {},
    phone,
    /** The number as a dialling link: digits and a leading "+" only. */
    telHref: `tel:${phone.replace(/[^\d+]/g, '')}`,
  }
}
