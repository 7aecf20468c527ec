// The chart kit is evaluated as soon as a screen with charts is: while that screen's first requests
// are on their way, not when their replies come, when its work would hold up the requests sent on
// those replies. On the screen the app starts on, it is fetched once the first replies are in: on a
// cold start it takes most of a second of a slow link, which the screen's texts would wait behind.
import { whenFirstQuiet } from '../inflight'

type Kit = typeof import('./echarts')

let kitLoading: Promise<Kit> | null = null
// Once it has come: a chart made after that (a tab's content drawn only for paper) draws at once.
let kitLoaded: Kit | null = null

export function loadKit(): Promise<Kit> {
  kitLoading ??= import('./echarts')
    .then((kit) => (kitLoaded = kit))
    .catch((error) => {
      // tried again by the next chart
      kitLoading = null
      throw error
    })
  return kitLoading
}

/** The kit, once it has come. */
export const loadedKit = (): Kit | null => kitLoaded

whenFirstQuiet(() => void loadKit().catch(() => undefined))
