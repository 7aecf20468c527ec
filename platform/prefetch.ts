// Screens one tap away, fetched ahead; a screen's extra code fetched with the screen.
//
// Once a screen is drawn and the service has answered all that was asked, the code of the screens
// it opens (their chunks, style sheets, the chart kit and the formula code and font they will ask
// for) is fetched into the browser's cache, one file at a time, at low priority. A request the app
// makes meanwhile stops the file in flight, which is fetched again later: a screen's own requests
// never wait behind it. Nothing is fetched ahead when the browser says the connection is metered
// or slow (Save-Data, effective type 2g), nor while it is offline: a file that cannot be reached
// holds the rest back until the browser is online again. When a screen opens, its extra code goes
// out together with its own files rather than once it has been drawn; on the screen the app starts
// on, once its first replies are in: on a cold start the chart kit alone takes most of a second of
// a slow link.

/** What the build tells of each screen (scripts/screenFiles.ts): files by their place in `files`. */
export interface ScreenFilesTable {
  files: string[]
  screens: Record<string, { own: number[]; extra: number[]; next: string[] }>
}

/** The table as the build wrote it into the code; undefined where it did not (the dev server). */
export function readTable(text: string): ScreenFilesTable | undefined {
  try {
    const table = JSON.parse(text) as ScreenFilesTable
    return Array.isArray(table?.files) && typeof table.screens === 'object' ? table : undefined
  } catch {
    return undefined
  }
}

interface Connection {
  saveData?: boolean
  effectiveType?: string
}

/** Whether the browser asks for data to be spared. */
export function sparing(connection: Connection | undefined): boolean {
  return !!connection && (connection.saveData === true || /(^|-)2g$/.test(connection.effectiveType ?? ''))
}

export interface PrefetchDeps {
  table: ScreenFilesTable | undefined
  /** the page's address, which the table's files are relative to */
  base: string
  connection: () => Connection | undefined
  /** calls `then` once none of the app's requests is in flight and the page has a quiet moment */
  whenIdle: (then: () => void) => void
  /** whether none of the app's requests is in flight now */
  idleNow: () => boolean
  /** calls `then` when one of the app's requests leaves; returns how to stop listening */
  onRequest: (then: () => void) => () => void
  /** fetches a file into the cache at low priority; resolves when it is all there */
  fetchLow: (url: string, signal: AbortSignal) => Promise<void>
  /** puts a hint into the page: the file is needed now */
  preload: (url: string, kind: 'script' | 'style' | 'font') => void
  /** screens whose tab bar is shown: the other tabs are one tap away */
  tabs: readonly string[]
  /** whether the browser believes it is online */
  online: () => boolean
  /** calls `then` once, when the browser is online again */
  whenOnline: (then: () => void) => void
  /**
   * Calls `then` once the app's first requests have been answered (at once after that): the
   * screen the app starts on draws its texts first, its extra code comes after them.
   */
  afterStart: (then: () => void) => void
}

/** The server answered, but not with the file (a deploy under way): it is not asked for again. */
export class FileRefused extends Error {}

/** Files fetched ahead at once, at most. */
export const PARALLEL = 3

const kindOf = (file: string): 'script' | 'style' | 'font' =>
  file.endsWith('.css') ? 'style' : /\.(woff2?|ttf)$/.test(file) ? 'font' : 'script'

export interface Prefetcher {
  /** A screen is opening: its extra code goes out with its own files. */
  opening(route: string): void
  /** A screen is drawn: the screens it opens are fetched ahead, as the network allows. */
  drawn(route: string): void
}

export function createPrefetcher(deps: PrefetchDeps): Prefetcher {
  const { table } = deps
  const url = (file: string) => new URL(file, deps.base).href
  // Files asked for already, ahead or at once: never asked for twice.
  const had = new Set<string>()
  // Files in the cache, and those the page asked for itself.
  const done = new Set<string>()
  const hinted = new Set<string>()
  const queue: string[] = []
  const retry: string[] = []

  const filesOf = (route: string, which: 'own' | 'extra') =>
    (table?.screens[route]?.[which] ?? []).map((i) => table!.files[i]).filter(Boolean)

  let active = 0
  let waiting = false
  // Offline, or a file could not be reached: nothing goes out until the browser is online again.
  let held = false

  function hold(): void {
    if (held) return
    held = true
    deps.whenOnline(() => {
      held = false
      pump()
    })
  }

  // A few files at a time: the link's other connections stay free for the app.
  function pump(): void {
    // what was stopped goes first again, in the order it went out
    if (active === 0 && retry.length > 0) queue.unshift(...retry.splice(0))
    if (held || waiting || queue.length === 0 || active >= PARALLEL) return
    if (!deps.online()) return hold()
    if (active > 0 && deps.idleNow()) return startNext()
    if (active > 0) return
    waiting = true
    deps.whenIdle(() => {
      waiting = false
      startNext()
    })
  }

  function startNext(): void {
    while (active < PARALLEL && queue.length > 0) fetchOne(queue.shift()!)
  }

  function fetchOne(file: string): void {
    active++
    const stop = new AbortController()
    const unlisten = deps.onRequest(() => stop.abort())
    const settle = (error?: unknown) => {
      unlisten()
      active--
      if (error === undefined) done.add(file)
      // stopped for a request of the app: fetched again once the network is idle
      else if (stop.signal.aborted) {
        if (!done.has(file)) retry.push(file)
      } else if (!(error instanceof FileRefused)) {
        // unreachable: again once the browser is online, and nothing else meanwhile
        retry.push(file)
        hold()
      }
      pump()
    }
    deps.fetchLow(url(file), stop.signal).then(
      () => settle(),
      (error: unknown) => settle(error ?? new Error('failed')),
    )
  }

  return {
    opening(route) {
      const own = filesOf(route, 'own')
      for (const file of [...own, ...filesOf(route, 'extra')]) {
        const at = queue.indexOf(file)
        if (at >= 0) queue.splice(at, 1)
        had.add(file)
        done.add(file)
        // Its own files the screen's loader asks for itself. The others are hinted even when they
        // are in the cache already: a hinted script is also compiled away from the main thread.
        if (own.includes(file) || hinted.has(file)) continue
        hinted.add(file)
        deps.afterStart(() => deps.preload(url(file), kindOf(file)))
      }
    },
    drawn(route) {
      if (!table || sparing(deps.connection())) return
      const next = [...(table.screens[route]?.next ?? [])]
      if (deps.tabs.includes(route)) next.push(...deps.tabs.filter((tab) => tab !== route))
      for (const screen of next)
        for (const file of [...filesOf(screen, 'own'), ...filesOf(screen, 'extra')]) {
          if (had.has(file)) continue
          had.add(file)
          queue.push(file)
        }
      pump()
    },
  }
}

/** Fetches into the HTTP cache at the lowest priority the browser offers; the body is read whole. */
export async function fetchLow(url: string, signal: AbortSignal): Promise<void> {
  const init: RequestInit & { priority?: 'low' } = { signal, priority: 'low', credentials: 'same-origin' }
  const response = await fetch(url, init)
  if (!response.ok) throw new FileRefused(`${url}: ${response.status}`)
  await response.arrayBuffer()
}

/** A hint in the page's head: the browser fetches the file now, beside the screen's own. */
export function preloadLink(url: string, kind: 'script' | 'style' | 'font'): void {
  const link = document.createElement('link')
  if (kind === 'script') link.rel = 'modulepreload'
  else {
    link.rel = 'preload'
    link.as = kind
    if (kind === 'font') link.type = 'font/woff2'
  }
  // module scripts and fonts are fetched in CORS mode; the hint must match to be used
  if (kind !== 'style') link.crossOrigin = ''
  link.href = url
  document.head.append(link)
}
