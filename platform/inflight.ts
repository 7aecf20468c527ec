// Under a slow link every picture of the first screen takes bandwidth from the replies the screen
// waits for. Such pictures wait until the requests in flight have all been answered, the first time
// that happens, or until FALLBACK_MS have passed since the first request or the first wait (a
// first screen that asks for nothing waits no longer than that). Free of the view kit: start-up's
// first requests are counted before the rest of the code has arrived.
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
  if (quiet) return then()
  waiting.push(then)
  fallback ??= setTimeout(becomeQuiet, FALLBACK_MS)
}

/**
 * Counts a request while it is in flight. When none is left the check waits a task, so that the
 * requests a reply's handler issues at once (the next link of a chain) count before it looks.
 */
export function countRequest<T>(reply: Promise<T>): Promise<T> {
  follow(reply)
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

// Every request of the app in flight, for the work that waits until the network is free.
let open = 0
const leaving = new Set<() => void>()
const idle: (() => void)[] = []

function follow<T>(reply: Promise<T>): void {
  open++
  for (const then of [...leaving]) then()
  const settled = () => {
    open--
    // the requests its handler sends at once count before anything goes on
    if (open === 0) setTimeout(() => open === 0 && idle.splice(0).forEach((then) => then()), 0)
  }
  reply.then(settled, settled)
}

/** How many of the app's requests are in flight. */
export const inFlightNow = (): number => open

/** Runs `then` once none of the app's requests is in flight (at once if none is). */
export function whenNoneInFlight(then: () => void): void {
  if (open === 0) then()
  else idle.push(then)
}

/** Hears every request the app sends, as it leaves; returns how to stop. */
export function onRequestLeaving(then: () => void): () => void {
  leaving.add(then)
  return () => leaving.delete(then)
}
