import { addressOf, readAddress, readSavedStack, type ReadAddress, type SavedPage } from './address'
import type { Navigator } from './navigator'

/** What one browser history entry of ours holds. */
interface EntryState {
  quorvel: 2
  /** Position among our entries; the guard below the first page is 0. */
  pos: number
  /** Renewed at every relaunch: the pages of an earlier sign-in are never shown again. */
  epoch: string
  /** The whole stack, bottom first: routes and parameters, no screen state. */
  stack: SavedPage[]
  /** The pages the app goes on to once the login screen is done. */
  next?: SavedPage[]
  /** The entry under the first page: a back onto it asks before leaving the app. */
  guard?: true
}

export interface AddressOptions {
  /** The entry page, opened first at every start. */
  entry: string
  /** Where an address that names no page leads. */
  home: string
  /** The tab page a page opened from an address sits on; undefined for pages no address opens. */
  rootOf(route: string): string | undefined
  signedIn(): boolean
  /** Parameters that carry a record as JSON text. */
  records: readonly string[]
  toast(text: string): void
  target?: Window
}

/** How long the entries of a start wait at most for its first page to be drawn. */
export const HOLD_AT_MOST_MS = 1000

/** Longer addresses name only their page (see `urlOf`). */
export const MAX_ADDRESS_LENGTH = 32 * 1024

export const UNKNOWN_PAGE_TEXT = '页面地址有误：没有这个页面'
export const UNREADABLE_ADDRESS_TEXT = '页面地址有误：参数无法识别'

type Op = { kind: 'push' | 'replace'; state: EntryState } | { kind: 'go'; delta: number; state: EntryState }

function asEntry(value: unknown): EntryState | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const entry = value as Partial<EntryState>
  if (entry.quorvel !== 2 || typeof entry.pos !== 'number' || typeof entry.epoch !== 'string')
    return undefined
  if (entry.guard) return { quorvel: 2, pos: entry.pos, epoch: entry.epoch, stack: [], guard: true }
  const stack = readSavedStack(entry.stack)
  if (!stack) return undefined
  return { quorvel: 2, pos: entry.pos, epoch: entry.epoch, stack, next: readSavedStack(entry.next) }
}

const newEpoch = (): string => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`

const sameStack = (a: SavedPage[], b: SavedPage[]): boolean => JSON.stringify(a) === JSON.stringify(b)

/**
 * Mirrors the page stack into the browser: the address names the top page, each page has a
 * history entry holding the whole stack, so a reload rebuilds it and the browser's back and
 * forward step through the pages. `start` opens the entry page in place of `reLaunch`.
 */
export function bindAddress(nav: Navigator, options: AddressOptions) {
  const win = options.target ?? window
  const history = win.history
  let pos = 0
  let epoch = newEpoch()
  let onGuard = false
  // The next pages put in place rewrite the current entry instead of adding entries (a reload).
  let inPlace = false
  // The binding itself is changing the stack to match the history.
  let quiet = false
  const queue: Op[] = []
  let travelling: Op | undefined
  // While the first page of a start is being drawn, its entry waits (see `start`).
  let holding = false

  const entryOf = (stack: SavedPage[]): EntryState => {
    const next = nav.heldPages
    return { quorvel: 2, pos, epoch, stack, ...(next ? { next } : {}) }
  }

  const urlOf = (state: EntryState): string => {
    const top = state.stack[state.stack.length - 1]
    if (!top) return win.location.href
    // A page handed a whole record with its formula trees would make an address of megabytes:
    // slow to take and past what browsers accept. It names the page only; the entry keeps the rest.
    // (Encoding never shortens a text, so one that is too long already is not encoded at all.)
    const bare = addressOf({ route: top.route, query: {} })
    let length = bare.length
    for (const [name, text] of Object.entries(top.query)) length += name.length + text.length + 2
    if (length > MAX_ADDRESS_LENGTH) return bare
    const address = addressOf(top)
    return address.length > MAX_ADDRESS_LENGTH ? bare : address
  }

  // A state too large for the browser to keep still gets its entry, without the parameters.
  const put = (kind: 'push' | 'replace', state: EntryState): void => {
    try {
      if (kind === 'push') history.pushState(state, '', urlOf(state))
      else history.replaceState(state, '', urlOf(state))
    } catch {
      const bare = {
        ...state,
        stack: state.stack.map(({ route }) => ({ route, query: {} })),
        next: undefined,
      }
      if (kind === 'push') history.pushState(bare, '', urlOf(bare))
      else history.replaceState(bare, '', urlOf(bare))
    }
  }

  // A step back answers with a popstate; what comes after it waits for that.
  function flush(): void {
    while (!travelling && !holding && queue.length > 0) {
      const op = queue.shift()!
      if (op.kind === 'go') {
        travelling = op
        history.go(op.delta)
        return
      }
      put(op.kind, op.state)
    }
  }

  function write(kind: 'push' | 'replace', stack: SavedPage[] = nav.snapshot()): void {
    // The guard stays under the first page: what would replace it goes above it.
    if (kind === 'push' || onGuard) {
      pos += 1
      onGuard = false
      kind = 'push'
    }
    queue.push({ kind, state: entryOf(stack) })
    flush()
  }

  const isTab = (route: string | undefined): boolean => route !== undefined && nav.info(route)?.tab === true

  /** The page on top of its tab's root, as an address opened fresh shows it. */
  function onRoot(page: SavedPage): SavedPage[] | undefined {
    if (isTab(page.route)) return [{ route: page.route, query: {} }]
    const root = options.rootOf(page.route)
    return root && nav.info(page.route) ? [{ route: root, query: {} }, page] : undefined
  }

  /** The pages an address leads to; undefined to start as usual. */
  function pagesOf(read: ReadAddress): SavedPage[] | undefined {
    if (read.kind === 'none') return undefined
    if (read.kind === 'unreadable') {
      options.toast(UNREADABLE_ADDRESS_TEXT)
      return undefined
    }
    if (!nav.info(read.page.route)) {
      options.toast(UNKNOWN_PAGE_TEXT)
      return undefined
    }
    return onRoot(read.page)
  }

  const tabRooted = (stack: SavedPage[] | undefined) => (stack && isTab(stack[0].route) ? stack : undefined)

  nav.subscribe((change) => {
    if (quiet) return
    switch (change.kind) {
      case 'push':
        return write('push')
      case 'replace':
      case 'switchTab':
        return write('replace')
      case 'reLaunch':
        // A new sign-in: what is below and beyond belongs to the earlier one.
        epoch = newEpoch()
        return write('push')
      case 'back':
        if (pos <= 1) return write('replace')
        pos -= 1
        queue.push({ kind: 'go', delta: -1, state: entryOf(nav.snapshot()) })
        return flush()
      case 'open': {
        const stack = nav.snapshot()
        if (inPlace) {
          inPlace = false
          return write('replace', stack)
        }
        // One entry per page, so back walks down to the tab's root.
        write('replace', stack.slice(0, 1))
        for (let depth = 2; depth <= stack.length; depth++) write('push', stack.slice(0, depth))
      }
    }
  })

  function showQuietly(pages: SavedPage[]): void {
    quiet = true
    try {
      nav.show(pages)
    } finally {
      quiet = false
    }
  }

  /** A back at an exit point: stay with a hint, or on a second press leave over all our entries. */
  function exitOrStay(landed: EntryState): void {
    pos = landed.pos
    onGuard = landed.guard === true
    if (nav.confirmExit() === 'handled') return write('push')
    // Should there be nothing to go back to, the entry shows what the app shows.
    if (!landed.guard) put('replace', entryOf(nav.snapshot()))
    history.go(-(landed.pos + 1))
  }

  /** An address typed into the bar or a link followed while the app runs. */
  function addressEntered(): void {
    pos += 1
    onGuard = false
    const pages = pagesOf(readAddress(win.location.hash, options.records)) ?? [
      { route: options.home, query: {} },
    ]
    if (isTab(nav.snapshot()[0]?.route)) return nav.show(pages)
    // Not signed in yet: the login screen stays and the app goes on there afterwards.
    nav.holdUntilTab(pages)
    write('replace')
  }

  function onPopState(event: PopStateEvent): void {
    // a step through the history before the first page was drawn: what waited goes in first
    if (holding) {
      holding = false
      flush()
    }
    if (travelling) {
      // Our own step back has landed: the entry now holds what the stack shows.
      const op = travelling
      travelling = undefined
      pos = op.state.pos
      put('replace', op.state)
      return flush()
    }
    const landed = asEntry(event.state)
    if (!landed) return addressEntered()
    onGuard = false
    const back = landed.guard === true || landed.pos < pos
    if (landed.guard || landed.epoch !== epoch) {
      if (back) return exitOrStay(landed)
      // Forward into an earlier sign-in's pages: not shown; the entry holds this page instead.
      pos = landed.pos
      return write('replace')
    }
    if (back && nav.atExitPoint) return exitOrStay(landed)
    showQuietly(landed.stack)
    pos = landed.pos
    const shown = nav.snapshot()
    if (!sameStack(shown, landed.stack)) put('replace', entryOf(shown))
  }

  return {
    /**
     * Opens the entry page, and after it the page of the address or the stack kept by a reload.
     * Opened fresh, with `firstDrawn`, the entries of these pages go in once it settles (or a
     * second has passed): the first change of the address costs a slow phone tens of milliseconds
     * while the page is still loading, right when the first screen is being drawn. Until then the
     * tab holds the guard entry alone, at the address it was opened at.
     */
    start(firstDrawn?: Promise<unknown>): void {
      const saved = asEntry(history.state)
      quiet = true
      try {
        nav.reLaunch(options.entry)
      } finally {
        quiet = false
      }
      if (saved && !saved.guard) {
        // A reload, or a step back into the app from another site.
        pos = saved.pos
        epoch = saved.epoch
        const kept = tabRooted(saved.stack)
        if (kept && options.signedIn()) {
          nav.holdUntilTab(kept)
          inPlace = nav.heldPages !== undefined
        } else {
          // Through the login screen: on to the page that was on top, on its root.
          const wanted = kept ?? tabRooted(saved.next)
          const top = wanted?.[wanted.length - 1]
          nav.holdUntilTab(top && onRoot(top))
        }
      } else {
        // Opened fresh: a guard under the first page, so back there asks before leaving.
        pos = 0
        onGuard = true
        history.replaceState({ quorvel: 2, pos, epoch, stack: [], guard: true }, '', win.location.href)
        // The first page's entry, which changes the address, waits until that page is drawn.
        if (firstDrawn) {
          holding = true
          const release = () => {
            if (!holding) return
            holding = false
            flush()
          }
          setTimeout(release, HOLD_AT_MOST_MS)
          void firstDrawn.then(release, release)
        }
        nav.holdUntilTab(pagesOf(readAddress(win.location.hash, options.records)))
      }
      win.addEventListener('popstate', onPopState)
      win.addEventListener('pageshow', (event) => {
        // Back from another site into a kept page: the history is where the browser says.
        const here = event.persisted ? asEntry(history.state) : undefined
        if (here) {
          pos = here.pos
          onGuard = here.guard === true
        }
      })
    },
  }
}
