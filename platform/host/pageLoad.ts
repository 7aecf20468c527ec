import { computed, reactive, readonly, ref, type ComputedRef, type Ref } from 'vue'

/** How a request of the page ended (see `ReplyWatcher` in common/request.ts). */
export type Outcome = 'fresh' | 'kept' | 'refused' | 'failed'

/**
 * Where the page is with its first load: its load step's requests and the chains they start.
 * `loading` until they have all ended, then `ready`, or `failed` when one of them brought nothing.
 */
export type LoadPhase = 'loading' | 'ready' | 'failed'

/** Why a load failed: no reply and none kept (`unreachable`), or the service refused a request. */
export type LoadFailure = '' | 'unreachable' | 'refused'

/** Where the requests of a page come from: its screen's logic, or the drawing from the kept replies. */
export type Source = 'live' | 'preview'

export interface PageLoad {
  readonly phase: Readonly<Ref<LoadPhase>>
  readonly failure: Readonly<Ref<LoadFailure>>
  /**
   * When the oldest kept reply the page shows was fetched (ms since 1970), NaN when that is not
   * known, undefined while everything on the page is fresh.
   */
  readonly keptSince: ComputedRef<number | undefined>
  /** The screen's load step begins (its requests are the load's, and those their replies start). */
  begin(): void
  /** A request leaves; the returned function is told how it ended. */
  sent(endpoint: string, source: Source): (outcome: Outcome, fetchedAt?: number) => void
  /** The live logic's state has replaced the drawing from the kept replies: its figures are gone. */
  previewReplaced(): void
  /** The page starts over: its screen is made anew. */
  reset(): void
}

/**
 * The record a page keeps of its requests. A kept reply marks the page from the moment it is drawn
 * until a fresh reply of the same endpoint replaces it (screens keep one reply per endpoint);
 * the drawing from the kept replies is replaced whole once the live logic's requests have ended.
 */
export function createPageLoad(
  schedule: (then: () => void) => void = (then) => setTimeout(then, 0),
): PageLoad {
  const phase = ref<LoadPhase>('loading')
  const failure = ref<LoadFailure>('')
  const kept = reactive(new Map<string, { at: number; source: Source }>())
  let pending = 0
  let loading = false
  let round = 0

  function settleSoon(): void {
    const mine = round
    // the continuation of the last reply may still send a request: look once it has run
    schedule(() => {
      if (mine !== round || !loading || pending > 0) return
      loading = false
      phase.value = failure.value ? 'failed' : 'ready'
    })
  }

  return {
    phase: readonly(phase),
    failure: readonly(failure),
    keptSince: computed(() => {
      if (kept.size === 0) return undefined
      let oldest = Infinity
      for (const { at } of kept.values()) oldest = Number.isNaN(at) || at < oldest ? at : oldest
      return oldest
    }),
    begin() {
      loading = true
      phase.value = 'loading'
      settleSoon()
    },
    sent(endpoint, source) {
      const mine = round
      const counted = loading && source === 'live'
      if (counted) pending++
      let ended = false
      return (outcome, fetchedAt) => {
        if (ended || mine !== round) return
        ended = true
        if (outcome === 'kept') kept.set(endpoint, { at: fetchedAt ?? NaN, source })
        else if (outcome === 'fresh' && source === 'live') kept.delete(endpoint)
        if (!counted) return
        pending--
        if (outcome === 'failed') failure.value = 'unreachable'
        else if (outcome === 'refused' && !failure.value) failure.value = 'refused'
        if (pending === 0) settleSoon()
      }
    },
    previewReplaced() {
      for (const [endpoint, { source }] of [...kept]) if (source === 'preview') kept.delete(endpoint)
    },
    reset() {
      round++
      pending = 0
      loading = false
      phase.value = 'loading'
      failure.value = ''
      kept.clear()
    },
  }
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** How old a kept reply is, as the page's note says it. */
export function ageText(fetchedAt: number, now: number): string {
  if (Number.isNaN(fetchedAt)) return '之前的数据'
  const age = Math.max(0, now - fetchedAt)
  if (age < MINUTE) return '刚刚的数据'
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前的数据`
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前的数据`
  return `${Math.floor(age / DAY)}天前的数据`
}
