import type { Directive } from 'vue'

function onKey(event: KeyboardEvent): void {
  if (event.target !== event.currentTarget || event.repeat) return
  if (event.key !== 'Enter' && event.key !== ' ') return
  // Space would scroll the page; Enter and Space both press, as on a button.
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

const OWN = 'data-press'

// A component's root that is a control already presses by itself: a second press would double it.
const NATIVE = 'button, a[href], input, select, textarea, summary'

function apply(el: HTMLElement, on: boolean): void {
  if (el.matches(NATIVE)) return
  const was = el.hasAttribute(OWN)
  if (on === was) return
  if (on) {
    el.setAttribute(OWN, '')
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.addEventListener('keydown', onKey)
  } else {
    el.removeAttribute(OWN)
    el.removeAttribute('tabindex')
    el.removeEventListener('keydown', onKey)
  }
}

/**
 * `v-press` on a tappable block that is not a native button: keyboards and switches reach it (it
 * joins the tab order, as a button unless it names another role) and Enter or Space press it.
 * `v-press="false"` while the block does not react to taps.
 */
export const vPress: Directive<HTMLElement, boolean | undefined> = {
  mounted: (el, binding) => apply(el, binding.value !== false),
  updated: (el, binding) => apply(el, binding.value !== false),
  unmounted: (el) => el.removeEventListener('keydown', onKey),
}
