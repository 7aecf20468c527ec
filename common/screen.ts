import { inject, onUnmounted, type PropType, type Ref } from 'vue'
import { guard } from '../platform/guard'
import type { PageLoad } from '../platform/host/pageLoad'
import { PAGE_KEY } from '../platform/host/runtime'
import { runWithPreview } from './preview'
import type { ScreenContext, ScreenLogic } from './screenContext'

export type { ScreenContext, ScreenLogic, ShowReason, Ui } from './screenContext'

export type Guarded<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => R | undefined : T[K]
}

/**
 * The prop through which a screen's view hands its logic to a part of the view beside it:
 * `defineProps({ screen: screenProp<typeof createX>() })`.
 */
export function screenProp<C extends (ctx: ScreenContext) => object>() {
  return { type: Object as PropType<Guarded<ReturnType<C>>>, required: true as const }
}

/** Runs every handler of a logic object through the guard. */
export function guardHandlers<T extends object>(logic: T): Guarded<T> {
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(logic)) {
    out[name] = typeof value === 'function' ? guard(value as (...args: unknown[]) => unknown) : value
  }
  return out as Guarded<T>
}

function pageOrThrow() {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('a screen must be drawn inside the page host')
  return page
}

/** The context of the page that holds the calling component. */
export function useScreenContext(): ScreenContext {
  return pageOrThrow().context as ScreenContext
}

/**
 * Creates a screen's logic for the page being drawn, runs its load step once with the page's
 * parameters, and hooks up pull-down refresh and unload.
 */
export function useScreen<T extends ScreenLogic>(create: (ctx: ScreenContext) => T): Guarded<T> {
  const page = pageOrThrow()
  const previewCtx = page.preview as ScreenContext | undefined
  page.preview = undefined
  // the requests of the load step, and those their replies start, are the page's load
  page.load.begin()
  if (previewCtx) {
    const { shown, live, preview, previewLoaded } = runWithPreview(
      create,
      page.context as ScreenContext,
      previewCtx,
      page.entry.query,
      (logic) => guardHandlers(logic) as T,
      () => page.load.previewReplaced(),
    )
    const screen = shown as Guarded<T>
    // Kept replies answer within the task (their copy in local storage) and the page then draws
    // once, full; those that must come from IndexedDB are not waited for. Only the first screen
    // of a page holds: one made anew (a pull-down) is drawn at the top of a page already laid out.
    if (page.generation.value === 0) {
      page.held.value = true
      const release = () => {
        page.held.value = false
      }
      setTimeout(release, 0)
      void previewLoaded.then(release, release)
    }
    if (live.onPullDownRefresh) page.refreshHandler = () => screen.onPullDownRefresh?.()
    // Not through the handler that waits for the live load: a return to the page looks again at
    // once, and asks nothing before the live logic has what it looks again at.
    if (live.onShow) page.showHandler = guard(live.onShow)
    onUnmounted(() => {
      live.onUnload?.()
      preview.onUnload?.()
    })
    return screen
  }
  const logic = create(page.context as ScreenContext)
  const screen = guardHandlers(logic)
  if (logic.onPullDownRefresh) page.refreshHandler = () => screen.onPullDownRefresh?.()
  if (logic.onShow) page.showHandler = (reason) => screen.onShow?.(reason)
  onUnmounted(() => logic.onUnload?.())
  screen.onLoad?.(page.entry.query)
  return screen
}

/**
 * How the page's load went (`loading`, `ready`, `failed`), for a view that shows a figure only once
 * its reply is in, or an empty state only once the load is `ready`. See CONTRIBUTING.
 */
export function usePageLoad(): PageLoad {
  return pageOrThrow().load
}

/** Whether the page still holds back its first drawing (see `PageRuntime.held`). */
export function useFirstDrawHeld(): Readonly<Ref<boolean>> {
  return pageOrThrow().held
}

/** Creates the logic of a component a screen holds (a panel, a picker, an overlay). */
export function usePart<T extends object>(
  create: (ctx: ScreenContext) => T & { onUnload?(): void },
): Guarded<T> {
  const logic = create(useScreenContext())
  onUnmounted(() => logic.onUnload?.())
  return guardHandlers(logic)
}
