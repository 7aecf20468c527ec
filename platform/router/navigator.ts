import { shallowRef, type ShallowRef } from 'vue'
import { decodeQuery, encodeQuery, type QueryInput, type RouteQuery } from '../query'
import { createRuntime, type PageRuntime, type RouteInfo } from '../host/runtime'
import { PageStack, type PageEntry, type StackState } from './stack'
import type { PageRouter } from './types'
import type { BackOutcome } from './history'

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
  return { path: target.path, query: { ...target.query, ...decodeQuery(encodeQuery(query)) } }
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

  private commit(): void {
    const live = new Set(this.stack.alive.map((entry) => entry.id))
    for (const id of [...this.runtimes.keys()]) if (!live.has(id)) this.runtimes.delete(id)
    this.state.value = this.stack.current
  }

  private known(path: string): boolean {
    if (this.byPath.has(path)) return true
    this.deps.toast('页面不存在')
    return false
  }

  push(route: string, query?: QueryInput): void {
    const target = toQuery(route, query)
    if (!this.known(target.path)) return
    this.stack.push(target.path, target.query)
    this.commit()
  }

  replace(route: string, query?: QueryInput): void {
    const target = toQuery(route, query)
    if (!this.known(target.path)) return
    this.stack.replace(target.path, target.query)
    this.commit()
  }

  switchTab(route: string): void {
    const target = toQuery(route)
    if (!this.known(target.path)) return
    this.stack.switchTab(target.path)
    this.commit()
  }

  reLaunch(route: string, query?: QueryInput): void {
    const target = toQuery(route, query)
    if (!this.known(target.path)) return
    this.stack.reLaunch(target.path, target.query)
    this.commit()
  }

  back(): void {
    if (this.stack.back()) this.commit()
  }

  /** The system back action: back where there is a page below, else leave on a second press. */
  systemBack(): BackOutcome {
    const top = this.stack.top
    const exitPoint = !top || this.byPath.get(top.route)?.exitPoint || !this.stack.canGoBack
    if (!exitPoint) {
      this.back()
      return 'handled'
    }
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
