import type { MyRequest, RequestOptions } from './request'

/** How one request of a batch ended: its data, the service's refusal, or no reply at all. */
export type Outcome<T> = { kind: 'done'; data: T } | { kind: 'refused'; message: string } | { kind: 'failed' }

/**
 * Sends one request of a batch and always settles: a refusal is handed back with its message
 * instead of being shown, so the batch can go on and report it; no reply still toasts "请求失败".
 */
export function attempt<T>(request: MyRequest, options: RequestOptions): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    request<T>({ ...options, onRefused: (message) => resolve({ kind: 'refused', message }) }).then(
      (data) => resolve({ kind: 'done', data }),
      () => resolve({ kind: 'failed' }),
    )
  })
}

/** A stop that a batch checks before each item it starts. */
export interface Stopper {
  readonly stopped: boolean
  stop(): void
}

export function createStopper(): Stopper {
  let stopped = false
  return {
    get stopped() {
      return stopped
    },
    stop() {
      stopped = true
    },
  }
}

/**
 * Works through `items` in their order with at most `limit` under way at once. Once `stopper` is
 * stopped no further item starts; those under way finish. With `firstAlone` the first item runs by
 * itself before the others start, so that a batch cut off from the service fails once, not four
 * times. Resolves with the number of items started, once each of them has finished.
 */
export async function eachAtMost<T>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<unknown>,
  stopper: Pick<Stopper, 'stopped'>,
  options: { firstAlone?: boolean } = {},
): Promise<number> {
  let next = 0
  const lane = async (): Promise<void> => {
    while (next < items.length && !stopper.stopped) {
      const index = next++
      await work(items[index], index)
    }
  }
  if (options.firstAlone && items.length > 0 && !stopper.stopped) await work(items[next++], 0)
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length - next)) }, lane))
  return next
}
