import { readonly, shallowRef } from 'vue'

// Under a slow link every picture of the first screen takes bandwidth from the replies the screen
// waits for. Such pictures wait until the requests in flight have all been answered, the first time
// that happens, or until FALLBACK_MS have passed.
const FALLBACK_MS = 4000

const allowed = shallowRef(false)
let inFlight = 0
let fallback: ReturnType<typeof setTimeout> | undefined

/** Whether the first screen's pictures may load now; reactive. */
export const picturesAllowed = readonly(allowed)

/** The picture's address once pictures may load, nothing before: for `<img :src>`. */
export function afterStartup(src: string): string | undefined {
  return allowed.value ? src : undefined
}

// The replies' screen is drawn first; the pictures' own redraw comes after that frame.
function afterNextFrame(then: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(then, 0))
  else setTimeout(then, 20)
}

function allow(): void {
  allowed.value = true
  clearTimeout(fallback)
}

/**
 * Counts a request while it is in flight. When none is left the check waits a task, so that the
 * requests a reply's handler issues at once (the next link of a chain) count before it looks.
 */
export function countRequest<T>(reply: Promise<T>): Promise<T> {
  if (allowed.value) return reply
  inFlight++
  fallback ??= setTimeout(allow, FALLBACK_MS)
  const settled = () => {
    inFlight--
    if (inFlight === 0) setTimeout(() => inFlight === 0 && afterNextFrame(allow), 0)
  }
  reply.then(settled, settled)
  return reply
}
