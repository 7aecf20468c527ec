/*
 * Checks how the shared services and a page's own context divide the work. The first suite opens
 * two pages over one set of services and looks at where a loading text lands. The second starts
 * with user 7 already stored and backs the services with in-memory kept replies and a fake
 * service, then follows those replies through a failed request, sign-ins and a sign-out.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRuntime, type RouteInfo } from '../platform/host/runtime'
import { memoryStore } from '../platform/storage'
import type { Toaster } from '../platform/ui'
import type { ScreenContext } from '../common/screen'
import { createKeptReplies, memoryBackend } from '../platform/keptReplies'
import { createFakeService, flush, ok } from '../common/testing/fakeService'
import { createServices, keptOnlyContext, pageContext } from './context'

const info: RouteInfo = {
  path: 'pages/Mine/changPWD/changPWD',
  title: '修改密码',
  barColor: '#ffffff',
  whiteTitle: false,
  tab: false,
  exitPoint: false,
  pullDown: false,
  load: async () => ({}),
}

describe('a page context', () => {
  it('puts a loading indicator on its own page, not over the whole app', () => {
    const toaster: Toaster = {
      toast: vi.fn(),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      previewImages: vi.fn(),
    }
    const services = createServices({
      store: memoryStore(),
      transport: vi.fn(),
      settings: { baseUrl: '', slogan: '', servicePhone: '' },
      toaster,
    })
    // An empty object is enough here, as pageContext only hands the router on and no call in this
    // test reaches it.
    const router = {} as ScreenContext['router']
    const open = (id: number) =>
      createRuntime({ id, route: info.path, query: {}, tab: false }, info, (page) =>
        pageContext(services, page, router),
      )
    const form = open(1)
    const other = open(2)
    const ui = (form.context as ScreenContext).ui
    ui.showLoading('正在获取验证码')
    expect([form.loading.value, other.loading.value]).toEqual(['正在获取验证码', ''])
    ui.hideLoading()
    expect(form.loading.value).toBe('')
    expect(toaster.showLoading).not.toHaveBeenCalled()
    expect(toaster.hideLoading).not.toHaveBeenCalled()
  })
})

describe('the kept replies in the app', () => {
  const LIST = '/MiddleWorkbook/MiddleWorkbook/GetMiddleStemList'

  function setup() {
    const service = createFakeService('')
    // The stored id is what createServices claims the kept replies for at start, so replies kept
    // under '7' belong to the signed-in user.
    const store = memoryStore({ USER_ID: '7', Access_token: 't7' })
    const kept = createKeptReplies(memoryBackend(), { writeDelayMs: 0 })
    const toaster: Toaster = {
      toast: vi.fn(),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      previewImages: vi.fn(),
    }
    const services = createServices({
      store,
      transport: service.transport,
      settings: { baseUrl: '', slogan: '', servicePhone: '' },
      toaster,
      kept,
    })
    const page = createRuntime({ id: 1, route: info.path, query: {}, tab: false }, info, (p) =>
      pageContext(services, p, {} as ScreenContext['router']),
    )
    return { service, services, kept, toaster, page, ctx: page.context as ScreenContext }
  }

  it('marks the page offline while it shows a kept reply, and not once a fresh one replaces it', async () => {
    const { service, ctx, page, toaster } = setup()
    service.on(LIST, ok([1]))
    await ctx.request({ url: LIST, data: { ExampleId: 5 } })
    // The second request has the same url and data as the first, so it maps to the same kept
    // reply. The network failure is then answered with [1] instead of an error, and the page's
    // watcher sets offline.
    service.on(LIST, { fail: 'network' })
    expect(await ctx.request({ url: LIST, data: { ExampleId: 5 } })).toEqual([1])
    expect(page.offline.value).toBe(true)
    expect(toaster.toast).not.toHaveBeenCalled()
    service.on(LIST, ok([2]))
    expect(await ctx.request({ url: LIST, data: { ExampleId: 5 } })).toEqual([2])
    expect(page.offline.value).toBe(false)
  })

  it("deletes them at sign-out and at another teacher's sign-in, and a kept-only context never sends", async () => {
    const { service, services, kept } = setup()
    // The key has to equal what a request builds: the method in upper case, POST by default, and
    // the body as the exact JSON text of the data. { ExampleId: 5 } becomes '{"ExampleId":5}'.
    const replyKey = { method: 'POST', url: LIST, body: '{"ExampleId":5}' }
    await kept.keep('7', replyKey, [1])

    services.auth.saveSignIn('t7', '7', '13800000001')
    // saveSignIn starts the claim without returning its promise, so the test has to let it settle
    // before reading. The same id '7' signs in again, and the reply stays.
    await flush(10)
    expect(await kept.read('7', replyKey)).toEqual({ data: [1] })
    const base = pageContext(
      services,
      createRuntime({ id: 2, route: info.path, query: {}, tab: false }, info, () => ({})),
      {} as ScreenContext['router'],
    )
    const previewCtx = keptOnlyContext(services, base)!
    expect(await previewCtx.request({ url: LIST, data: { ExampleId: 5 } })).toEqual([1])
    // The preview context answered [1] from what was kept, so the fake service has seen no request
    // at all up to here.
    expect(service.requests).toHaveLength(0)

    services.auth.saveSignIn('t8', '8', '13800000002')
    await flush(10)
    expect(await kept.read('7', replyKey)).toBeUndefined()

    // A reply is kept for the new user first, so that the read after clear() shows a deletion and
    // not just an absence.
    await kept.keep('8', replyKey, [8])
    services.auth.clear()
    await flush(10)
    expect(await kept.read('8', replyKey)).toBeUndefined()
    // After clear() the stored user id is '', and without an owner there is no kept-only context
    // to build.
    expect(keptOnlyContext(services, base)).toBeUndefined()
  })
})
