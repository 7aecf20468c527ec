/*
 * Checks when `pictureWait` stops holding back what follows a picture: on `done`, or when its
 * time-out runs out. A ref stands for the picture's address, and a fake clock moves the time-out
 * by exact steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { pictureWait } from './picture'

describe('waiting for a picture that sets the height of what follows', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function watched(first: string | undefined) {
    const src = ref(first)
    const scope = effectScope()
    // `pictureWait` ties its watcher and its timer's clean-up to the scope, so stopping the scope
    // ends both.
    const wait = scope.run(() => pictureWait(() => src.value, 3000))!
    return { src, scope, ...wait }
  }

  it.each([
    // its load or error event
    ['it has come', (w: ReturnType<typeof watched>) => w.done(), 10],
    ['it has been on its way too long', () => {}, 3000],
  ])('waits until %s', (_name, end, afterMs) => {
    const w = watched('a.svg')
    expect(w.waiting.value).toBe(true)
    // For the time-out this stops at 2999 ms, and the last step below reaches 3000.
    vi.advanceTimersByTime(afterMs - 1)
    end(w)
    vi.advanceTimersByTime(1)
    expect(w.waiting.value).toBe(false)
  })

  it('waits for nothing without a picture, and anew for a new address', async () => {
    const w = watched(undefined)
    expect(w.waiting.value).toBe(false)
    w.src.value = 'b.svg'
    // The watcher runs on Vue's next flush, not on the assignment.
    await nextTick()
    expect(w.waiting.value).toBe(true)
    w.done()
    w.src.value = 'c.svg'
    await nextTick()
    expect(w.waiting.value).toBe(true)
    // the first address's time-out no longer counts
    vi.advanceTimersByTime(2999)
    expect(w.waiting.value).toBe(true)
    // Stopped 1 ms before the time-out: had the timer survived, the next 10 ms would end the wait.
    w.scope.stop()
    vi.advanceTimersByTime(10)
    expect(w.waiting.value).toBe(true)
  })
})
