/*
 * Runs the app's real services and page contexts against a fake service, an in-memory sign-in
 * store and in-memory kept replies. A test builds services, opens page runtimes whose context
 * comes from pageContext, sends requests through that context, then reads what the page recorded:
 * its loading text, load phase and the age of kept replies. The Home tests first play a complete
 * visit to fill the kept replies and then open Home again on the same services. Sign-in state,
 * replies and clocks are made afresh per test, but serviceOut belongs to its module and carries
 * over, so a test must cause an outcome before reading it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRuntime, printedClassName, type RouteInfo } from '../platform/host/runtime'
import { memoryStore } from '../platform/storage'
import type { Toaster } from '../platform/ui'
import { guardHandlers, type ScreenContext } from '../common/screen'
import { createKeptReplies, memoryBackend } from '../platform/keptReplies'
import { createFakeService, flush, ok } from '../common/testing/fakeService'
import { serviceOut } from '../platform/reach'
import { runWithPreview } from '../common/preview'
import { CHAPTERS_URL, CLASSES_URL, createHome, GRADES_URL, LIST_URL, SWIPERS_URL } from '../pages/Home/home'
import { createServices, keptOnlyContext, pageContext, printFactsLookup } from './context'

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
    // No kept replies are passed, so the auth store is used as it is, and the transport can be a
    // bare mock because this test sends no request.
    const services = createServices({
      store: memoryStore(),
      transport: vi.fn(),
      settings: { baseUrl: '', slogan: '', servicePhone: '' },
      toaster,
    })
    const router = {} as ScreenContext['router']
    const open = (id: number) =>
      createRuntime({ id, route: info.path, query: {}, tab: false }, info, (page) =>
        pageContext(services, page, router),
      )
    const form = open(1)
    // Both pages share one services object, so an indicator written to shared state would show up
    // on this second page too.
    const other = open(2)
    const ui = (form.context as ScreenContext).ui
    ui.showLoading('正在获取验证码')
    expect([form.loading.value, other.loading.value]).toEqual(['正在获取验证码', ''])
    ui.hideLoading()
    expect(form.loading.value).toBe('')
    // pageContext spreads the shared toaster first and overrides the indicator methods after it;
    // with the spread last, these calls would land here.
    expect(toaster.showLoading).not.toHaveBeenCalled()
    expect(toaster.hideLoading).not.toHaveBeenCalled()
  })
})

describe('the kept replies in the app', () => {
  const LIST = '/MiddleWorkbook/MiddleWorkbook/GetMiddleStemList'

  function setup() {
    const service = createFakeService('')
    // The user id has to be stored before createServices runs, because it claims the kept replies
    // for the stored teacher straight away.
    const store = memoryStore({ USER_ID: '7', Access_token: 't7' })
    // The clock stands still at 1000, so a reply kept in these tests has exactly that age.
    const kept = createKeptReplies(memoryBackend(), { writeDelayMs: 0, now: () => 1000 })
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

  it('marks the page with the age of a kept reply it shows, until a fresh one replaces it', async () => {
    const { service, ctx, page, toaster } = setup()
    service.on(LIST, ok([1]))
    await ctx.request({ url: LIST, data: { ExampleId: 5 } })
    expect(page.load.keptSince.value).toBeUndefined()
    service.on(LIST, { fail: 'network' })
    // The body is the same as in the first request, so the reply kept under it answers the failed
    // one. The outcome is 'kept' with time 1000, which marks the page and counts as the service
    // being out of reach.
    expect(await ctx.request({ url: LIST, data: { ExampleId: 5 } })).toEqual([1])
    expect(page.load.keptSince.value).toBe(1000)
    expect(serviceOut.value).toBe(true)
    expect(toaster.toast).not.toHaveBeenCalled()
    // the fresh reply of the same list for another exercise replaces what the page shows
    service.on(LIST, ok([2]))
    // Exercise 6 has another body and so another kept reply, but the page tracks requests by
    // method and URL alone. This fresh reply therefore clears the mark left by exercise 5.
    expect(await ctx.request({ url: LIST, data: { ExampleId: 6 } })).toEqual([2])
    expect(page.load.keptSince.value).toBeUndefined()
    expect(serviceOut.value).toBe(false)
  })

  it('never hands a reply to a screen the page has started over from', async () => {
    const { service, ctx, page } = setup()
    // Holding keeps both requests pending, so the page can start over between them and the test
    // decides when each reply arrives.
    service.hold(LIST).on(LIST, ok([1]))
    const seen: unknown[] = []
    void ctx.request({ url: LIST, data: { ExampleId: 5 } }).then((data) => seen.push(data))
    // The first request remembered the page's generation when it was sent. After this it no longer
    // matches, and its promise stays pending for good, neither resolving nor rejecting.
    page.renew()
    void ctx.request({ url: LIST, data: { ExampleId: 5 } }).then((data) => seen.push(data))
    await service.held[0].release()
    await service.held[1].release()
    // One entry, holding the reply [1]: only the second request was delivered.
    expect(seen).toEqual([[1]])
  })

  it("deletes them at sign-out and at another teacher's sign-in, and a kept-only context never sends", async () => {
    const { service, services, kept } = setup()
    // Must equal the key keptOnlyContext builds: the method in upper case with POST as default,
    // the URL, and the data as JSON text. Another spacing in the body would miss the reply.
    const replyKey = { method: 'POST', url: LIST, body: '{"ExampleId":5}' }
    await kept.keep('7', replyKey, [1])

    services.auth.saveSignIn('t7', '7', '13800000001')
    // saveSignIn does not wait for the claim on the kept replies, so it gets time to finish before
    // the read. The same teacher signing in again loses nothing.
    await flush(10)
    expect(await kept.read('7', replyKey)).toEqual({ data: [1], at: 1000 })
    const base = pageContext(
      services,
      createRuntime({ id: 2, route: info.path, query: {}, tab: false }, info, () => ({})),
      {} as ScreenContext['router'],
    )
    // Without a page argument no load is told of the kept reply. The result is defined here
    // because there are both kept replies and a signed-in teacher.
    const previewCtx = keptOnlyContext(services, base)!
    expect(await previewCtx.request({ url: LIST, data: { ExampleId: 5 } })).toEqual([1])
    expect(service.requests).toHaveLength(0)

    services.auth.saveSignIn('t8', '8', '13800000002')
    await flush(10)
    expect(await kept.read('7', replyKey)).toBeUndefined()

    await kept.keep('8', replyKey, [8])
    services.auth.clear()
    await flush(10)
    expect(await kept.read('8', replyKey)).toBeUndefined()
    // With nobody signed in, the kept replies have no owner to be read for, so there is no context
    // at all.
    expect(keptOnlyContext(services, base)).toBeUndefined()
  })
})

describe('Home drawn from the kept replies, on its page', () => {
  // In the order the replies are released below; the list must stay last, since the first test
  // cuts it off with slice.
  const HOME_CHAIN = [SWIPERS_URL, GRADES_URL, CLASSES_URL, CHAPTERS_URL, LIST_URL]
  const homeInfo: RouteInfo = { ...info, path: 'pages/Home/home', tab: true, pullDown: true }

  // Plays one finished visit to Home so its replies are kept, and returns the means to open Home
  // again on the same services.
  async function visitedHome() {
    const service = createFakeService('')
    let clock = 0
    const kept = createKeptReplies(memoryBackend(), { writeDelayMs: 0, now: () => clock })
    const toaster: Toaster = {
      toast: vi.fn(),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      previewImages: vi.fn(),
    }
    const services = createServices({
      store: memoryStore({ USER_ID: '7', Access_token: 't7' }),
      transport: service.transport,
      settings: { baseUrl: '', slogan: '', servicePhone: '' },
      toaster,
      kept,
    })
    service
      .on(SWIPERS_URL, ok([]))
      .on(GRADES_URL, ok([{ GradeId: '71', GradeName: '七年级上' }]))
      .on(CLASSES_URL, ok([{ ClassId: 11, ClassName: '七年级1班' }]))
      .on(CHAPTERS_URL, ok([]))
      .on(LIST_URL, ok({ ChapterExampleList: [{ ExampleId: 1, Accuracy: 70 }] }))
    const open = () =>
      createRuntime({ id: 1, route: homeInfo.path, query: {}, tab: true }, homeInfo, (p) =>
        pageContext(services, p, {} as ScreenContext['router']),
      )
    // the last visit, at 2000
    const first = open()
    first.load.begin()
    // Set before the requests leave, so the replies of this visit are kept with the time 2000.
    clock = 2000
    void guardHandlers(createHome(first.context as ScreenContext)).onLoad()
    await flush(20)
    // Moved on so that an age of 2000 can only come from the first visit; anything kept from now
    // on would carry 9000.
    clock = 9000
    return { service, services, open }
  }

  // Opens Home with two contexts on one page: the live one sends requests, the kept-only one
  // answers from the last visit. Both report to the same page.load, as 'live' and 'preview', so
  // load.begin comes before either can ask.
  function start(
    page: ReturnType<Awaited<ReturnType<typeof visitedHome>>['open']>,
    services: Parameters<typeof keptOnlyContext>[0],
  ) {
    const ctx = page.context as ScreenContext
    page.load.begin()
    return runWithPreview(
      createHome,
      ctx,
      keptOnlyContext(services, ctx, page)!,
      {},
      (logic) => guardHandlers(logic) as typeof logic,
      () => page.load.previewReplaced(),
    )
  }

  it('is marked with the age of its kept replies until the live chain has replaced them all', async () => {
    const { service, services, open } = await visitedHome()
    // Held before the page opens, so what is drawn first can only come from the kept replies.
    for (const url of HOME_CHAIN) service.hold(url)
    const page = open()
    const { shown } = start(page, services)
    await flush()
    expect(shown.state.dataArr).toEqual([{ ExampleId: 1, Accuracy: 70 }])
    expect(page.load.keptSince.value).toBe(2000)
    expect(page.load.phase.value).toBe('loading')

    // Accuracy goes from 70 to 90, so the row itself tells which chain is on the page.
    service.on(LIST_URL, ok({ ChapterExampleList: [{ ExampleId: 1, Accuracy: 90 }] }))
    // A request can be found among the held ones only once it has been sent, so the releases
    // follow the chain.
    for (const url of HOME_CHAIN.slice(0, -1)) {
      await service.held.find((h) => h.request.url === url)!.release()
      // figures of the kept chain are still on the page
      expect(page.load.keptSince.value).not.toBeUndefined()
    }
    await service.held.find((h) => h.request.url === LIST_URL)!.release()
    await flush()
    // Read through the same object start returned, so the live figures have taken the place of the
    // kept ones in it.
    expect(shown.state.dataArr).toEqual([{ ExampleId: 1, Accuracy: 90 }])
    expect(page.load.keptSince.value).toBeUndefined()
    expect(page.load.phase.value).toBe('ready')
  })

  it('offline, stays marked and is ready on the kept replies; a never-seen list leaves its load failed', async () => {
    const { service, services, open } = await visitedHome()
    service.otherwise({ fail: 'network' })
    // visitedHome registered good answers for these URLs, so each has to be failed by name.
    for (const url of HOME_CHAIN) service.on(url, { fail: 'network' })
    const page = open()
    start(page, services)
    await flush(20)
    expect([page.load.phase.value, page.load.keptSince.value]).toEqual(['ready', 2000])
    expect(serviceOut.value).toBe(true)

    // the same chain for another grade was never seen
    service.on(GRADES_URL, ok([{ GradeId: '81', GradeName: '八年级上' }]))
    // Grade 81 arrives fresh, but the last visit kept the later links for grade 71. With no
    // network and no matching reply, the load fails.
    const other = open()
    start(other, services)
    await flush(20)
    expect(other.load.phase.value).toBe('failed')
    expect(other.load.failure.value).toBe('unreachable')
  })
})

describe("a printed document's header", () => {
  const INFO = '/TeacherUserCenter/TeacherPersonal/GetTeachUserInfo'
  const CLASSES = '/Class/TeacherClassManager/GetTeachClass'

  function setup() {
    const service = createFakeService('')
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
    // A lookup remembers the last teacher it asked for, so the calls of one test must go through
    // this same function.
    return { service, services, kept, toaster, facts: printFactsLookup(services) }
  }

  it("asks for the teacher's school and classes once per teacher, quietly, keeping no reply", async () => {
    const { service, services, kept, toaster, facts } = setup()
    service.on(INFO, ok({ SchoolName: '青岚实验中学', TeacherName: '王丽华' }))
    // The null entry must be dropped from the classes, not passed on to the header.
    service.on(CLASSES, ok([{ ClassId: 701, ClassName: '七年级1班' }, null]))
    expect(await facts()).toEqual({
      school: '青岚实验中学',
      classes: [{ ClassId: 701, ClassName: '七年级1班' }],
    })
    // The same teacher again: the stored promise is returned and nothing is sent, so two requests
    // remain in total.
    await facts()
    expect(service.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', INFO, { userId: '7' }],
      ['GET', CLASSES, { UserId: '7' }],
    ])
    // a screen asking the same offline later finds nothing kept from here
    await flush(10)
    expect(await kept.read('7', { method: 'POST', url: INFO, body: '{"userId":"7"}' })).toBeUndefined()

    services.auth.saveSignIn('t8', '8', '13800000002')
    await facts()
    expect(service.requests.filter((r) => r.url === INFO).map((r) => r.body)).toEqual([
      { userId: '7' },
      { userId: '8' },
    ])
    expect(toaster.toast).not.toHaveBeenCalled()
  })

  it('asks again after a failure, and says nothing of it', async () => {
    const { service, toaster, facts } = setup()
    service.on(INFO, { fail: 'network' })
    service.on(CLASSES, ok([]))
    // One failed request rejects the pair, though the classes did arrive. The lookup forgets the
    // failed promise before this caller sees the rejection, so the next call asks anew.
    await expect(facts()).rejects.toThrow()
    service.on(INFO, ok({}))
    // A reply without a school name gives an empty school instead of the text "undefined".
    expect(await facts()).toEqual({ school: '', classes: [] })
    expect(service.requests.filter((r) => r.url === INFO)).toHaveLength(2)
    expect(toaster.toast).not.toHaveBeenCalled()
  })

  it.each([
    [{ classId: '701', className: '七年级1班' }, '七年级1班'],
    [{ classId: '702' }, '七年级2班'],
    [{ classId: '703' }, ''],
    [{ classId: '' }, ''],
  ])('names the class %o as %s', (printed, name) => {
    // Ids come as numbers and as text. Class 702 is named from this list, 703 is not in it and
    // gets no name, and a record without a class id must not pick up the entry without one.
    const classes = [
      { ClassId: 701, ClassName: '七年级1班' },
      { ClassId: '702', ClassName: '七年级2班' },
      { ClassId: '', ClassName: '无班级' },
    ]
    expect(printedClassName(printed, { school: '', classes })).toBe(name)
  })
})
