import type { Directive } from 'vue'

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
].join(',')

/** The elements inside `root` that Tab visits, in order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert]') && (el.checkVisibility?.() ?? true),
  )
}

// Said aloud whatever is open: a toast over a dialog is still read.
const keepsLive = (el: Element) => el.matches('[aria-live], [role="status"], .van-toast, script, style')

export interface ModalOptions {
  /**
   * Called on Escape (and by the host's own close): the host hides the pop-up. None for a wait the
   * teacher cannot end (a loading cover): Escape does nothing there.
   */
  close?: () => void
  /** A dialog keeps Tab inside and makes the page behind inert; a drop-down does neither. */
  modal?: boolean
  /** What gets the focus back on closing, when it was known before the pop-up was drawn. */
  opener?: HTMLElement | null
  /** What takes the focus on opening; the first control inside by default. */
  initial?: (root: HTMLElement) => HTMLElement | null | undefined
}

// What had the focus last: opening a pop-up may take it from its opener (a button disabled while
// the work it started runs), and the focus must still go back there.
let lastFocused: HTMLElement | null = null
if (typeof document !== 'undefined')
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target
  })

/**
 * What a pop-up opened now goes back to on closing: what has the focus, or the control the opening
 * disabled.
 */
export function openerNow(): HTMLElement | null {
  const active = document.activeElement
  if (active instanceof HTMLElement && active !== document.body) return active
  const disabled = lastFocused instanceof HTMLButtonElement && lastFocused.disabled
  return disabled && lastFocused?.isConnected ? lastFocused : null
}

// The openers of the pop-ups closed: a dialog that follows another (a question after a progress)
// is opened from inside the one closing, and goes back to where that one came from.
const openers = new WeakMap<Element, HTMLElement | null>()

function throughClosed(opener: HTMLElement | null): HTMLElement | null {
  for (let at: Element | null = opener; at; at = at.parentElement)
    if (openers.has(at)) return throughClosed(openers.get(at) ?? null)
  return opener
}

/**
 * Holds the focus for a pop-up while it is open: the focus moves in, Escape closes it, a dialog
 * keeps Tab inside and the page behind it inert, and on closing the focus goes back to what had
 * it before (the opener). Returns the release, to be called once the pop-up closes.
 */
export function holdFocus(root: HTMLElement, options: ModalOptions): () => void {
  // open again: what is opened from inside it now comes back to it
  openers.delete(root)
  const opener = throughClosed(options.opener ?? openerNow())
  // where the focus goes when the opener is gone by the closing: its page's title
  const page = opener?.closest('[data-route]') ?? root.closest('[data-route]')
  const madeInert: HTMLElement[] = []
  if (options.modal !== false) {
    for (let at: HTMLElement | null = root; at && at !== document.body; at = at.parentElement) {
      for (const sibling of at.parentElement?.children ?? []) {
        if (sibling === at || !(sibling instanceof HTMLElement) || sibling.hasAttribute('inert')) continue
        if (keepsLive(sibling)) continue
        sibling.setAttribute('inert', '')
        madeInert.push(sibling)
      }
    }
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault()
      event.stopPropagation()
      options.close?.()
      return
    }
    if (event.key !== 'Tab' || options.modal === false) return
    const stops = tabStops(root)
    if (stops.length === 0) return void event.preventDefault()
    const first = stops[0]
    const last = stops[stops.length - 1]
    const active = document.activeElement
    if (event.shiftKey && (active === first || !root.contains(active))) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (active === last || !root.contains(active))) {
      event.preventDefault()
      first.focus()
    }
  }
  root.addEventListener('keydown', onKey)
  const target = options.initial?.(root) ?? tabStops(root)[0] ?? root
  if (target === root && !root.hasAttribute('tabindex')) root.tabIndex = -1
  target.focus({ preventScroll: false })
  return () => {
    openers.set(root, opener)
    root.removeEventListener('keydown', onKey)
    for (const el of madeInert) el.removeAttribute('inert')
    // Back to the opener, unless the focus has been taken elsewhere meanwhile (a new page); to its
    // page's title when the opener is gone (a row the dialog's change took away).
    const active = document.activeElement
    const lost = !active || active === document.body || root.contains(active)
    if (!lost) return
    const back = opener?.isConnected ? opener : page?.querySelector<HTMLElement>('h1[tabindex]')
    back?.focus({ preventScroll: true })
  }
}

/** For a list to choose from: the focus goes to the row chosen now. */
export const chosenRow = (root: HTMLElement): HTMLElement | null =>
  root.querySelector<HTMLElement>('[aria-selected="true"], [aria-checked="true"]')

export interface ModalBinding extends ModalOptions {
  open: boolean
}

const held = new WeakMap<HTMLElement, () => void>()

function sync(el: HTMLElement, binding: ModalBinding): void {
  const release = held.get(el)
  if (binding.open && !release) {
    // The pop-up's own display changes in the same update: focus it once it is drawn.
    held.set(el, () => undefined)
    requestAnimationFrame(() => {
      if (held.get(el) === undefined) return
      held.set(el, holdFocus(el, binding))
    })
  } else if (!binding.open && release) {
    held.delete(el)
    release()
  }
}

/**
 * `v-modal="{ open, close }"` on a dialog or pop-up: the focus management of `holdFocus` while
 * `open` is true (or while the element is in the page, for one drawn only while open).
 */
export const vModal: Directive<HTMLElement, ModalBinding> = {
  mounted: (el, binding) => sync(el, binding.value),
  updated: (el, binding) => sync(el, binding.value),
  beforeUnmount: (el, binding) => sync(el, { ...binding.value, open: false }),
}
