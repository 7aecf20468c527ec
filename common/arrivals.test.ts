/*
 * Drives the standing of a two-part page through a fake service that holds each request until the
 * test releases it, so the states between sending and reply can be read. `setup` gives a fresh
 * page and `release` answers one held request, picked by its place in sending order. The last
 * suite joins two such pages, one live and one fed from kept replies.
 */
import { describe, expect, it } from 'vitest'
import { reactive, watchEffect } from 'vue'
import { createArrivals, followArrivals } from './arrivals'
import { createTestContext } from './testing/context'
import { flush, ok, refuse, type Reply } from './testing/fakeService'

const A = '/X/Y/A'
const B = '/X/Y/B'

/**
 * Part b starts with no request, so it shows whether work on a leaks into it. `loadA` swallows a
 * rejection so that tests can leave it unawaited; `keep` has not run then, and `state.a` holds
 * what it had.
 */
function setup() {
  const t = createTestContext()
  t.service.hold(A).hold(B)
  const parts = createArrivals(t.ctx.request, ['a', 'b'])
  const state = reactive({ a: [] as unknown[], b: '' })
  const loadA = () =>
    parts.load<unknown[]>('a', { url: A }, (rows) => (state.a = rows)).catch(() => undefined)
  return { t, parts, state, loadA }
}

/**
 * Released requests stay in the list, so indexes go on counting over a whole test. The reply is
 * set just before the release, which lets two held requests to one address get different answers.
 */
async function release(t: ReturnType<typeof createTestContext>, index: number, reply: Reply) {
  t.service.on(t.service.held[index].request.url, reply)
  await t.service.held[index].release()
}

describe('what has arrived', () => {
  // What counts is whether a reply was taken, not how much it holds: an empty list makes the part
  // ready, while a refusal fails it because nothing had arrived before.
  it.each([
    ['a reply with data', ok([1]), 'ready', [1]],
    ['a reply with an empty list', ok([]), 'ready', []],
    ['a refusal', refuse('无权访问该班级'), 'failed', []],
    ['no reply and none kept', { fail: 'network' as const }, 'failed', []],
  ])('a part waits for its reply, then after %s is %s', async (_name, reply, after, rows) => {
    const { t, parts, state, loadA } = setup()
    expect(parts.of.a).toBe('loading')
    void loadA()
    expect(parts.of).toEqual({ a: 'loading', b: 'loading' })
    await release(t, 0, reply)
    expect(parts.of.a).toBe(after)
    expect(state.a).toEqual(rows)
    // the other part is untouched
    expect(parts.of.b).toBe('loading')
  })

  it('never shows a part arrived before its figures are stored', async () => {
    const { t, parts, state, loadA } = setup()
    const seen: [string, number][] = []
    // The sync flush records every single change; a batched one would merge the last two entries
    // and hide their order. Sending adds no entry, as the standing is 'loading' before and after.
    watchEffect(() => seen.push([parts.of.a, state.a.length]), { flush: 'sync' })
    void loadA()
    await release(t, 0, ok([7, 8]))
    expect(seen).toEqual([
      ['loading', 0],
      ['loading', 2],
      ['ready', 2],
    ])
  })

  it('renews while a later request is out, whichever reply comes last, and keeps what it had on a refusal', async () => {
    const { t, parts, state, loadA } = setup()
    void loadA()
    await release(t, 0, ok(['old class']))
    void loadA()
    void loadA()
    // Two requests are out, so the count is 2. The newer reply brings it to 1, still renewing, and
    // the older one to 0, ready. Replies are stored as they come, so the older class ends up on
    // show.
    expect(parts.of.a).toBe('renewing')
    // the newer reply first, then the older: the last one stands, and only then has the part arrived
    await release(t, 2, ok(['new class']))
    expect(parts.of.a).toBe('renewing')
    await release(t, 1, ok(['older class']))
    expect([parts.of.a, state.a]).toEqual(['ready', ['older class']])
    void loadA()
    await release(t, 3, refuse('请求失败'))
    expect([parts.of.a, state.a]).toEqual(['ready', ['older class']])
  })

  it('fails the parts that wait on a link of a chain that brings nothing, and lets a stopped chain arrive', async () => {
    const { t, parts } = setup()
    // `lead` counts the request against a without storing anything; b is not named and keeps
    // waiting.
    void parts.lead(['a'], { url: B })
    await release(t, 0, refuse('没有年级'))
    expect(parts.of).toEqual({ a: 'failed', b: 'loading' })

    const again = setup()
    // Here a is only told of a failure, not counted as waiting. The null reply is still data, so b
    // becomes ready while a stays as it was until `arrive` marks it.
    void again.parts.load('b', { url: B }, () => undefined, ['a'])
    await release(again.t, 0, ok(null))
    // the chain stopped: nothing to ask for, so the empty state is true
    expect(again.parts.of).toEqual({ a: 'loading', b: 'ready' })
    again.parts.arrive('a')
    expect(again.parts.of.a).toBe('ready')
  })

  it('leaves a refused request refused for its caller, whose continuation never runs', async () => {
    const { t, parts } = setup()
    let ran = false
    void parts.load('a', { url: A }, () => undefined).then(() => (ran = true))
    await release(t, 0, refuse('无权访问该班级'))
    // Gives a continuation that was wrongly scheduled time to run before the check.
    await flush()
    expect([ran, t.toastTexts()]).toEqual([false, ['无权访问该班级']])
  })
})

describe('a page drawn first from kept replies', () => {
  it('shows what the kept replies brought until the live request has moved, then the live standing', async () => {
    const live = setup()
    const kept = setup()
    // Each part is read from the kept page while the live one says 'loading', and from the live
    // one after that. So 'ready' comes first from the kept reply, then from the live one, and
    // 'renewing' shows although the kept part is still ready.
    const shown = followArrivals(live.parts, kept.parts)
    void kept.loadA()
    await release(kept.t, 0, ok(['kept']))
    void live.loadA()
    expect(shown.of.a).toBe('ready')
    await release(live.t, 0, ok(['live']))
    expect(shown.of.a).toBe('ready')
    // a class change on the live logic: the kept cards no longer stand for it
    void live.loadA()
    expect(shown.of.a).toBe('renewing')
    expect(shown.of.b).toBe('loading')
  })
})
