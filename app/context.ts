import { createAuthStore, type AuthStore } from '../common/auth'
import { createMyRequest, type MyRequest } from '../common/request'
import type { ScreenContext } from '../common/screen'
import type { AppSettings } from '../common/settings'
import type { PageRuntime } from '../platform/host/runtime'
import type { HttpTransport } from '../platform/http'
import type { PageRouter } from '../platform/router/types'
import type { KeyValueStore } from '../platform/storage'
import type { Toaster } from '../platform/ui'

export interface AppServices {
  request: MyRequest
  auth: AuthStore
  settings: AppSettings
  toaster: Toaster
}

/** The services every screen shares, made once at start-up. */
export function createServices(deps: {
  store: KeyValueStore
  transport: HttpTransport
  settings: AppSettings
  toaster: Toaster
}): AppServices {
  const auth = createAuthStore(deps.store)
  const request = createMyRequest({
    transport: deps.transport,
    baseUrl: () => deps.settings.baseUrl,
    token: () => auth.token(),
    toast: (text) => deps.toaster.toast(text),
  })
  return { request, auth, settings: deps.settings, toaster: deps.toaster }
}

/** One page's context: the shared services plus its own router and refresh indicator. */
export function pageContext(services: AppServices, page: PageRuntime, router: PageRouter): ScreenContext {
  return {
    request: services.request,
    router,
    auth: services.auth,
    settings: services.settings,
    ui: {
      ...services.toaster,
      // The page's own indicator: drawn over its body only, so its back stays usable, and gone with it.
      showLoading: (text) => {
        page.loading.value = text
      },
      hideLoading: () => {
        page.loading.value = ''
      },
      stopPullDownRefresh: () => {
        page.refreshing.value = false
      },
    },
  }
}
