import { computed, nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'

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
 */
export function useGrowing<T>(items: () => readonly T[], options: GrowingOptions = {}) {
  const first = options.first ?? 50
  const step = options.step ?? 50
  const atOnce = Math.min(options.atOnce ?? first, first)
  const limit = ref(atOnce)
  const sentinel: Ref<Element | null> = ref(null)
  const shown = computed(() => {
    const all = items()
    return all.length <= limit.value ? all : all.slice(0, limit.value)
  })
  const more = computed(() => items().length > limit.value)
  let observer: IntersectionObserver | undefined

  // Set up after the frame that shows the first rows: finding the box the list scrolls in reads
  // styles, which would make the browser work them out before those rows are drawn.
  let pending: { frame?: number; timer?: ReturnType<typeof setTimeout> } = {}
  function stopPending(): void {
    if (pending.frame !== undefined) cancelAnimationFrame(pending.frame)
    clearTimeout(pending.timer)
    pending = {}
  }

  function watchEnd(el: Element | null): void {
    observer?.disconnect()
    observer = undefined
    stopPending()
    if (!el || typeof IntersectionObserver === 'undefined') return
    pending.frame = requestAnimationFrame(() => {
      pending.timer = setTimeout(() => {
        pending = {}
        if (sentinel.value !== el) return
        observer = new IntersectionObserver(
          (entries) => {
            if (entries.some((e) => e.isIntersecting)) void grow()
          },
          // Measured against the box the list scrolls in (a drop-down, the page), not the window.
          { root: scrollBox(el), rootMargin: '800px 0px' },
        )
        observer.observe(el)
      }, 0)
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

  // After the frame that shows the first rows: a timer task once that frame is painted.
  let frame: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  function stopFilling(): void {
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(timer)
    frame = timer = undefined
  }
  function fillSoon(): void {
    stopFilling()
    if (atOnce >= first || items().length <= atOnce) return
    frame = requestAnimationFrame(() => {
      frame = undefined
      timer = setTimeout(() => (limit.value = Math.max(limit.value, first)), 0)
    })
  }

  watch(sentinel, watchEnd)
  // A new reply starts from its top again.
  watch(items, () => {
    limit.value = atOnce
    fillSoon()
  })
  fillSoon()
  onBeforeUnmount(() => {
    observer?.disconnect()
    stopPending()
    stopFilling()
  })

  return { shown, more, sentinel, grow }
}
