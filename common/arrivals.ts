import { reactive } from 'vue'
import type { Arrival } from '../platform/layout/arrival'
import type { MyRequest, RequestOptions } from './request'

export type { Arrival }

const ARRIVALS = Symbol('arrivals')

/**
 * Which parts of a screen have their figures. A part waits from the start until its reply is stored in
 * the state; while a later request for it is out it renews (the earlier reply still shows); a part whose
 * requests all ended with no reply has failed. The view binds each part to `Arrived`, which shows a
 * placeholder of the figure's size meanwhile; tests read `of`.
 */
export interface Arrivals<K extends string> {
  readonly [ARRIVALS]: true
  /** Each part's standing, reactive. */
  readonly of: Readonly<Record<K, Arrival>>
  /**
   * Sends the request that brings `part`'s figures; the part has arrived once `keep` has stored them.
   * The parts in `then` wait on this reply too (the next link of a chain): they fail if it brings none.
   */
  load<T>(part: K, options: RequestOptions, keep: (data: T) => void, then?: readonly K[]): Promise<T>
  /**
   * Sends a request that `parts` wait on (a link of a chain): they wait (or renew) while it is out, and
   * fail if it ends with no reply.
   */
  lead<T>(parts: readonly K[], options: RequestOptions): Promise<T>
  /** The parts have what they will get without a request of their own (a chain that stopped early). */
  arrive(...parts: K[]): void
}

export function createArrivals<K extends string>(request: MyRequest, parts: readonly K[]): Arrivals<K> {
  const of = reactive(Object.fromEntries(parts.map((part) => [part, 'loading']))) as Record<K, Arrival>
  const out = Object.fromEntries(parts.map((part) => [part, 0])) as Record<K, number>
  const had = new Set<K>()
  const gaveUp = new Set<K>()

  function update(part: K): void {
    const next: Arrival =
      out[part] > 0
        ? had.has(part)
          ? 'renewing'
          : 'loading'
        : had.has(part)
          ? 'ready'
          : gaveUp.has(part)
            ? 'failed'
            : 'loading'
    if (of[part] !== next) of[part] = next
  }

  function giveUp(parts: readonly K[]): void {
    for (const part of parts) {
      if (!had.has(part)) gaveUp.add(part)
      update(part)
    }
  }

  // A request ends once: with data (then `done`), or with none.
  function send<T>(
    part: K,
    options: RequestOptions,
    then: readonly K[],
  ): { reply: Promise<T>; done: () => void } {
    out[part]++
    update(part)
    let ended = false
    const end = (gotData: boolean) => {
      if (ended) return
      ended = true
      out[part]--
      if (gotData) had.add(part)
      else if (!had.has(part)) gaveUp.add(part)
      update(part)
    }
    const reply = request<T>({
      ...options,
      onSettled: (taken) => {
        options.onSettled?.(taken)
        // A reply with data settles once it is stored, so the part never shows arrived but empty.
        if (taken) return
        end(false)
        giveUp(then)
      },
    })
    return { reply, done: () => end(true) }
  }

  return {
    [ARRIVALS]: true,
    of,
    async load<T>(part: K, options: RequestOptions, keep: (data: T) => void, then: readonly K[] = []) {
      const { reply, done } = send<T>(part, options, then)
      const data = await reply
      keep(data)
      done()
      return data
    },
    lead<T>(waiting: readonly K[], options: RequestOptions): Promise<T> {
      for (const part of waiting) {
        out[part]++
        update(part)
      }
      return request<T>({
        ...options,
        onSettled: (taken) => {
          options.onSettled?.(taken)
          for (const part of waiting) out[part]--
          // the next link goes out from the caller's continuation, in the same task
          if (taken) for (const part of waiting) update(part)
          else giveUp(waiting)
        },
      })
    },
    arrive(...done: K[]): void {
      for (const part of done) {
        had.add(part)
        update(part)
      }
    },
  }
}

export function isArrivals(value: unknown): value is Arrivals<string> {
  return typeof value === 'object' && value !== null && ARRIVALS in value
}

/**
 * The parts as a page drawn first from kept replies shows them: a part stands as the live logic's
 * once that has moved past waiting, and as the kept replies' until then.
 */
export function followArrivals<K extends string>(live: Arrivals<K>, kept: Arrivals<K>): Arrivals<K> {
  const of = {} as Record<K, Arrival>
  for (const part of Object.keys(live.of) as K[]) {
    Object.defineProperty(of, part, {
      enumerable: true,
      get: () => (live.of[part] !== 'loading' ? live.of[part] : kept.of[part]),
    })
  }
  return { ...live, of }
}
