import { computed, nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { afterPaint } from '../frame'
import { printing } from '../host/display'

export interface GrowingOptions {
  /** Rows drawn at once. */
  first?: number
  /** Rows added each time the end of the drawn rows comes near the view. */
  step?: number
  /**
   * Rows drawn in the first frame of a list, when fewer than `first`: enough to fill the view,
   * the rest of `first` right after that frame is on the screen.
   */
  atOnce?: number
  /**
   * A new list keeps as many rows drawn as the one it replaces, rather than starting from its top:
   * for a list that fresher replies of the same replace (kept figures, then the service's), so
   * that the place the teacher has scrolled to holds.
   */
  keepDrawn?: boolean
}

function scrollBox(el: Element): Element | null {
  for (let box = el.parentElement; box; box = box.parentElement) {
    const overflow = getComputedStyle(box).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return box
  }
  return null
}

/**
 * A long list drawn from its top: the first rows at once, more as the teacher scrolls towards the
 * end, so a reply of thousands of rows is answered at once. The view puts an element under the
 * rows it draws and binds it to `sentinel`; when it comes near the view, more rows are drawn.
 * Printed, the list is drawn whole.
 */
export function useGrowing<T>(items: () => readonly T[], options: GrowingOptions = {}) {
  const first = options.first ?? 50
  const step = options.step ?? 50
  const atOnce = Math.min(options.atOnce ?? first, first)
  const limit = ref(atOnce)
  const sentinel: Ref<Element | null> = ref(null)
  // Paper takes the whole list.
  const shown = computed(() => {
    const all = items()
    return all.length <= limit.value || printing.value ? all : all.slice(0, limit.value)
  })
  const more = computed(() => items().length > limit.value && !printing.value)
  let observer: IntersectionObserver | undefined

  // Set up after the frame that shows the first rows: finding the box the list scrolls in reads
  // styles, which would make the browser work them out before those rows are drawn.
  let stopWatching = () => {}
  function watchEnd(el: Element | null): void {
    observer?.disconnect()
    observer = undefined
    stopWatching()
    if (!el || typeof IntersectionObserver === 'undefined') return
    stopWatching = afterPaint(() => {
      if (sentinel.value !== el) return
      observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) void grow()
        },
        // Measured against the box the list scrolls in (a drop-down, the page), not the window.
        { root: scrollBox(el), rootMargin: '800px 0px' },
      )
      observer.observe(el)
    })
  }

  async function grow(): Promise<void> {
    limit.value += step
    await nextTick()
    // Observed anew: still in view after growing, it is reported again and more rows follow.
    const el = sentinel.value
    if (el && observer) {
      observer.unobserve(el)
      observer.observe(el)
    }
  }

  let stopFilling = () => {}
  function fillSoon(): void {
    stopFilling()
    if (atOnce >= first || items().length <= atOnce) return
    stopFilling = afterPaint(() => (limit.value = Math.max(limit.value, first)))
  }

  watch(sentinel, watchEnd)
  // A new reply starts from its top again, unless the rows drawn stay.
  watch(items, () => {
    if (!options.keepDrawn) limit.value = atOnce
    fillSoon()
  })
  fillSoon()
  onBeforeUnmount(() => {
    observer?.disconnect()
    stopWatching()
    stopFilling()
  })

  return { shown, more, sentinel, grow }
}
