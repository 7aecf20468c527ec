/*
 * Checks how many items a batch runs at once, how it stops, and how a single request's ending is
 * reported. The batch checks use work that finishes only on demand, so the overlap is counted
 * without timers; the request checks go through a fake service.
 */
import { describe, expect, it } from 'vitest'
import { attempt, createStopper, eachAtMost } from './batch'
import { createTestContext } from './testing/context'
import { ok, refuse } from './testing/fakeService'

/** Work that finishes when the test says, recording how many are under way. */
function gated() {
  const open: (() => void)[] = []
  const log = { started: [] as number[], most: 0, now: 0 }
  const work = (item: number) =>
    new Promise<void>((resolve) => {
      log.started.push(item)
      log.most = Math.max(log.most, ++log.now)
      // Openers queue in starting order, so `finishOne` ends the oldest item first.
      open.push(() => {
        log.now--
        resolve()
      })
    })
  const finishOne = async () => {
    open.shift()?.()
    // A lane takes its next item only in a later microtask; without these turns `waiting()` could
    // read 0 too early and end the loops below.
    for (let i = 0; i < 3; i++) await Promise.resolve()
  }
  return { work, log, finishOne, waiting: () => open.length }
}

describe('a bounded batch', () => {
  // With 10 items, 4 at once and the first alone, item 0 runs by itself, then four lanes share the
  // other nine. Three items need only three lanes, and an empty list starts nothing.
  it.each([
    [10, 4, false, [4, 4]],
    [10, 4, true, [1, 4]],
    [3, 4, false, [3, 3]],
    [0, 4, true, [0, 0]],
  ])(
    'of %i items, %i at once (first alone: %s), has %j under way first and at most',
    async (n, limit, firstAlone, [first, most]) => {
      const { work, log, finishOne, waiting } = gated()
      const items = Array.from({ length: n }, (_, i) => i)
      const done = eachAtMost(items, limit, work, createStopper(), { firstAlone })
      await Promise.resolve()
      expect(waiting()).toBe(first)
      while (waiting() > 0) await finishOne()
      await expect(done).resolves.toBe(n)
      expect(log.started).toEqual(items)
      expect(log.most).toBe(most)
    },
  )

  it('starts nothing once stopped; what was under way finishes', async () => {
    const { work, log, finishOne, waiting } = gated()
    const stopper = createStopper()
    const done = eachAtMost([0, 1, 2, 3, 4, 5, 6], 3, work, stopper)
    await Promise.resolve()
    await finishOne()
    stopper.stop()
    while (waiting() > 0) await finishOne()
    // Items 0, 1 and 2 start, finishing 0 lets 3 in, then the stop holds back 4 to 6: four
    // started.
    await expect(done).resolves.toBe(4)
    expect(log.started).toEqual([0, 1, 2, 3])
  })
})

describe('one request of a batch', () => {
  // None of the endings rejects. Only the refusal is silent, since its message is handed back to
  // the batch.
  it.each([
    [ok({ n: 1 }), { kind: 'done', data: { n: 1 } }, []],
    [refuse('该学生已转出本班'), { kind: 'refused', message: '该学生已转出本班' }, []],
    [{ fail: 'network' as const }, { kind: 'failed' }, ['请求失败']],
  ])('settles on %j as %j', async (reply, outcome, toasts) => {
    const t = createTestContext()
    t.service.on('/X', reply)
    await expect(attempt(t.ctx.request, { url: '/X' })).resolves.toEqual(outcome)
    expect(t.toastTexts()).toEqual(toasts)
  })
})
