/*
 * Drives scheduleUpdateChecks with a fake clock, a hand-fired foreground signal and a check that
 * stays open until the test settles it. The cases count calls to that check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { scheduleUpdateChecks } from './updateChecks'

describe('update checks while the app stays open', () => {
  afterEach(() => void vi.useRealTimers())

  function setup() {
    vi.useFakeTimers({ now: 0 })
    let foreground = () => {}
    let release: () => void = () => {}
    const check = vi.fn(() => new Promise<void>((resolve) => (release = resolve)))
    const stop = scheduleUpdateChecks(check, {
      every: 3600_000,
      gap: 60_000,
      now: () => Date.now(),
      onForeground: (listener) => {
        foreground = listener
        return () => (foreground = () => {})
      },
    })
    return {
      check,
      stop,
      foreground: () => foreground(),
      // The await here and the caller's own give catch and finally their turns, so `looking` is
      // false again when the test goes on.
      finish: async () => (release(), await Promise.resolve()),
    }
  }

  it('looks hourly, and on coming back to the foreground unless it looked in the last minute', async () => {
    const s = setup()
    s.foreground()
    expect(s.check).not.toHaveBeenCalled()
    vi.advanceTimersByTime(60_000)
    // Exactly 60,000 ms since the start: the gap test is `>=`, so this one looks.
    s.foreground()
    expect(s.check).toHaveBeenCalledTimes(1)
    await s.finish()
    s.foreground()
    expect(s.check).toHaveBeenCalledTimes(1)
    // The clock reaches 3,600,000 ms, the interval's first tick; the foreground look did not shift
    // it.
    vi.advanceTimersByTime(3600_000 - 60_000)
    expect(s.check).toHaveBeenCalledTimes(2)
    await s.finish()
    vi.advanceTimersByTime(3600_000)
    expect(s.check).toHaveBeenCalledTimes(3)
  })

  it('looks once at a time, goes on after a failed look, and stops when told', async () => {
    const s = setup()
    vi.advanceTimersByTime(3600_000)
    vi.advanceTimersByTime(60_000)
    // The gap has passed by now, so `looking` alone holds the second look back.
    s.foreground()
    // the first look is still under way
    expect(s.check).toHaveBeenCalledTimes(1)
    s.check.mockImplementationOnce(() => Promise.reject(new Error('offline')))
    await s.finish()
    vi.advanceTimersByTime(3600_000)
    await Promise.resolve()
    // One turn for catch and one for finally; with a single await the next tick would be skipped.
    await Promise.resolve()
    vi.advanceTimersByTime(3600_000)
    expect(s.check).toHaveBeenCalledTimes(3)
    s.stop()
    vi.advanceTimersByTime(3 * 3600_000)
    s.foreground()
    expect(s.check).toHaveBeenCalledTimes(3)
  })
})
