/** How often an app that stays open looks for a new version. */
export const CHECK_EVERY_MS = 60 * 60 * 1000
/** Coming back to the foreground looks again, unless it looked this recently. */
export const FOREGROUND_GAP_MS = 60 * 1000

/**
 * Looks for a new version every `every` ms and each time the app comes back to the foreground
 * (at most once per `gap`), one look at a time: an installed app is kept open for days.
 * Returns how to stop.
 */
export function scheduleUpdateChecks(
  check: () => Promise<unknown>,
  {
    onForeground,
    every = CHECK_EVERY_MS,
    gap = FOREGROUND_GAP_MS,
    now = Date.now,
  }: {
    /** calls its argument each time the app comes back to the foreground; returns how to stop */
    onForeground: (listener: () => void) => () => void
    every?: number
    gap?: number
    now?: () => number
  },
): () => void {
  // the registration has just looked
  let last = now()
  let looking = false
  const look = () => {
    if (looking) return
    looking = true
    last = now()
    check()
      .catch(() => undefined)
      .finally(() => (looking = false))
  }
  const timer = setInterval(look, every)
  const stopForeground = onForeground(() => {
    if (now() - last >= gap) look()
  })
  return () => {
    clearInterval(timer)
    stopForeground()
  }
}
