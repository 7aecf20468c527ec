import type { Directive } from 'vue'

const watching = new WeakMap<HTMLElement, () => void>()

/**
 * `v-shown-slide-only` on a kit carousel (`van-swipe`): the slides out of view are inert, so Tab and
 * a screen reader meet the slide the teacher sees and not the ones beside it.
 */
export const vShownSlideOnly: Directive<HTMLElement> = {
  mounted(el) {
    const seen = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) (entry.target as HTMLElement).inert = entry.intersectionRatio < 0.5
      },
      { root: el, threshold: [0, 0.5, 1] },
    )
    const observed = new WeakSet<Element>()
    const follow = () => {
      for (const slide of el.querySelectorAll('.van-swipe-item')) {
        if (observed.has(slide)) continue
        observed.add(slide)
        seen.observe(slide)
      }
    }
    // Slides come with the replies, after the carousel itself.
    const added = new MutationObserver(follow)
    added.observe(el, { childList: true, subtree: true })
    follow()
    watching.set(el, () => {
      added.disconnect()
      seen.disconnect()
    })
  },
  unmounted(el) {
    watching.get(el)?.()
    watching.delete(el)
  },
}
