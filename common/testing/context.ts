/*
 * Builds the context a screen's logic runs in during tests, together with the records that
 * assertions read. Requests pass through the real client to a fake service, while navigation,
 * toasts, titles and loading calls are appended to arrays in call order. The context and the
 * returned object share those arrays, the store and the service, so a test sees what the logic
 * does after setup and can change the store midway.
 */
import { createAuthStore, TOKEN_KEY, USER_ID_KEY, USER_NAME_KEY } from '../auth'
import { createMyRequest } from '../request'
import type { ScreenContext } from '../screen'
import type { AppSettings } from '../settings'
import { encodeQuery, decodeQuery, type QueryInput, type RouteQuery } from '../../platform/query'
import { memoryStore } from '../../platform/storage'
import { createFakeService, type FakeService } from './fakeService'

export interface Navigation {
  op: 'push' | 'replace' | 'switchTab' | 'reLaunch' | 'back'
  route?: string
  /** What the receiving page would read: the opener's values through the query codec. */
  query?: RouteQuery
  /** The parameter names in the order the opener wrote them. */
  order?: string[]
}

/**
 * A screen context over the recording fake service, with the real service client, a memory
 * store and a router and UI that record what the screen asked of them.
 */
export function createTestContext(
  options: { service?: FakeService; userId?: string; token?: string; settings?: Partial<AppSettings> } = {},
) {
  // Passing a service in lets several contexts talk to the same one.
  const service = options.service ?? createFakeService()
  const store = memoryStore()
  if (options.userId !== undefined) store.set(USER_ID_KEY, options.userId)
  if (options.token !== undefined) store.set(TOKEN_KEY, options.token)
  const auth = createAuthStore(store)
  const toasts: { text: string; ms?: number }[] = []
  const navigations: Navigation[] = []
  const titles: string[] = []
  const previews: { urls: string[]; start?: number }[] = []
  const loading: string[] = []
  let refreshStops = 0

  const settings: AppSettings = {
    baseUrl: service.baseUrl,
    slogan: '智能批改，因材施教',
    servicePhone: '400-800-6655',
    ...options.settings,
  }

  const record =
    (op: Navigation['op']) =>
    (route: string, query?: QueryInput): void => {
      // The query goes through the codec and back, so a test sees the values as the receiving page
      // would. The order is taken from the opener's object before encoding.
      navigations.push({
        op,
        route,
        query: decodeQuery(encodeQuery(query)),
        order: Object.keys(query ?? {}),
      })
    }

  const ctx: ScreenContext = {
    request: createMyRequest({
      transport: service.transport,
      // Read from the merged settings, so an overridden baseUrl applies to requests too.
      baseUrl: () => settings.baseUrl,
      token: () => auth.token(),
      // The client's own toasts land in the same list as the screen's, which keeps their relative
      // order; they carry no duration.
      toast: (text) => toasts.push({ text }),
    }),
    router: {
      push: record('push'),
      replace: record('replace'),
      // Passes the route alone, so a tab switch is recorded with an empty order list.
      switchTab: (route) => record('switchTab')(route),
      reLaunch: record('reLaunch'),
      back: () => void navigations.push({ op: 'back' }),
      setTitle: (text) => void titles.push(text),
    },
    ui: {
      toast: (text, ms) => void toasts.push({ text, ms }),
      showLoading: (text) => void loading.push(text),
      // Hiding adds an empty text, so showing 'a' and then hiding leaves ['a', ''].
      hideLoading: () => void loading.push(''),
      previewImages: (urls, start) => void previews.push({ urls, start }),
      stopPullDownRefresh: () => void refreshStops++,
    },
    auth,
    settings,
  }

  return {
    ctx,
    service,
    store,
    toasts,
    toastTexts: () => toasts.map((toast) => toast.text),
    navigations,
    titles,
    previews,
    loading,
    // A function, because the count is a plain number and a property would stay at its initial 0.
    refreshStops: () => refreshStops,
    keys: { TOKEN_KEY, USER_ID_KEY, USER_NAME_KEY },
  }
}
