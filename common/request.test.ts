/*
 * Drives `createMyRequest` against a scripted fake service and checks the ways a request can end:
 * it completes with data, rejects when no reply came, or stays pending for good after a refusal.
 * The first group covers envelopes, headers, `onSettled` and quiet requests, mostly through a test
 * context. The second adds an in-memory store of kept replies and a user who can change between or
 * during requests. A pending promise cannot be awaited, so the tests record outcomes through
 * callbacks, call `flush` and then look at what was recorded.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '../platform/http'
import { createKeptReplies, memoryBackend } from '../platform/keptReplies'
import { createMyRequest } from './request'
import { createTestContext } from './testing/context'
import { createFakeService, flush, ok, refuse, type Reply } from './testing/fakeService'

function setup(reply: Reply, token?: string) {
  const t = createTestContext({ token })
  t.service.on('/X/Y/Z', reply)
  // A success without `Data` completes with undefined, so the start value has to be something else
  // for a request that never completes to be told apart from it.
  let completed: unknown = 'not completed'
  let failed: unknown = undefined
  t.ctx.request({ url: '/X/Y/Z', data: { a: 1 } }).then(
    (data) => (completed = data),
    (error) => (failed = error),
  )
  // Getters, because both variables are still at their start values when `setup` returns and
  // change only once the reply has been handled.
  return { t, completed: () => completed, failed: () => failed }
}

describe('myRequest', () => {
  // Only the boolean true counts as success: "true" and 1 are handled as refusals. The HTTP status
  // plays no part, so a 401 or 500 whose body is a success envelope still completes with its
  // `Data`.
  it.each([
    ['Success true', ok({ n: 1 }), { done: { n: 1 }, toast: [] }],
    ['Success true without Data', { Success: true, Msg: '' }, { done: undefined, toast: [] }],
    ['Success false', refuse('账号或密码错误'), { done: 'not completed', toast: ['账号或密码错误'] }],
    ['Success "true"', { Success: 'true', Msg: 'm1', Data: 1 }, { done: 'not completed', toast: ['m1'] }],
    ['Success 1', { Success: 1, Msg: 'm2', Data: 1 }, { done: 'not completed', toast: ['m2'] }],
    ['Success missing', { Msg: 'm3', Data: 1 }, { done: 'not completed', toast: [''] }],
    [
      'Success false with a number as Msg',
      { Success: false, Msg: 404, Data: null },
      { done: 'not completed', toast: ['404'] },
    ],
    ['Success false without Msg', { Success: false, Data: null }, { done: 'not completed', toast: [''] }],
    ['a body that is not JSON', { raw: '<html>502</html>' }, { done: 'not completed', toast: [''] }],
    ['a JSON list', { raw: '[1,2]' }, { done: 'not completed', toast: [''] }],
    [
      'status 401 with a success envelope',
      { raw: '{"Success":true,"Data":7}', status: 401 },
      { done: 7, toast: [] },
    ],
    [
      'status 500 with a success envelope',
      { raw: '{"Success":true,"Data":8}', status: 500 },
      { done: 8, toast: [] },
    ],
  ] as [string, Reply, { done: unknown; toast: string[] }][])('%s', async (_name, reply, expected) => {
    const run = setup(reply)
    await flush()
    expect(run.completed()).toEqual(expected.done)
    // A refusal does not reject either: the promise stays pending, so neither callback of `setup`
    // runs.
    expect(run.failed()).toBeUndefined()
    expect(run.t.toastTexts()).toEqual(expected.toast)
  })

  it.each(['network', 'timeout'] as const)('a %s failure toasts "请求失败" and fails', async (fail) => {
    const run = setup({ fail })
    await flush()
    expect(run.completed()).toBe('not completed')
    expect(run.failed()).toBeInstanceOf(Error)
    expect(run.t.toastTexts()).toEqual(['请求失败'])
  })

  it('sends POST fields as JSON with their types, and "Bearer " with no token stored', async () => {
    const run = setup(ok())
    await flush()
    const [sent] = run.t.service.requests
    expect(sent).toMatchObject({ url: '/X/Y/Z', method: 'POST', body: { a: 1 } })
    expect(sent.headers).toEqual({ Authorization: 'Bearer ' })
  })

  it('sends "get" and "GET" alike as query parameters and reads the token at every call', async () => {
    const t = createTestContext({ token: 'first' })
    t.service.on('/Class/TeacherClassManager/GetTeachClass', ok([]))
    await t.ctx.request({
      url: '/Class/TeacherClassManager/GetTeachClass',
      method: 'get',
      data: { UserId: 5 },
    })
    // Changed between two calls of the same request function: the second header shows the new
    // token only because the token is read per call, not when the function is created.
    t.store.set('Access_token', 'second')
    await t.ctx.request({
      url: '/Class/TeacherClassManager/GetTeachClass',
      method: 'GET',
      data: { UserId: '5' },
    })
    const [a, b] = t.service.requests
    expect([a.method, b.method]).toEqual(['GET', 'GET'])
    // The number 5 went out as a query parameter, which carries text only, so it arrives as '5',
    // just like the string sent by the second call.
    expect(a.body).toEqual({ UserId: '5' })
    expect(b.body).toEqual({ UserId: '5' })
    expect([a.headers.Authorization, b.headers.Authorization]).toEqual(['Bearer first', 'Bearer second'])
  })

  it.each([
    ['a success', ok(1), true],
    ['a success with no data', ok(null), true],
    ['a refusal', refuse('no'), false],
    ['a reply that is no envelope', { raw: '<html>' }, false],
    ['a failure', { fail: 'network' as const }, false],
  ])(
    'runs onSettled once after %s, before any toast, saying whether data follows',
    async (_name, reply, taken) => {
      const t = createTestContext()
      t.service.on('/X/Y/Z', reply)
      const settled: boolean[] = []
      // -1 tells "`onSettled` never ran" from "it ran when there were no toasts yet", which gives
      // 0.
      let toastsWhenSettled = -1
      t.ctx
        .request({
          url: '/X/Y/Z',
          onSettled: (was) => ((toastsWhenSettled = t.toasts.length), settled.push(was)),
        })
        .catch(() => {})
      // The outcome is known only after the transport has been awaited, so nothing may be settled
      // in the same turn as the call.
      expect(settled).toEqual([])
      await flush()
      expect(settled).toEqual([taken])
      // The order matters to callers that take down a loading indicator in `onSettled`: done after
      // the toast, that could hide the toast as well.
      expect(toastsWhenSettled).toBe(0)
      expect(t.service.requests[0].body).toEqual({})
    },
  )

  it('a quiet request is given up after 10 s, outlives its page, and a refusal or failure toasts nothing', async () => {
    const sent: HttpRequest[] = []
    const replies: Reply[] = [refuse('登录已失效，请重新登录'), { fail: 'timeout' }, ok(null)]
    const toasts: string[] = []
    const service = createFakeService()
    const request = createMyRequest({
      // Notes the exchange before passing it on, since the timeout and `keepalive` are set on what
      // the transport receives.
      transport: (exchange) => (sent.push(exchange), service.transport(exchange)),
      baseUrl: () => service.baseUrl,
      token: () => 'tok',
      toast: (text) => void toasts.push(text),
    })
    const outcomes: string[] = []
    for (const reply of replies) {
      service.once('/X/Y/Z', reply)
      void request({ url: '/X/Y/Z', quiet: true }).then(
        () => outcomes.push('done'),
        () => outcomes.push('failed'),
      )
    }
    // The control: a plain request with no reply left for it. Its toast shows that toasts do get
    // through here, so the silence of the three quiet ones means something.
    void request({ url: '/X/Y/Z' })
    await flush()
    // Three quiet requests but two outcomes: the timeout rejects, `ok(null)` completes, and the
    // refusal stays pending even though it toasts nothing.
    expect(outcomes.sort()).toEqual(['done', 'failed'])
    expect(toasts).toEqual([`no reply scripted for /X/Y/Z`])
    expect(sent.map((e) => [e.timeoutMs, e.keepalive])).toEqual([
      [10000, true],
      [10000, true],
      [10000, true],
      [60000, undefined],
    ])
  })
})

describe('myRequest with the last-seen replies', () => {
  const LIST = '/MiddleWorkbook/MiddleWorkbook/GetMiddleStemList'
  const RECTIFY = '/MiddleWorkbook/MiddleWorkbook/MiddleStuStemRectifyDeviation'

  // Builds the request function over a kept-reply store whose clock stands at 5000, so a kept
  // reply reports 5000 as its time. The user id is read through a closure, which lets `setUser`
  // change the user while a request is under way.
  function setupKept() {
    const service = createFakeService()
    let userId = '7'
    const toasts: string[] = []
    const marks: string[] = []
    const kept = createKeptReplies(memoryBackend(), { now: () => 5000 })
    const request = createMyRequest({
      transport: service.transport,
      baseUrl: () => service.baseUrl,
      token: () => 'tok',
      toast: (text) => toasts.push(text),
      kept,
      userId: () => userId,
    })
    // The returned object is filled in later: `done` on completion, `failed` on rejection, and it
    // stays empty while the request is pending.
    const outcome = (promise: Promise<unknown>) => {
      const seen: { done?: unknown; failed?: boolean } = {}
      promise.then(
        (data) => (seen.done = data),
        () => (seen.failed = true),
      )
      return seen
    }
    // each call's watcher says how that call ended
    const call = (data: Record<string, unknown>, url = LIST) =>
      outcome(
        request({ url, data }, (how, at) =>
          marks.push([how, JSON.stringify(data), at].filter((part) => part !== undefined).join(' ')),
        ),
      )
    return { service, toasts, marks, kept, call, setUser: (id: string) => (userId = id) }
  }

  it('offline, a request seen before is answered by its last reply, marked kept, with no toast', async () => {
    const s = setupKept()
    s.service.on(LIST, (r) => ok({ rows: [r.body] }))
    const first = s.call({ ExampleId: 5, ClassId: '3' })
    await flush()
    // the screen adds its own fields to what it received; the kept reply is the service's
    ;(first.done as { rows: Record<string, unknown>[] }).rows[0].Style = 'red'

    s.service.on(LIST, { fail: 'network' })
    const again = s.call({ ExampleId: 5, ClassId: '3' })
    // Differs from the first call only in the type of `ClassId`. The key holds the body as JSON
    // text, where 3 and "3" differ, so no kept reply is found and the request fails.
    const other = s.call({ ExampleId: 5, ClassId: 3 })
    await flush(20)
    expect(again.done).toEqual({ rows: [{ ExampleId: 5, ClassId: '3' }] })
    expect(other).toEqual({ failed: true })
    // One toast for two failed exchanges: it belongs to `other`, as a request answered by a kept
    // reply shows none.
    expect(s.toasts).toEqual(['请求失败'])
    // the kept reply says when it was fetched
    expect(s.marks.sort()).toEqual([
      'failed {"ExampleId":5,"ClassId":3}',
      'fresh {"ExampleId":5,"ClassId":"3"}',
      'kept {"ExampleId":5,"ClassId":"3"} 5000',
    ])
  })

  it('answers a live request from the service alone, and hands a refusal to onRefused instead of a toast', async () => {
    const s = setupKept()
    s.service.on(LIST, ok({ rows: [1] }))
    s.call({ ExampleId: 5 })
    await flush()
    s.service.on(LIST, { fail: 'network' })
    // Shares the store that `s.call` has just filled, so a kept reply for this body does exist and
    // the rejection below comes from `live` alone.
    const request = createMyRequest({
      transport: s.service.transport,
      baseUrl: () => s.service.baseUrl,
      token: () => 'tok',
      toast: (text) => s.toasts.push(text),
      kept: s.kept,
      userId: () => '7',
    })
    // what a change is based on never comes from a kept reply
    await expect(request({ url: LIST, data: { ExampleId: 5 }, live: true })).rejects.toThrow()
    expect(s.toasts).toEqual(['请求失败'])

    s.service.on(LIST, refuse('该学生不在您的班级'))
    const refusals: string[] = []
    let completed = false
    void request({ url: LIST, data: { ExampleId: 5 }, onRefused: (m) => refusals.push(m) }).then(
      () => (completed = true),
    )
    await flush()
    expect(refusals).toEqual(['该学生不在您的班级'])
    // Still the single toast of the failed live request: the refusal added none.
    expect(s.toasts).toEqual(['请求失败'])
    expect(completed).toBe(false)
  })

  it('keeps nothing of a write, which offline fails and is not sent again', async () => {
    const s = setupKept()
    s.service.on(RECTIFY, ok(true))
    s.call({ StudentId: 1, Result: 1 }, RECTIFY)
    await flush()
    s.service.on(RECTIFY, { fail: 'network' })
    const offline = s.call({ StudentId: 1, Result: 1 }, RECTIFY)
    await flush(20)
    expect(offline).toEqual({ failed: true })
    expect(s.toasts).toEqual(['请求失败'])
    // Reads with the very key this request would have been kept under, so finding nothing is not
    // due to a mismatch.
    expect(
      await s.kept.read('7', { method: 'POST', url: RECTIFY, body: '{"StudentId":1,"Result":1}' }),
    ).toBeUndefined()
    s.service.on(RECTIFY, ok(true))
    await flush(20)
    // The first call and the failed one: the service answering again brings no third.
    expect(s.service.calls(RECTIFY)).toHaveLength(2)
  })

  it("never answers one teacher with another's reply, nor keeps a reply that comes after a sign-out", async () => {
    const s = setupKept()
    s.service.on(LIST, ok(['of 7']))
    s.call({ ExampleId: 5 })
    await flush()

    // Same url and body as before, but replies are looked up per user, so the one kept for 7 is
    // not found for 8.
    s.setUser('8')
    s.service.on(LIST, { fail: 'network' })
    const asEight = s.call({ ExampleId: 5 })
    await flush(20)
    expect(asEight).toEqual({ failed: true })
    expect(s.toasts).toEqual(['请求失败'])

    // 8's request leaves, 8 signs out, the reply arrives: it is handed over but not kept
    s.service.on(LIST, ok(['of 8'])).hold(LIST)
    s.call({ ExampleId: 6 })
    await flush()
    // The request noted its owner, 8, when it left. The user must change before the release: on
    // arrival the two are compared, and a mismatch skips the keeping.
    s.setUser('')
    s.service.held[0].release()
    await flush(20)
    expect(await s.kept.read('8', { method: 'POST', url: LIST, body: '{"ExampleId":6}' })).toBeUndefined()
  })
})
