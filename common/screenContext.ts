// What a screen's logic is given and what it gives back: the page host, the preview runner and
// every screen share these types.
import type { RouteQuery } from '../platform/query'
import type { PageRouter } from '../platform/router/types'
import type { Toaster } from '../platform/ui'
import type { AuthStore } from './auth'
import type { MyRequest } from './request'
import type { AppSettings } from './settings'

export interface Ui extends Toaster {
  /** Stops the pull-down refresh indicator of the page. */
  stopPullDownRefresh(): void
}

/** Everything a screen's logic may reach; built once per page by the app, faked in tests. */
export interface ScreenContext {
  request: MyRequest
  router: PageRouter
  ui: Ui
  auth: AuthStore
  settings: AppSettings
}

/** A screen's logic: its state, its load step and its handlers. */
/** How a page came back into view. */
export type ShowReason = 'uncovered' | 'tab'

export interface ScreenLogic {
  state: object
  onLoad?(query: RouteQuery): unknown
  onPullDownRefresh?(): unknown
  /**
   * Runs each time the page shows again (not when it first shows): `uncovered` when a page opened
   * over it closed, `tab` when its tab was chosen again from elsewhere.
   */
  onShow?(reason?: ShowReason): unknown
  /** Releases what the logic holds (timers) when the page closes. */
  onUnload?(): void
}
