/** An index moved around a ring of `count`. */
export function wrapIndex(index: number, count: number): number {
  return count > 0 ? ((index % count) + count) % count : 0
}

export interface WindowSlide {
  /** The slide's index in the whole list. */
  index: number
  /** Its place beside the shown one: -1 before, 0 shown, 1 after. */
  offset: -1 | 0 | 1
}

/**
 * The slides kept in the page: the shown one and, when there are more, its neighbours on either
 * side, wrapping around. Never more than three, whatever the length.
 */
export function slideWindow(active: number, count: number): WindowSlide[] {
  if (count <= 0) return []
  const shown = wrapIndex(active, count)
  if (count === 1) return [{ index: shown, offset: 0 }]
  return [
    { index: wrapIndex(shown - 1, count), offset: -1 },
    { index: shown, offset: 0 },
    { index: wrapIndex(shown + 1, count), offset: 1 },
  ]
}

/** The indices whose dots show: all of them, or `max` around the shown one. */
export function dotWindow(active: number, count: number, max: number): number[] {
  const size = Math.min(count, max)
  const first = Math.min(Math.max(active - Math.floor(size / 2), 0), count - size)
  return Array.from({ length: Math.max(size, 0) }, (_, i) => first + i)
}
