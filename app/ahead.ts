// The screens one tap away, fetched while the teacher reads the one on top (platform/prefetch.ts),
// with the table of each screen's files that the build writes in (scripts/screenFiles.ts).
import { afterPaint } from '../platform/frame'
import { inFlightNow, onRequestLeaving, whenFirstQuiet, whenNoneInFlight } from '../platform/inflight'
import { createPrefetcher, fetchLow, preloadLink, readTable, type Prefetcher } from '../platform/prefetch'

// Replaced by the build with the table's JSON text; read as no table where it is not (dev server).
const TABLE = '__QUORVEL_SCREEN_FILES__'

// A quiet moment of the page: after the frame, when the main thread has nothing else to do.
function quietMoment(then: () => void): void {
  afterPaint(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => then(), { timeout: 1000 })
    else then()
  })
}

// None of the app's requests in flight, checked again after the quiet moment.
function whenIdle(then: () => void): void {
  whenNoneInFlight(() => quietMoment(() => (inFlightNow() === 0 ? then() : whenIdle(then))))
}

export function appPrefetcher(tabs: readonly string[]): Prefetcher {
  return createPrefetcher({
    table: readTable(TABLE),
    base: document.baseURI,
    connection: () =>
      (navigator as Navigator & { connection?: { saveData?: boolean; effectiveType?: string } }).connection,
    whenIdle,
    idleNow: () => inFlightNow() === 0,
    onRequest: onRequestLeaving,
    fetchLow,
    preload: preloadLink,
    tabs,
    online: () => navigator.onLine,
    whenOnline: (then) => window.addEventListener('online', () => then(), { once: true }),
    afterStart: whenFirstQuiet,
  })
}
