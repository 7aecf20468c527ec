/*
 * Checks when afterStartup begins to give out picture addresses, on a fake clock: soon after the
 * counted requests are answered, or after about four seconds regardless. Each case works on its
 * own copy of startup, because the permission is module state that turns true and stays so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Startup = typeof import('./startup')
const fresh = async (): Promise<Startup> => {
  // Without this the import would return the copy already loaded, where an earlier case may have
  // allowed pictures.
  vi.resetModules()
  return import('./startup')
}
const deferred = () => {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('pictures of the first screen', () => {
  it('wait until a chain of requests has all been answered, the next link included', async () => {
    const { afterStartup, countRequest } = await fresh()
    const first = deferred()
    const next = deferred()
    void countRequest(first.promise).then(() => void countRequest(next.promise))
    expect(afterStartup('p.png')).toBeUndefined()
    first.resolve()
    // Advancing by 0 ms still runs promise callbacks, so the second request is counted before the
    // check below.
    await vi.advanceTimersByTimeAsync(0)
    expect(afterStartup('p.png')).toBeUndefined()
    next.resolve()
    await vi.advanceTimersByTimeAsync(50)
    expect(afterStartup('p.png')).toBe('p.png')
  })

  it('load after a few seconds when a request hangs, and a failed request counts as answered', async () => {
    const { afterStartup, countRequest } = await fresh()
    // This promise never settles, so only the time limit can allow pictures: not yet at 3900 ms,
    // but by 4100 ms.
    void countRequest(new Promise(() => {}))
    await vi.advanceTimersByTimeAsync(3900)
    expect(afterStartup('p')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(200)
    expect(afterStartup('p')).toBe('p')

    const again = await fresh()
    void again.countRequest(Promise.reject(new Error('down'))).catch(() => {})
    await vi.advanceTimersByTimeAsync(50)
    expect(again.afterStartup('p')).toBe('p')
  })

  it('load after a few seconds when the first screen asks for nothing', async () => {
    const { afterStartup } = await fresh()
    await vi.advanceTimersByTimeAsync(3900)
    expect(afterStartup('p')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(200)
    expect(afterStartup('p')).toBe('p')
  })
})
