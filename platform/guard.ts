const HANDLED = Symbol.for('quorvel.handled')

/** Marks a failure the user has already been told about (a toast showed it). */
export function markHandled<E extends object>(error: E): E {
  Object.defineProperty(error, HANDLED, { value: true })
  return error
}

export function isHandled(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as Record<symbol, unknown>)[HANDLED] === true
}

function report(error: unknown): void {
  if (isHandled(error)) return
  // A real fault in a screen: keep it visible to developers.
  console.error(error)
}

/** For the app's error handler: what a toast already told the user stays out of the console. */
export function reportError(error: unknown): void {
  report(error)
}

/**
 * Runs a load step or a handler. A refused request never settles and a failed one rejects
 * with a handled error: neither reaches the console nor becomes an unhandled rejection.
 * The caller gets a promise that never rejects, so Vue's own handler has nothing to log.
 */
export function guard<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R | undefined {
  return (...args: A) => {
    try {
      const result = fn(...args)
      if (result instanceof Promise) {
        return result.catch((error: unknown) => {
          report(error)
          return undefined
        }) as R
      }
      return result
    } catch (error) {
      report(error)
      return undefined
    }
  }
}

let installed = false

/** Backstop for chains a screen started without returning them to its caller. */
export function installRejectionGuard(target: Window = window): void {
  if (installed) return
  installed = true
  target.addEventListener('unhandledrejection', (event) => {
    if (isHandled(event.reason)) event.preventDefault()
  })
}
