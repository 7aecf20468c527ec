import { createAuthStore, type AuthStore } from '../common/auth'
import { createMyRequest, NOT_KEPT, type RequestOptions, type ServiceRequest } from '../common/request'
import type { ScreenContext } from '../common/screen'
import type { AppSettings } from '../common/settings'
import type { PageRuntime } from '../platform/host/runtime'
import type { HttpTransport } from '../platform/http'
import type { KeptReplies } from '../platform/keptReplies'
import type { PageRouter } from '../platform/router/types'
import type { KeyValueStore } from '../platform/storage'
import type { Toaster } from '../platform/ui'

export interface AppServices {
  request: ServiceRequest
  auth: AuthStore
  settings: AppSettings
  toaster: Toaster
  kept?: KeptReplies
}

/** The services every screen shares, made once at start-up. */
export function createServices(deps: {
  store: KeyValueStore
  transport: HttpTransport
  settings: AppSettings
  toaster: Toaster
  /** the last-seen replies; without them every start needs the network */
  kept?: KeptReplies
}): AppServices {
  const { kept } = deps
  const stored = createAuthStore(deps.store)
  // The kept replies belong to the signed-in teacher: another teacher's sign-in and a sign-out
  // delete them.
  const auth: AuthStore = kept
    ? {
        ...stored,
        saveSignIn(token, userId, userName) {
          stored.saveSignIn(token, userId, userName)
          void kept.claim(stored.userId()).catch(() => undefined)
        },
        clear() {
          stored.clear()
          void kept.clear().catch(() => undefined)
        },
      }
    : stored
  // A start with another user id, or with nobody signed in, never reads what is kept.
  void kept?.claim(stored.userId()).catch(() => undefined)
  const request = createMyRequest({
    transport: deps.transport,
    baseUrl: () => deps.settings.baseUrl,
    token: () => auth.token(),
    toast: (text) => deps.toaster.toast(text),
    kept,
    userId: () => auth.userId(),
  })
  return { request, auth, settings: deps.settings, toaster: deps.toaster, kept }
}

// A refusal's way of never completing, for the kept-only requests that find nothing.
const never = <T>() => new Promise<T>(() => {})

/**
 * A context whose requests never reach the service: each is answered by its kept reply, or not at
 * all. Nothing it does shows a toast.
 */
export function keptOnlyContext(services: AppServices, base: ScreenContext): ScreenContext | undefined {
  const { kept, auth } = services
  const owner = auth.userId()
  if (!kept || !owner) return undefined
  const request = async <T>(options: RequestOptions): Promise<T> => {
    if (NOT_KEPT.has(options.url) || options.live) return never<T>()
    const method = (options.method ?? 'POST').toUpperCase()
    const hit = await kept
      .read(owner, { method, url: options.url, body: JSON.stringify(options.data ?? {}) })
      .catch(() => undefined)
    return hit && auth.userId() === owner ? (hit.data as T) : never<T>()
  }
  const quiet = () => undefined
  return {
    ...base,
    request,
    ui: { ...base.ui, toast: quiet, showLoading: quiet, hideLoading: quiet, stopPullDownRefresh: quiet },
  }
}

/** One page's context: the shared services plus its own router and refresh indicator. */
export function pageContext(services: AppServices, page: PageRuntime, router: PageRouter): ScreenContext {
  // The page is marked offline while any of its figures come from a kept reply.
  const keptIds = new Set<string>()
  const watcher = {
    kept: (id: string) => {
      keptIds.add(id)
      page.offline.value = true
    },
    fresh: (id: string) => {
      keptIds.delete(id)
      page.offline.value = keptIds.size > 0
    },
  }
  return {
    request: (options) => services.request(options, watcher),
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
