import type { ScreenContext } from '../../../common/screen'

/** How to reach customer service: a messaging picture and the phone number, shown as text. */
export function createService(ctx: ScreenContext) {
  return {
    state: {},
    phone: ctx.settings.servicePhone,
  }
}
