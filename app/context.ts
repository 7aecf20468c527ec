import { createAuthStore, type AuthStore } from '../common/auth'
import { listOf, recordOf } from '../common/reply'
import { TEACH_CLASSES_URL } from '../pages/Analysis/classPicker'
import { TEACHER_INFO_URL, type TeacherInfo } from '../pages/Mine/teacherInfo'
import type { PrintFacts } from '../platform/host/runtime'
import {
  createMyRequest,
  NOT_KEPT,
  type MyRequest,
  type RequestOptions,
  type ServiceRequest,
} from '../common/request'
import type { ScreenContext } from '../common/screen'
import type { AppSettings } from '../common/settings'
import type { PageRuntime } from '../platform/host/runtime'
import type { HttpTransport } from '../platform/http'
import type { KeptReplies } from '../platform/keptReplies'
import { noteReach } from '../platform/reach'
import type { PageRouter } from '../platform/router/types'
import type { KeyValueStore } from '../platform/storage'
import type { Toaster } from '../platform/ui'

export interface AppServices {
  request: ServiceRequest
  /** For what the app asks on its own behalf: a refusal or failure shows nothing. */
  quietRequest: ServiceRequest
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
  // Its replies are not kept: a screen that asks the same later offline must not find them.
  const quietRequest = createMyRequest({
    transport: deps.transport,
    baseUrl: () => deps.settings.baseUrl,
    token: () => auth.token(),
    toast: () => undefined,
  })
  return { request, quietRequest, auth, settings: deps.settings, toaster: deps.toaster, kept }
}

/**
 * The signed-in teacher's school and classes, for the headers of printed documents: asked once per
 * teacher, quietly (the pages work without them), and asked again after a failure.
 */
export function printFactsLookup(
  services: Pick<AppServices, 'quietRequest' | 'auth'>,
): () => Promise<PrintFacts> {
  let asked: { userId: string; facts: Promise<PrintFacts> } | undefined
  return () => {
    const userId = services.auth.userId()
    if (asked?.userId !== userId) {
      const facts = Promise.all([
        services.quietRequest({ url: TEACHER_INFO_URL, data: { userId } }),
        services.quietRequest({ url: TEACH_CLASSES_URL, method: 'GET', data: { UserId: userId } }),
      ]).then(([info, classes]) => ({
        school: String(recordOf<TeacherInfo>(info).SchoolName ?? ''),
        classes: listOf<{ ClassId?: unknown; ClassName?: unknown }>(classes),
      }))
      asked = { userId, facts }
      facts.catch(() => {
        if (asked?.facts === facts) asked = undefined
      })
    }
    return asked.facts
  }
}

// A refusal's way of never completing, for the kept-only requests that find nothing.
const never = <T>() => new Promise<T>(() => {})

const endpointOf = (options: RequestOptions) => `${(options.method ?? 'POST').toUpperCase()} ${options.url}`

/**
 * A context whose requests never reach the service: each is answered by its kept reply, or not at
 * all. Nothing it does shows a toast. The page is told of each kept reply it draws.
 */
export function keptOnlyContext(
  services: AppServices,
  base: ScreenContext,
  page?: PageRuntime,
): ScreenContext | undefined {
  const { kept, auth } = services
  const owner = auth.userId()
  if (!kept || !owner) return undefined
  const request = async <T>(options: RequestOptions): Promise<T> => {
    if (NOT_KEPT.has(options.url) || options.live) return never<T>()
    const ended = page?.load.sent(endpointOf(options), 'preview')
    const method = (options.method ?? 'POST').toUpperCase()
    const hit = await kept
      .read(owner, { method, url: options.url, body: JSON.stringify(options.data ?? {}) })
      .catch(() => undefined)
    if (!hit || auth.userId() !== owner) return never<T>()
    ended?.('kept', hit.at)
    return hit.data as T
  }
  const quiet = () => undefined
  return {
    ...base,
    request,
    ui: { ...base.ui, toast: quiet, showLoading: quiet, hideLoading: quiet, stopPullDownRefresh: quiet },
  }
}

/**
 * One page's context: the shared services plus its own router and refresh indicator. The page hears
 * how each request ended (see `PageLoad`); a request of a screen the page has started over from
 * never completes.
 */
export function pageContext(services: AppServices, page: PageRuntime, router: PageRouter): ScreenContext {
  const request: MyRequest = (options) => {
    const generation = page.generation.value
    const ended = page.load.sent(endpointOf(options), 'live')
    const current = () => generation === page.generation.value
    return services
      .request(options, (outcome, fetchedAt) => {
        if (!current()) return
        // a kept reply stands in for one that did not come
        noteReach(outcome === 'fresh' || outcome === 'refused')
        ended(outcome, fetchedAt)
      })
      .then(
        (data) => (current() ? data : never()),
        (error: unknown) => {
          if (current()) throw error
          return never()
        },
      )
  }
  return {
    request,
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
