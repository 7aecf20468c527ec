import { shallowRef, type ShallowRef } from 'vue'
import { decodeQuery, type QueryInput, type RouteQuery } from '../query'
import { createRuntime, type PageRuntime, type RouteInfo } from '../host/runtime'
import { PageStack, type PageEntry, type StackState } from './stack'
import type { PageRouter } from './types'
import type { SavedPage } from './address'

export type BackOutcome = 'handled' | 'exit'

/** What a change of the stack was, for the binding that mirrors it into the browser. */
export type StackChange =
  | { kind: 'push' | 'replace' | 'switchTab' | 'reLaunch' | 'back' }
  /** Pages put in place at once: pages held for after the start, or a step through the history. */
  | { kind: 'open' }

export const EXIT_CONFIRM_MS = 2000
export const EXIT_HINT = '再按一次退出'

/** Normalises a route as screens write it ("/pages/x", "pages/x?a=1") to the table's path. */
function normalise(route: string): { path: string; query: RouteQuery } {
  const at = route.indexOf('?')
  const path = (at < 0 ? route : route.slice(0, at)).replace(/^\/+/, '')
  return { path, query: at < 0 ? {} : decodeQuery(route.slice(at + 1)) }
}

/** What the opener wrote, handed over through the query codec so it arrives as text, unchanged. */
export function toQuery(route: string, query?: QueryInput): { path: string; query: RouteQuery } {
  const target = normalise(route)
  // What an encode and decode would give, without running megabytes of record text through them.
  const given: RouteQuery = {}
  for (const [name, value] of Object.entries(query ?? {}))
    if (value !== undefined && value !== null) given[name] = String(value)
  return { path: target.path, query: { ...target.query, ...given } }
}

export interface NavigatorDeps {
  routes: readonly RouteInfo[]
  /** Builds the screen context of a page, given its runtime and its own router. */
  context: (page: PageRuntime, router: PageRouter) => unknown
  toast: (text: string, ms?: number) => void
  now?: () => number
}

/** The page stack bound to Vue: hosts read `state` and the runtimes of the live entries. */
export class Navigator {
  readonly state: ShallowRef<StackState>
  private readonly stack: PageStack
  private readonly byPath: Map<string, RouteInfo>
  private readonly runtimes = new Map<number, PageRuntime>()
  private exitArmedAt = -Infinity
  private readonly listeners: ((change: StackChange) => void)[] = []
  private held: SavedPage[] | undefined

  constructor(private readonly deps: NavigatorDeps) {
    this.byPath = new Map(deps.routes.map((info) => [info.path, info]))
    this.stack = new PageStack((path) => this.byPath.get(path))
    this.state = shallowRef(this.stack.current)
  }

  info(path: string): RouteInfo | undefined {
    return this.byPath.get(path)
  }

  get top(): PageEntry | undefined {
    return this.stack.top
  }

  get alive(): PageEntry[] {
    return this.stack.alive
  }

  get canGoBack(): boolean {
    return this.stack.canGoBack
  }

  runtime(entry: PageEntry): PageRuntime {
    let page = this.runtimes.get(entry.id)
    if (!page) {
      const info = this.byPath.get(entry.route)!
      page = createRuntime(entry, info, (runtime) => this.deps.context(runtime, this.routerFor(runtime)))
      this.runtimes.set(entry.id, page)
    }
    return page
  }

  /** Hears of every change of the stack, after it is made. */
  subscribe(listener: (change: StackChange) => void): void {
    this.listeners.push(listener)
  }

  private commit(change: StackChange): void {
    const live = new Set(this.stack.alive.map((entry) => entry.id))
    for (const id of [...this.runtimes.keys()]) if (!live.has(id)) this.runtimes.delete(id)
    this.state.value = this.stack.current
    // A second back press leaves only right after the first, with no move in between.
    this.exitArmedAt = -Infinity
    for (const listener of this.listeners) listener(change)
  }

  /** The stack as the browser keeps it, bottom first. */
  snapshot(): SavedPage[] {
    return this.stack.current.stack.map((entry) => ({ route: entry.route, query: { ...entry.query } }))
  }

  /**
   * Holds pages to show in place of the next switch to a tab: the launch and login screens
   * switch to Home once they are done, and the app goes on to the page it was opened at.
   */
  holdUntilTab(pages: SavedPage[] | undefined): void {
    this.held = pages && this.usable(pages)
  }

  get heldPages(): SavedPage[] | undefined {
    return this.held
  }

  /** Shows the pages: the matching bottom of the stack stays, the others are opened anew. */
  show(pages: SavedPage[]): void {
    const usable = this.usable(pages)
    if (!usable) return
    this.stack.rebuild(usable)
    this.commit({ kind: 'open' })
  }

  // A kept stack is shown only as far as its routes are known, with a tab at most at the bottom.
  private usable(pages: SavedPage[]): SavedPage[] | undefined {
    const known: SavedPage[] = []
    for (const [at, page] of pages.entries()) {
      const info = this.byPath.get(page.route)
      if (!info || (info.tab && at > 0)) break
      known.push(page)
    }
    return known.length > 0 ? known : undefined
  }

  private known(path: string): boolean {
    if (this.byPath.has(path)) return true
    this.deps.toast('页面不存在')
    return false
  }

  push(route: string, query?: QueryInput): void {
    const target = toQuery(route, query)
    if (!this.known(target.path)) return
    // A tab route opens as a switch to that tab, whichever way it is asked for.
    if (this.byPath.get(target.path)?.tab) return this.switchTab(target.path)
    this.stack.push(target.path, target.query)
    this.commit({ kind: 'push' })
  }

  replace(route: string, query?: QueryInput): void {
    const target = toQuery(route, query)
    if (!this.known(target.path)) return
    // A tab route opens as a switch to that tab, whichever way it is asked for.
    if (this.byPath.get(target.path)?.tab) return this.switchTab(target.path)
    this.stack.replace(target.path, target.query)
    this.commit({ kind: 'replace' })
  }

  switchTab(route: string): void {
    const target = toQuery(route)
    if (!this.known(target.path)) return
    const held = this.held
    if (held) {
      this.held = undefined
      this.stack.rebuild(held)
      this.commit({ kind: 'open' })
      return
    }
    this.stack.switchTab(target.path)
    this.commit({ kind: 'switchTab' })
  }

  reLaunch(route: string, query?: QueryInput): void {
    const target = toQuery(route, query)
    if (!this.known(target.path)) return
    this.held = undefined
    this.stack.reLaunch(target.path, target.query)
    this.commit({ kind: 'reLaunch' })
  }

  back(): void {
    if (this.stack.back()) this.commit({ kind: 'back' })
  }

  /** On an exit point (or the bottom page) the system back action leaves instead of going back. */
  get atExitPoint(): boolean {
    const top = this.stack.top
    return !top || this.byPath.get(top.route)?.exitPoint === true || !this.stack.canGoBack
  }

  /** The system back action: back where there is a page below, else leave on a second press. */
  systemBack(): BackOutcome {
    if (!this.atExitPoint) {
      this.back()
      return 'handled'
    }
    return this.confirmExit()
  }

  /** Leaving asks first: the first press shows a hint, a second one soon after leaves. */
  confirmExit(): BackOutcome {
    const now = (this.deps.now ?? Date.now)()
    if (now - this.exitArmedAt <= EXIT_CONFIRM_MS) return 'exit'
    this.exitArmedAt = now
    this.deps.toast(EXIT_HINT, EXIT_CONFIRM_MS)
    return 'handled'
  }

  routerFor(page: PageRuntime): PageRouter {
    return {
      push: (route, query) => this.push(route, query),
      replace: (route, query) => this.replace(route, query),
      switchTab: (route) => this.switchTab(route),
      reLaunch: (route, query) => this.reLaunch(route, query),
      back: () => this.back(),
      setTitle: (text) => {
        page.title.value = String(text ?? '')
      },
    }
  }
}
