/*
 * Checks that kept replies are handed back only to the teacher and exact request they belong to,
 * with their fetch time, and vanish when the teacher changes or signs out. Instances made over one
 * memory backend stand for successive starts of the app: what a later instance can read must have
 * been written, not just remembered. The first tests cover matching, size and ownership, then come
 * fetch times and batched writes. The last group adds a second copy in the device store, which
 * must follow the same ownership rules as the backend.
 */
import { describe, expect, it } from 'vitest'
import { createKeptReplies, memoryBackend, MIRROR_KEY, storeMirror, type ReplyKey } from './keptReplies'
import { memoryStore } from './storage'

// the time every reply here is fetched at, unless a test says otherwise
const T = 1_700_000_000_000
const now = () => T

/**
 * The body is serialised here, so the kept replies compare text: ClassId 3 and ClassId '3' give
 * different strings, and so do the same fields in another order.
 */
const key = (url: string, body: unknown = {}, method = 'POST'): ReplyKey => ({
  method,
  url,
  body: JSON.stringify(body),
})

describe('kept replies', () => {
  it('answers only the same teacher, method, endpoint and exact body', async () => {
    const kept = createKeptReplies(memoryBackend(), { writeDelayMs: 0, now })
    await kept.keep('7', key('/A/B/List', { ClassId: '3', StateId: '-1' }), { rows: [1, 2] })

    expect(await kept.read('7', key('/A/B/List', { ClassId: '3', StateId: '-1' }))).toEqual({
      data: { rows: [1, 2] },
      at: T,
    })
    // a number is not its text, another order of fields is another body, GET is not POST
    for (const other of [
      key('/A/B/List', { ClassId: 3, StateId: '-1' }),
      key('/A/B/List', { StateId: '-1', ClassId: '3' }),
      key('/A/B/List', { ClassId: '3', StateId: '-1' }, 'GET'),
      key('/A/B/Other', { ClassId: '3', StateId: '-1' }),
    ]) {
      expect(await kept.read('7', other)).toBeUndefined()
    }
    expect(await kept.read('8', key('/A/B/List', { ClassId: '3', StateId: '-1' }))).toBeUndefined()
    // An empty user id means nobody is signed in, and such a read must find nothing even though
    // the request itself matches.
    expect(await kept.read('', key('/A/B/List', { ClassId: '3', StateId: '-1' }))).toBeUndefined()
  })

  it('keeps the last reply of a request, an empty one included, and survives a restart', async () => {
    const backend = memoryBackend()
    const first = createKeptReplies(backend, { writeDelayMs: 0, now })
    await first.keep('7', key('/A/B/List'), [1])
    await first.keep('7', key('/A/B/List'), [])
    await first.keep('7', key('/A/B/Info'), null)

    // Shares only the backend with the first instance, so whatever it returns has come through
    // storage.
    const again = createKeptReplies(backend, { writeDelayMs: 0, now })
    expect(await again.read('7', key('/A/B/List'))).toEqual({ data: [], at: T })
    // A kept null still comes back wrapped with its time, which tells it apart from the bare
    // undefined of a request that was never kept.
    expect(await again.read('7', key('/A/B/Info'))).toEqual({ data: null, at: T })
  })

  it('stays under its size limit by dropping the oldest replies first', async () => {
    const backend = memoryBackend()
    // each entry here is 2 × 48 bytes: three fit in 300, four do not
    const kept = createKeptReplies(backend, { limitBytes: 300, writeDelayMs: 0, now })
    const text = 'x'.repeat(20)
    await kept.keep('7', key('/R/1'), text)
    await kept.keep('7', key('/R/2'), text)
    await kept.keep('7', key('/R/3'), text)
    // a newer reply of the first request makes it the youngest
    await kept.keep('7', key('/R/1'), text)
    // By now the order from oldest to youngest is 2, 3, 1, because keeping 1 again moved it to the
    // end. The fourth entry goes over 300 bytes, so 2 is dropped and not 1, the first one written.
    await kept.keep('7', key('/R/4'), text)

    const present = []
    for (const n of [1, 2, 3, 4]) if (await kept.read('7', key(`/R/${n}`))) present.push(n)
    expect(present).toEqual([1, 3, 4])
    // the dropped reply is deleted, not only forgotten
    expect([...backend.data.keys()].some((k) => k.includes('/R/2'))).toBe(false)

    // a reply larger than the whole limit is not kept, and takes the older one with it
    await kept.keep('7', key('/R/3'), 'y'.repeat(400))
    expect(await kept.read('7', key('/R/3'))).toBeUndefined()
    expect(await kept.read('7', key('/R/4'))).toEqual({ data: text, at: T })
  })

  it('belongs to one teacher: another teacher or a clear deletes everything', async () => {
    const backend = memoryBackend()
    const kept = createKeptReplies(backend, { writeDelayMs: 0, now })
    await kept.keep('7', key('/A/B/List'), [1])
    await kept.keep('7', key('/A/B/Info'), { n: 1 })

    // the same teacher's start keeps them
    await kept.claim('7')
    // Claiming with the id that already owns the replies must delete nothing, or each start would
    // lose what it is meant to draw from.
    expect(await kept.read('7', key('/A/B/List'))).toEqual({ data: [1], at: T })

    // another teacher's first reply deletes the first teacher's
    await kept.keep('8', key('/A/B/Info'), { n: 2 })
    expect(await kept.read('7', key('/A/B/List'))).toBeUndefined()
    expect(await kept.read('8', key('/A/B/Info'))).toEqual({ data: { n: 2 }, at: T })
    // The stored text is itself JSON, so stringifying the record escapes its quotes and {"n":1}
    // appears as {\"n\":1}. The searched string needs that backslash; without it the check would
    // pass even if the first teacher's reply were still there.
    expect([...backend.data.values()].map((v) => JSON.stringify(v)).join()).not.toContain('"n\\":1')

    // a start with another user id, or with nobody signed in, deletes them before any read
    await kept.claim('9')
    expect(await kept.read('8', key('/A/B/Info'))).toBeUndefined()
    await kept.keep('9', key('/A/B/List'), [9])
    await kept.claim('')
    expect(backend.data.size).toBe(0)

    // a read under way when the replies are cleared (a sign-out) finds nothing
    await kept.keep('9', key('/A/B/List'), [9])
    // Deliberately not awaited: the clear has to be called while this read is still unresolved,
    // otherwise the read would rightly return the reply.
    const reading = kept.read('9', key('/A/B/List'))
    void kept.clear()
    expect(await reading).toBeUndefined()

    // a clear asked for while a keep is still under way is not overtaken by it
    void kept.keep('9', key('/A/B/List'), [9])
    await kept.clear()
    expect(backend.data.size).toBe(0)
    expect(
      await createKeptReplies(backend, { writeDelayMs: 0, now }).read('9', key('/A/B/List')),
    ).toBeUndefined()
  })
})

describe('when a kept reply was fetched', () => {
  it('is the time its reply came in, wherever it is read from; a copy from before times were kept has none', async () => {
    const store = memoryStore()
    const backend = memoryBackend()
    // Read through the closure at each keep, so moving the clock also changes the time seen by
    // instances made earlier.
    let clock = 1000
    const make = (writeDelayMs = 0) =>
      createKeptReplies(backend, {
        writeDelayMs,
        now: () => clock,
        mirror: storeMirror(store),
        mirrored: (k) => k.url.startsWith('/Home/'),
      })
    const kept = make()
    await kept.keep('7', key('/Home/List'), 'home')
    clock = 2000
    await kept.keep('7', key('/Other/List'), 'other')
    clock = 3000
    // a newer reply of a request is the one whose time counts
    const waiting = make(50)
    // With a delay of 50 ms this reply is still unwritten when it is read back, so the time 3000
    // comes from memory. The backend goes on holding 'other' from 2000, which the next instance
    // reads below.
    void waiting.keep('7', key('/Other/List'), 'again')
    expect(await waiting.read('7', key('/Other/List'))).toEqual({ data: 'again', at: 3000 })

    const again = make()
    // from the copy in the device store, and from IndexedDB
    expect(await again.read('7', key('/Home/List'))).toEqual({ data: 'home', at: 1000 })
    expect(await again.read('7', key('/Other/List'))).toEqual({ data: 'other', at: 2000 })

    const oldCopy = JSON.stringify({
      owner: '7',
      entries: [[JSON.stringify(['7', 'POST', '/Home/Old', '{}']), '1']],
    })
    store.set(MIRROR_KEY, oldCopy)
    await backend.setMany([[JSON.stringify(['7', 'POST', '/Other/Old', '{}']), { owner: '7', text: '2' }]])
    const upgraded = make()
    // The stored '1' is parsed to the number 1. An absent time equals an undefined one under
    // toEqual, but a made-up number, such as the time of reading, would fail.
    expect(await upgraded.read('7', key('/Home/Old'))).toEqual({ data: 1, at: undefined })
    expect(await upgraded.read('7', key('/Other/Old'))).toEqual({ data: 2, at: undefined })
  })
})

describe('kept replies written together', () => {
  const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

  it('are readable at once, written in one transaction, and dropped unwritten by a clear or another teacher', async () => {
    const backend = memoryBackend()
    let transactions = 0
    // Taken before the replacement, since the wrapper calls it and would otherwise call itself
    // without end. The wrapper is in place before the instance is created, so no write escapes the
    // count.
    const setMany = backend.setMany
    backend.setMany = (entries) => (transactions++, setMany(entries))
    const kept = createKeptReplies(backend, { writeDelayMs: 20, now })

    void kept.keep('7', key('/R/1'), 1)
    void kept.keep('7', key('/R/2'), 2)
    expect(await kept.read('7', key('/R/1'))).toEqual({ data: 1, at: T })
    expect(await kept.read('8', key('/R/1'))).toBeUndefined()
    expect(backend.data.size).toBe(0)
    // Awaiting the last keep waits for the shared write, which carries all three replies: one
    // transaction, not three.
    await kept.keep('7', key('/R/3'), 3)
    expect(transactions).toBe(1)
    expect(await createKeptReplies(backend, { now }).read('7', key('/R/2'))).toEqual({ data: 2, at: T })

    void kept.keep('7', key('/R/4'), 4)
    await kept.clear()
    // Waits out twice the write delay of 20 ms, so a write that the clear had failed to cancel
    // would have reached the backend by now.
    await later(40)
    expect(backend.data.size).toBe(0)
    expect(await kept.read('7', key('/R/4'))).toBeUndefined()

    void kept.keep('7', key('/R/5'), 5)
    await kept.claim('8')
    await later(40)
    expect(await kept.read('7', key('/R/5'))).toBeUndefined()
    expect([...backend.data.keys()].filter((k) => k.includes('/R/'))).toEqual([])
  })
})

describe('the first screen’s copy in the device store', () => {
  const first = (k: ReplyKey) => k.url.startsWith('/Home/')
  const setup = (limitChars?: number) => {
    const store = memoryStore()
    const backend = memoryBackend()
    const reads = { n: 0 }
    // Counts lookups in the backend that stands for IndexedDB; its other members are passed on
    // unchanged, so writes land in the same data.
    const counted = { ...backend, get: (k: string) => (reads.n++, backend.get(k)) }
    const make = () =>
      createKeptReplies(counted, {
        writeDelayMs: 0,
        now,
        mirror: storeMirror(store, { limitChars, maxEntries: 3 }),
        mirrored: first,
      })
    return { store, backend, reads, make }
  }

  it('answers the next start without IndexedDB, for the same teacher only, and only what it names', async () => {
    const { store, reads, make } = setup()
    const kept = make()
    await kept.keep('7', key('/Home/List', { ClassId: 3 }), { rows: [1] })
    await kept.keep('7', key('/Other/List'), [2])
    expect(store.get(MIRROR_KEY)).toContain('rows')
    expect(store.get(MIRROR_KEY)).not.toContain('/Other/List')

    // Forgets the lookups of the first instance. The count is checked before the /Other/ request
    // is read, because that one is not copied and has to come from the backend.
    reads.n = 0
    const again = make()
    expect(await again.read('7', key('/Home/List', { ClassId: 3 }))).toEqual({ data: { rows: [1] }, at: T })
    expect(reads.n).toBe(0)
    expect(await again.read('8', key('/Home/List', { ClassId: 3 }))).toBeUndefined()
    expect(await again.read('7', key('/Other/List'))).toEqual({ data: [2], at: T })
  })

  it('holds one teacher, the newest within its limits, and is gone on sign-out or another teacher', async () => {
    const { store, make } = setup(200)
    const kept = make()
    for (const n of [1, 2, 3, 4]) await kept.keep('7', key(`/Home/${n}`), n)
    // at most three: the oldest went
    const held = () =>
      (JSON.parse(store.get(MIRROR_KEY) || '{"entries":[]}') as { entries: [string][] }).entries
    // Each id is a JSON array of teacher, method, url and body, so index 2 is the url, and index 0
    // further down is the teacher. Four replies against maxEntries 3 push out /Home/1.
    expect(held().map(([id]) => JSON.parse(id)[2])).toEqual(['/Home/2', '/Home/3', '/Home/4'])
    // a reply too large for the copy is not copied, and the older one of it goes
    await kept.keep('7', key('/Home/3'), 'x'.repeat(300))
    // The text of 300 characters alone exceeds the limit of 200. Only the entry of that request
    // goes; leaving its old value would answer the next start with a reply already superseded.
    expect(held().map(([id]) => JSON.parse(id)[2])).toEqual(['/Home/2', '/Home/4'])

    await kept.keep('8', key('/Home/1'), 'eight')
    expect(held().map(([id]) => JSON.parse(id)[0])).toEqual(['8'])
    await kept.claim('9')
    expect(store.get(MIRROR_KEY)).toBe('')
    await kept.keep('9', key('/Home/1'), 'nine')
    await kept.clear()
    expect(store.get(MIRROR_KEY)).toBe('')
    // A new instance has neither memory nor copy to answer from, so this also shows that the clear
    // emptied the backend.
    expect(await make().read('9', key('/Home/1'))).toBeUndefined()
  })
})
