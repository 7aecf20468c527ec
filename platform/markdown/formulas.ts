import { typeset, whenMathReady, mathReady } from './math'
import { mayWork, schedule, spend, typeset as countTypeset } from './slices'

/** Longest formula source typeset; KaTeX takes about 4 ms per thousand characters, all in one go. */
export const MAX_FORMULA_LENGTH = 2500
/** Deepest nesting of groups typeset; KaTeX's time and stack grow fast with it. */
export const MAX_FORMULA_DEPTH = 60
/** The note after the source of a formula too large to typeset. */
export const TOO_LARGE_NOTE = '（公式过长，以原文显示）'

// A slice always has room for a few formulas, so that a short answer is typeset at once even
// when KaTeX's first run is slow.
const AT_LEAST = 4
// Formulas this far (in heights of their scrolling box) above or below it count as near.
const NEAR = '100% 0px'

interface Formula {
  source: string
  display: boolean
  scroller: Element | null
}

const formulas = new WeakMap<Element, Formula>()
let waiting: Element[] = []
const near: Element[] = []

/** Whether a formula is too large to typeset without holding the screen. */
export function tooLarge(source: string): boolean {
  if (source.length > MAX_FORMULA_LENGTH) return true
  let depth = 0
  for (let i = 0; i < source.length; i++) {
    const c = source.charCodeAt(i)
    if (c === 0x5c)
      i++ // a backslash escapes the next character (\{ is no group)
    else if (c === 0x7b && ++depth > MAX_FORMULA_DEPTH) return true
    else if (c === 0x7d) depth--
  }
  return false
}

/** Where a view's formulas are: the box that scrolls them; `soon` for those it draws first. */
export interface Place {
  scroller: Element | null
  soon: boolean
}

/**
 * Takes a formula drawn as its source in `element` and has it typeset: when it is drawn soon (a
 * short text, or the start of a long one), at once while the current slice has time and otherwise in
 * the next slices; the rest of a long text when it comes near what its scrolling box shows.
 * A formula too large is left as its source with a short note; one KaTeX fails on is left as its
 * source.
 */
export function present(element: HTMLElement, source: string, display: boolean, place: Place): void {
  if (tooLarge(source)) {
    element.classList.add('md-math--source')
    const note = document.createElement('span')
    note.className = 'md-math-note'
    note.textContent = TOO_LARGE_NOTE
    element.append(note)
    return
  }
  formulas.set(element, { source, display, scroller: place.scroller })
  if (!place.soon) return watch(element)
  if (!mathReady()) {
    if (waiting.push(element) === 1)
      void whenMathReady().then(() => {
        const now = waiting
        waiting = []
        for (const formula of now) later(formula)
      })
    return
  }
  later(element)
}

// Formulas of short texts that did not fit into their slice: typeset in the next slices, near or not.
const soon: Element[] = []

function later(element: Element): void {
  if (!formulas.has(element)) return
  if (mayWork(AT_LEAST)) return draw(element)
  if (soon.push(element) === 1) schedule(typesetSoon, true)
}

const typesetSoon = (): boolean => {
  while (soon.length > 0 && mayWork(AT_LEAST)) draw(soon.shift()!)
  return soon.length === 0
}

function draw(element: Element): void {
  const formula = formulas.get(element)
  if (!formula) return
  formulas.delete(element)
  countTypeset()
  const markup = typeset(formula.source, formula.display)
  if (markup === null) return void element.classList.add('md-math--source')
  element.innerHTML = markup
  spend(Math.ceil(markup.length / MARKUP_PER_ELEMENT))
}

// KaTeX's markup holds an element for about every 40 characters.
const MARKUP_PER_ELEMENT = 40

// One observer per scrolling box, held no longer than the box: a closed page takes its own along.
const observers = new WeakMap<Element, IntersectionObserver>()
let viewportObserver: IntersectionObserver | undefined

function observerOf(root: Element | null): IntersectionObserver | undefined {
  return root ? observers.get(root) : viewportObserver
}

/** The nearest box that scrolls vertically: near means near what it shows. */
export function scrollBoxOf(element: Element): Element | null {
  for (let box = element.parentElement; box; box = box.parentElement) {
    const overflow = getComputedStyle(box).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return box
  }
  return null
}

// A formula in a line of a long paragraph is watched through its line: a tenth of the targets.
const lines = new WeakMap<Element, Element[]>()

function watch(element: Element): void {
  if (typeof IntersectionObserver === 'undefined') return void toNear([element])
  const root = formulas.get(element)?.scroller ?? null
  const line = element.parentElement?.closest('.md-line')
  let target = element
  if (line) {
    const members = lines.get(line)
    if (members) return void members.push(element)
    lines.set(line, [element])
    target = line
  }
  let observer = observerOf(root)
  if (!observer) {
    observer = new IntersectionObserver(
      (entries, self) => {
        const come = entries.filter((entry) => entry.isIntersecting)
        for (const entry of come) self.unobserve(entry.target)
        // What is in view first, then the nearest: a long scroll brings three screens' worth near.
        come.sort((a, b) => distance(a) - distance(b))
        toNear(come.flatMap((entry) => lines.get(entry.target) ?? [entry.target]))
      },
      { root, rootMargin: NEAR },
    )
    if (root) observers.set(root, observer)
    else viewportObserver = observer
  }
  observer.observe(target)
}

/** How far a watched element is from what its box shows: 0 when in view. */
function distance(entry: IntersectionObserverEntry): number {
  const near = entry.rootBounds
  const rect = entry.boundingClientRect
  if (!near || !rect) return 0
  // The bounds reach one height of the box above and below it (NEAR).
  const height = (near.bottom - near.top) / 3
  return Math.max(0, near.top + height - rect.bottom, rect.top - (near.bottom - height))
}

function toNear(elements: Element[]): void {
  if (elements.length === 0) return
  const wasEmpty = near.length === 0
  // What came near last is where the reader is now: it goes before what came near earlier.
  near.unshift(...elements)
  // What comes into view goes before the drawing of what is still far off.
  if (wasEmpty) schedule(typesetNear, true)
}

const typesetNear = (): boolean => {
  while (near.length > 0 && mayWork(AT_LEAST)) draw(near.shift()!)
  return near.length === 0
}

/** Stops watching the formulas of a view that is gone or redrawn. */
export function forget(elements: Iterable<Element>): void {
  for (const element of elements) {
    const formula = formulas.get(element)
    if (!formula) continue
    formulas.delete(element)
    const line = element.parentElement?.closest('.md-line')
    observerOf(formula.scroller)?.unobserve(line ?? element)
  }
}
