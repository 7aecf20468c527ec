import type { QueryInput } from '../query'

/** The page-stack navigator every screen uses. Routes are written as in the route table. */
export interface PageRouter {
  push(route: string, query?: QueryInput): void
  replace(route: string, query?: QueryInput): void
  switchTab(route: string): void
  reLaunch(route: string, query?: QueryInput): void
  back(): void
  /** Replaces the navigation bar title of the page that holds this router. */
  setTitle(text: string): void
}
