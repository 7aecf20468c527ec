/*
 * Runs the prefetcher against a made-up browser and checks which files it asks for, in which
 * order, and when it holds back. The small table names files by their index and links each screen
 * to those one tap away. The harness hands the prefetcher its view of the network, the connection
 * and the app's start, and records each fetch and preload hint. A test then plays the outside
 * world: it finishes or fails a fetch, sends an app request, or cuts the link, and looks at what
 * was asked for next.
 */
import { describe, expect, it } from 'vitest'
import {
  createPrefetcher,
  FileRefused,
  PARALLEL,
  readTable,
  sparing,
  type ScreenFilesTable,
} from './prefetch'

// Home opens the exercise detail; the detail has charts; the analysis detail charts and formulas.
const TABLE: ScreenFilesTable = {
  files: [
    'detail.js',
    'detail.css',
    'Chart.js',
    'echarts.js',
    'analysis.js',
    'katex.js',
    'KaTeX_Main.woff2',
    'mine.js',
  ],
  screens: {
    home: { own: [], extra: [], next: ['detail'] },
    detail: { own: [0, 1, 2], extra: [3], next: ['analysis'] },
    analysis: { own: [4, 2], extra: [3, 5, 6], next: [] },
    mine: { own: [7], extra: [], next: [] },
  },
}

/**
 * `started` false stands for an app still waiting for its first replies; callbacks given to
 * `afterStart` are then kept until `start` is called.
 */
function harness(connection?: { saveData?: boolean; effectiveType?: string }, started = true) {
  let idle = true
  let online = true
  const onlineWaiters: (() => void)[] = []
  const afterStart: (() => void)[] = []
  const idleWaiters: (() => void)[] = []
  const leaving = new Set<() => void>()
  const fetches: {
    file: string
    signal: AbortSignal
    done: () => void
    fail: (unreachable?: boolean) => void
  }[] = []
  const preloads: [string, string][] = []
  const prefetcher = createPrefetcher({
    table: TABLE,
    base: 'https://app.test/',
    connection: () => connection,
    // Runs at once when idle, so a test can look at the fetches right after `drawn` without
    // awaiting anything.
    whenIdle: (then) => (idle ? then() : idleWaiters.push(then)),
    idleNow: () => idle,
    onRequest: (then) => {
      leaving.add(then)
      // Gives back the way to unsubscribe, so a callback that was withdrawn is not called by a
      // later request.
      return () => leaving.delete(then)
    },
    fetchLow: (url, signal) =>
      new Promise<void>((resolve, reject) => {
        const file = url.replace('https://app.test/', '')
        // Rejects on abort as a real fetch does. The entry stays in `fetches`, so a file fetched
        // again appears there twice.
        signal.addEventListener('abort', () => reject(new Error('aborted')))
        fetches.push({
          file,
          signal,
          done: resolve,
          // The two failures mean different things: a `TypeError` is what fetch gives when the
          // server cannot be reached, `FileRefused` an answer without the file.
          fail: (unreachable?: boolean) =>
            reject(unreachable ? new TypeError('Failed to fetch') : new FileRefused('404')),
        })
      }),
    preload: (url, kind) => preloads.push([url.replace('https://app.test/', ''), kind]),
    tabs: ['home', 'mine'],
    online: () => online,
    whenOnline: (then) => onlineWaiters.push(then),
    afterStart: (then) => (started ? then() : afterStart.push(then)),
  })
  // A zero timer runs after the promise callbacks already queued, so the prefetcher has reacted to
  // a settled fetch before the test looks.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
  return {
    prefetcher,
    fetches,
    preloads,
    flush,
    // `splice(0)` empties the list as it reads it, so each callback runs once.
    start: () => afterStart.splice(0).forEach((then) => then()),
    inFlight: () => fetches.filter((f) => !f.signal.aborted && !(f as { over?: boolean }).over),
    finish: async (file: string) => {
      // Skips aborted entries, so that a file asked for again is finished through its new fetch.
      const f = fetches.find((x) => x.file === file && !x.signal.aborted)!
      ;(f as { over?: boolean }).over = true
      f.done()
      await flush()
    },
    requestLeaves: async () => {
      // Set before the callbacks run, so whatever they ask of `whenIdle` has to wait. The loop
      // goes over a copy because a callback may unsubscribe itself.
      idle = false
      for (const then of [...leaving]) then()
      await flush()
    },
    fail: async (file: string, unreachable: boolean) => {
      const f = fetches.find((x) => x.file === file && !x.signal.aborted && !(x as { over?: boolean }).over)!
      ;(f as { over?: boolean }).over = true
      f.fail(unreachable)
      await flush()
    },
    // Changes only the answer of `online`; no callback tells the prefetcher that the link is gone.
    goOffline: () => {
      online = false
    },
    goOnline: async () => {
      online = true
      for (const then of onlineWaiters.splice(0)) then()
      await flush()
    },
    networkIdle: async () => {
      idle = true
      for (const then of idleWaiters.splice(0)) then()
      await flush()
    },
  }
}

describe('what the browser says of the connection', () => {
  it.each([
    [undefined, false],
    [{}, false],
    [{ effectiveType: '4g' }, false],
    [{ effectiveType: '3g' }, false],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ saveData: true, effectiveType: '4g' }, true],
  ])('%j spares data: %s', (connection, spare) => {
    expect(sparing(connection)).toBe(spare)
  })
})

describe('the table the build writes in', () => {
  it('is read from its JSON text, and absent where the build did not write it', () => {
    expect(readTable(JSON.stringify(TABLE))).toEqual(TABLE)
    // A marker left in place is not JSON, and the text after it is JSON of the wrong shape; both
    // count as no table.
    expect(readTable('__QUORVEL_SCREEN_FILES__')).toBeUndefined()
    expect(readTable('{"files":3}')).toBeUndefined()
  })
})

describe('screens fetched ahead', () => {
  it('fetches the files of the screens one tap away, a few at a time, each once', async () => {
    const h = harness()
    h.prefetcher.drawn('home')
    // The detail's own files 0, 1 and 2 go first; its extra, 3, waits for a free place.
    expect(h.fetches.map((f) => f.file)).toEqual(['detail.js', 'detail.css', 'Chart.js'].slice(0, PARALLEL))
    for (const file of ['detail.js', 'detail.css', 'Chart.js']) await h.finish(file)
    // the other tab is one tap away from a tab page
    expect(h.fetches.map((f) => f.file)).toEqual([
      'detail.js',
      'detail.css',
      'Chart.js',
      'echarts.js',
      'mine.js',
    ])
    await h.finish('echarts.js')
    await h.finish('mine.js')
    // the detail's own next screen shares the chart code: only what is new is fetched
    h.prefetcher.drawn('detail')
    // Past the five already fetched: the analysis needs 4, 2, 3, 5 and 6, of which 2 and 3 are
    // there, leaving three.
    expect(h.fetches.slice(5).map((f) => f.file)).toEqual(['analysis.js', 'katex.js', 'KaTeX_Main.woff2'])
  })

  it('stops what is in flight when the app sends a request, and fetches it again once the network is idle', async () => {
    const h = harness()
    h.prefetcher.drawn('home')
    await h.requestLeaves()
    expect(h.fetches.every((f) => f.signal.aborted)).toBe(true)
    // Still three: the places freed by the abort are not filled while the app's request has the
    // network.
    expect(h.fetches).toHaveLength(3)
    await h.networkIdle()
    expect(h.fetches.slice(3).map((f) => f.file)).toEqual(['detail.js', 'detail.css', 'Chart.js'])
  })

  it('holds everything back while offline, and goes on where it stopped once online again', async () => {
    const h = harness()
    h.goOffline()
    h.prefetcher.drawn('home')
    expect(h.fetches).toEqual([])
    await h.goOnline()
    expect(h.fetches.map((f) => f.file)).toEqual(['detail.js', 'detail.css', 'Chart.js'])
    // the link drops without the browser noticing at first: the first file that cannot be reached
    // stops the rest, which would fail one after another
    h.goOffline()
    await h.fail('detail.js', true)
    await h.finish('detail.css')
    await h.finish('Chart.js')
    // Two places came free with files still waiting, yet nothing new starts after the unreachable
    // one.
    expect(h.fetches).toHaveLength(3)
    await h.goOnline()
    // The file that could not be reached comes first again; the two that arrived are not repeated.
    expect(h.fetches.slice(3).map((f) => f.file)).toEqual(['detail.js', 'echarts.js', 'mine.js'])
  })

  it('drops a file the server will not give, and goes on with the others', async () => {
    const h = harness()
    h.prefetcher.drawn('home')
    await h.fail('detail.js', false)
    // A refusal frees its place at once, so the fourth file starts.
    expect(h.fetches.slice(3).map((f) => f.file)).toEqual(['echarts.js'])
    await h.finish('detail.css')
    await h.finish('Chart.js')
    await h.finish('echarts.js')
    await h.finish('mine.js')
    h.prefetcher.drawn('home')
    // Drawing the same screen again does not bring the refused file back.
    expect(h.fetches.map((f) => f.file).filter((f) => f === 'detail.js')).toHaveLength(1)
  })

  it('fetches nothing when the browser asks to spare data', () => {
    const h = harness({ saveData: true })
    h.prefetcher.drawn('home')
    expect(h.fetches).toEqual([])
  })

  it('fetches the other tabs from a tab page only', () => {
    const h = harness()
    h.prefetcher.drawn('detail')
    // The detail is not among `tabs`, so only its `next` screens count.
    expect(h.fetches.map((f) => f.file)).not.toContain('mine.js')
  })
})

describe('a screen that opens', () => {
  it('hints its chart kit, formula code and font with its own files, once, and leaves its own files to its loader', () => {
    const h = harness()
    h.prefetcher.opening('analysis')
    // Files 4 and 2 are the screen's own and get no hint; the extras 3, 5 and 6 do, the font with
    // a kind of its own.
    expect(h.preloads).toEqual([
      ['echarts.js', 'script'],
      ['katex.js', 'script'],
      ['KaTeX_Main.woff2', 'font'],
    ])
    h.prefetcher.opening('analysis')
    expect(h.preloads).toHaveLength(3)
  })

  it('on the screen the app starts on, hints its extra code once its first replies are in', () => {
    const h = harness(undefined, false)
    h.prefetcher.opening('detail')
    expect(h.preloads).toEqual([])
    // The hint asked for by `opening` was held until now.
    h.start()
    expect(h.preloads).toEqual([['echarts.js', 'script']])
  })

  it('takes its files out of what waits to be fetched ahead', async () => {
    const h = harness()
    h.prefetcher.drawn('home')
    // Three files are in flight and echarts is fourth in line, so it has not been asked for when
    // the screen opens.
    h.prefetcher.opening('detail')
    for (const file of ['detail.js', 'detail.css', 'Chart.js']) await h.finish(file)
    // echarts was waiting: it went out as a hint with the screen instead
    expect(h.fetches.map((f) => f.file)).not.toContain('echarts.js')
    expect(h.preloads).toEqual([['echarts.js', 'script']])
  })
})
