import type { RouteQuery } from '../query'

export interface PageEntry {
  /** Unique per opening: a page opened twice is two entries. */
  readonly id: number
  readonly route: string
  readonly query: RouteQuery
  readonly tab: boolean
}

export interface StackState {
  /** Pages from the bottom up; the top one is visible. A tab page can only be the bottom one. */
  readonly stack: readonly PageEntry[]
  /** Tab pages created so far, alive until a relaunch, in order of creation. */
  readonly tabs: readonly PageEntry[]
}

function matches(entry: PageEntry, page: { route: string; query: RouteQuery }): boolean {
  if (entry.route !== page.route) return false
  if (entry.tab) return true
  const names = Object.keys(entry.query)
  return (
    names.length === Object.keys(page.query).length &&
    names.every((name) => entry.query[name] === page.query[name])
  )
}

export type RouteKind = (route: string) => { tab: boolean } | undefined

/**
 * The page stack as a pure model: operations return the next state. The host draws every
 * live entry (tabs and stack) and shows only the top, so pages keep their state.
 */
export class PageStack {
  private nextId = 1
  private state: StackState = { stack: [], tabs: [] }

  constructor(private readonly kind: RouteKind) {}

  get current(): StackState {
    return this.state
  }

  get top(): PageEntry | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  /** Every entry that is alive: the tab pages and the non-tab pages of the stack. */
  get alive(): PageEntry[] {
    return [...this.state.tabs, ...this.state.stack.filter((entry) => !entry.tab)]
  }

  private make(route: string, query: RouteQuery): PageEntry {
    const known = this.kind(route)
    if (!known) throw new Error(`unknown route: ${route}`)
    return { id: this.nextId++, route, query, tab: known.tab }
  }

  private tabEntry(route: string): PageEntry {
    const existing = this.state.tabs.find((entry) => entry.route === route)
    if (existing) return existing
    const entry = this.make(route, {})
    this.state = { ...this.state, tabs: [...this.state.tabs, entry] }
    return entry
  }

  push(route: string, query: RouteQuery = {}): PageEntry {
    if (this.kind(route)?.tab) return this.switchTab(route)
    const entry = this.make(route, query)
    this.state = { ...this.state, stack: [...this.state.stack, entry] }
    return entry
  }

  replace(route: string, query: RouteQuery = {}): PageEntry {
    if (this.kind(route)?.tab) return this.switchTab(route)
    const entry = this.make(route, query)
    const below = this.state.stack.slice(0, -1)
    this.state = { ...this.state, stack: [...below, entry] }
    return entry
  }

  switchTab(route: string): PageEntry {
    if (!this.kind(route)?.tab) throw new Error(`not a tab route: ${route}`)
    const entry = this.tabEntry(route)
    this.state = { ...this.state, stack: [entry] }
    return entry
  }

  reLaunch(route: string, query: RouteQuery = {}): PageEntry {
    this.state = { stack: [], tabs: [] }
    if (this.kind(route)?.tab) return this.switchTab(route)
    const entry = this.make(route, query)
    this.state = { stack: [entry], tabs: [] }
    return entry
  }

  /**
   * Shows the given pages, bottom first: the part of the stack that already matches stays as it
   * is, the rest is closed, and the pages above it are opened anew. A tab page may only be the bottom.
   */
  rebuild(pages: readonly { route: string; query: RouteQuery }[]): PageEntry | undefined {
    const stack = this.state.stack
    let keep = 0
    while (keep < stack.length && keep < pages.length && matches(stack[keep], pages[keep])) keep++
    if (keep === 0 && pages.length > 0) {
      const bottom = pages[0]
      if (this.kind(bottom.route)?.tab) this.switchTab(bottom.route)
      else this.state = { ...this.state, stack: [this.make(bottom.route, bottom.query)] }
      keep = 1
    } else {
      this.state = { ...this.state, stack: stack.slice(0, Math.max(1, keep)) }
    }
    for (const page of pages.slice(keep)) {
      if (this.kind(page.route)?.tab) throw new Error(`a tab page above the bottom: ${page.route}`)
      this.push(page.route, page.query)
    }
    return this.top
  }

  /** Closes the top page; the bottom page of the stack is never closed by back. */
  back(delta = 1): PageEntry | undefined {
    const keep = Math.max(1, this.state.stack.length - Math.max(1, delta))
    if (keep === this.state.stack.length) return undefined
    this.state = { ...this.state, stack: this.state.stack.slice(0, keep) }
    return this.top
  }

  get canGoBack(): boolean {
    return this.state.stack.length > 1
  }
}
