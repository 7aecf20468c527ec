/*
 * Tests useBreakpoint on a fake matchMedia that answers from one shared width. Resizing changes
 * that width and calls the listeners kept for each query, which shows both that the refs follow
 * and that stopping the scope removes the listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useBreakpoint } from './useBreakpoint'

/** A window whose width the test sets, with the listeners matchMedia would call. */
function fakeWindow(width: number) {
  const lists: { query: string; listeners: Set<(e: { matches: boolean }) => void> }[] = []
  // A query without a min-width in px gives NaN, and the comparison is then false.
  const matches = (query: string) => width >= Number(/min-width: (\d+)px/.exec(query)?.[1])
  vi.stubGlobal('matchMedia', (query: string) => {
    const list = { query, listeners: new Set<(e: { matches: boolean }) => void>() }
    lists.push(list)
    return {
      get matches() {
        return matches(query)
      },
      addEventListener: (_: string, f: (e: { matches: boolean }) => void) => list.listeners.add(f),
      removeEventListener: (_: string, f: (e: { matches: boolean }) => void) => list.listeners.delete(f),
    }
  })
  return {
    lists,
    resize(to: number) {
      width = to
      // Calls the listeners on each resize, even when the answer is unchanged; a browser fires
      // only on a change.
      for (const list of lists) for (const f of list.listeners) f({ matches: matches(list.query) })
    },
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('useBreakpoint', () => {
  it('follows the window across its breakpoint and lets go of it with its scope', () => {
    const window = fakeWindow(375)
    const scope = effectScope()
    const [tablet, desk] = scope.run(() => [useBreakpoint('tablet'), useBreakpoint('desk')])!
    expect([tablet.value, desk.value]).toEqual([false, false])
    // 800 px lies between the two breakpoints, so only tablet turns true; 1024 px satisfies both.
    window.resize(800)
    expect([tablet.value, desk.value]).toEqual([true, false])
    window.resize(1024)
    expect([tablet.value, desk.value]).toEqual([true, true])
    scope.stop()
    expect(window.lists.every((list) => list.listeners.size === 0)).toBe(true)
    window.resize(375)
    // 375 px is below the breakpoint, yet the ref keeps its last value because no listener is left
    // to update it.
    expect(tablet.value).toBe(true)
  })

  it('is the phone where there is no window to ask', () => {
    vi.stubGlobal('matchMedia', undefined)
    const scope = effectScope()
    expect(scope.run(() => useBreakpoint('tablet').value)).toBe(false)
    scope.stop()
  })
})
