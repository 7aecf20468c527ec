import { getCurrentScope, watch } from 'vue'
import { followArrivals, isArrivals } from './arrivals'
import type { ScreenContext, ScreenLogic } from './screenContext'
import type { RouteQuery } from '../platform/query'

const copyOf = (value: unknown): unknown =>
  value === undefined ? undefined : JSON.parse(JSON.stringify(value))

/**
 * Runs a screen's logic twice: `live` against the service, as always, and `preview` against a
 * context that answers from the kept replies alone. The page draws the preview's state; every field
 * the live logic writes is copied over it and stays the live one's from then on, and once all the
 * live requests have ended the whole live state is. The handlers are the live logic's: one called
 * before then waits for it (under the page's loading indicator), so that a tap on what the kept
 * replies drew acts on what the live logic knows, never on a field it has not filled yet (a card
 * tapped before the class has come would open an exercise of no class). For screens whose views
 * only read their state.
 */
export function runWithPreview<T extends ScreenLogic>(
  create: (ctx: ScreenContext) => T,
  ctx: ScreenContext,
  previewCtx: ScreenContext,
  query: RouteQuery,
  guardOf: (logic: T) => T,
  /** told once the whole live state is shown */
  onLiveWhole?: () => void,
): { shown: T; live: T; preview: T; previewLoaded: Promise<unknown> } {
  let pending = 0
  let settledAll = false
  let allTaken = () => {}
  const liveTaken = new Promise<void>((resolve) => (allTaken = resolve))
  const liveCtx: ScreenContext = {
    ...ctx,
    request: (options) => {
      pending++
      let ended = false
      return ctx.request({
        ...options,
        onSettled: (taken) => {
          options.onSettled?.(taken)
          if (ended) return
          ended = true
          pending--
          // the continuation of the last reply may still issue a request: look once it has run
          if (pending === 0) setTimeout(takeAll, 0)
        },
      })
    },
  }
  const live = create(liveCtx)
  const preview = create(previewCtx)
  const liveState = live.state as Record<string, unknown>
  const shownState = preview.state as Record<string, unknown>

  // Watchers made later (a field's first taking) belong to the page too, and end with it.
  const scope = getCurrentScope()
  const taken = new Set<string>()
  let copying = false
  const take = (key: string) => {
    const first = !taken.has(key)
    taken.add(key)
    copying = true
    try {
      shownState[key] = copyOf(liveState[key])
    } finally {
      copying = false
    }
    // From now on a kept reply that comes in late never overwrites what the live logic has
    // written. Not watched before: going through the kept replies as they are drawn would cost
    // the first frame a walk through each of them.
    if (first) {
      const guard = () =>
        watch(
          () => shownState[key],
          () => {
            if (!copying) take(key)
          },
          { deep: true, flush: 'sync' },
        )
      if (scope) scope.run(guard)
      else guard()
    }
  }
  function takeAll(): void {
    if (settledAll || pending > 0) return
    settledAll = true
    for (const key of Object.keys(liveState)) take(key)
    allTaken()
    onLiveWhole?.()
  }
  for (const key of Object.keys(liveState)) {
    watch(
      () => liveState[key],
      () => take(key),
      { deep: true, flush: 'sync' },
    )
  }

  const guardedLive = guardOf(live)
  const guardedPreview = guardOf(preview)
  // the live requests leave first; the kept ones are read meanwhile
  guardedLive.onLoad?.(query)
  const previewLoaded = Promise.resolve(guardedPreview.onLoad?.(query))

  const shown = { ...guardedLive } as Record<string, unknown>
  for (const [name, value] of Object.entries(guardedLive)) {
    if (typeof value !== 'function' || name === 'onLoad' || name === 'onUnload') continue
    const handler = value as (...args: unknown[]) => unknown
    shown[name] = (...args: unknown[]) => {
      if (settledAll) return handler(...args)
      ctx.ui.showLoading('加载中')
      return liveTaken.then(() => {
        ctx.ui.hideLoading()
        return handler(...args)
      })
    }
  }
  const liveFields = live as Record<string, unknown>
  for (const [name, value] of Object.entries(preview)) {
    if (typeof value === 'function') continue
    // what has arrived is the live logic's once it has moved, the kept replies' until then
    const own = liveFields[name]
    shown[name] = isArrivals(value) && isArrivals(own) ? followArrivals(own, value) : value
  }
  return { shown: shown as T, live, preview, previewLoaded }
}
