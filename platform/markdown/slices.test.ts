/*
 * Checks when the slices let work go on, hold it back for a frame and pass from job to job. The
 * clock they read moves only when a test sets it, while timers stay real, so a slice's length is
 * exact and waiting for a task lets queued slices run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const task = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms))

// The slices keep their state in the module: each test takes a fresh one.
async function freshSlices() {
  vi.resetModules()
  return await import('./slices')
}

let clock = 0
beforeEach(() => {
  clock = 0
  vi.spyOn(performance, 'now').mockImplementation(() => clock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('slices', () => {
  it('hold further work until the frame has shown what was added', async () => {
    const frames: (() => void)[] = []
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
    const { mayWork, schedule, spend } = await freshSlices()
    spend(1500)
    expect(mayWork()).toBe(true)
    // This reaches the frame's 2000 exactly, which already counts as spent.
    spend(500)
    expect(mayWork()).toBe(false)
    const ran = vi.fn(() => true)
    schedule(ran)
    await task(20)
    expect(ran).not.toHaveBeenCalled()
    // The second `spend` joins the frame already asked for.
    expect(frames).toHaveLength(1)
    frames[0]()
    await task()
    expect(ran).toHaveBeenCalledOnce()
  })

  it('go on without a frame when none comes (a page in the background)', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const { schedule, spend } = await freshSlices()
    spend(5000)
    const ran = vi.fn(() => true)
    schedule(ran)
    await task(20)
    expect(ran).not.toHaveBeenCalled()
    // With the 20 ms before, this outlasts the 100 ms after which the fallback timer stands in for
    // the frame.
    await task(150)
    expect(ran).toHaveBeenCalledOnce()
  })

  it('let long jobs take turns, a slice each, and run urgent ones before them', async () => {
    const { schedule } = await freshSlices()
    const order: string[] = []
    // Each call takes a whole slice; a job is done after three.
    const job = (name: string) => {
      let calls = 0
      return () => {
        order.push(name)
        clock += 30
        return ++calls === 3
      }
    }
    schedule(job('a'))
    schedule(job('b'))
    await task()
    schedule(job('near'), true)
    // Eight slices remain after the first, so twenty tasks are ample.
    for (let i = 0; i < 20; i++) await task()
    expect(order).toEqual(['a', 'near', 'near', 'near', 'b', 'a', 'b', 'a', 'b'])
  })
})
