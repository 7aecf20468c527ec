// Under a slow link every picture of the first screen takes bandwidth from the replies the screen
// waits for. Such pictures wait until the requests in flight have all been answered, the first time
// that happens, or until FALLBACK_MS have passed. Free of the view kit: start-up's first requests
// are counted before the rest of the code has arrived.
import { afterPaint } from './frame'

const FALLBACK_MS = 4000

let quiet = false
let inFlight = 0
let fallback: ReturnType<typeof setTimeout> | undefined
const waiting: (() => void)[] = []

function becomeQuiet(): void {
  if (quiet) return
  quiet = true
  clearTimeout(fallback)
  for (const then of waiting.splice(0)) then()
}

/** Runs `then` once the first requests have all been answered (at once if they have). */
export function whenFirstQuiet(then: () => void): void {
  if (quiet) then()
  else waiting.push(then)
}

/**
 * Counts a request while it is in flight. When none is left the check waits a task, so that the
 * requests a reply's handler issues at once (the next link of a chain) count before it looks.
 */
export function countRequest<T>(reply: Promise<T>): Promise<T> {
  if (quiet) return reply
  inFlight++
  fallback ??= setTimeout(becomeQuiet, FALLBACK_MS)
  const settled = () => {
    inFlight--
    // the replies' screen is drawn first; the pictures' own redraw comes after that frame
    if (inFlight === 0) setTimeout(() => inFlight === 0 && afterPaint(becomeQuiet), 0)
  }
  reply.then(settled, settled)
  return reply
}
