/*
 * Checks the signed addresses under which page, topic, item and avatar pictures are served: how
 * long they live, who may use them, and when a picture gets a new one. The tests take addresses
 * from API replies, then fetch them without a token, so the address alone has to carry the
 * permission. Part of it is a version, which lets a browser keep a picture until its content
 * changes. Each test starts its own server, shared through `server`, and moves the clock instead
 * of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SEED_NOW } from '../db/seed'
import { exerciseInState, startTestServer } from './helpers'

let server: Awaited<ReturnType<typeof startTestServer>>
afterEach(() => server?.close())

/**
 * The time at which a test server's clock starts, and so the time at which addresses are issued
 * unless a test moves it.
 */
const START = SEED_NOW + 3_600_000
const HOUR = 3_600_000
/**
 * The groups are the picture's id, its version, the teacher it was issued to, its expiry in
 * seconds and a signature of 22 characters.
 */
const ADDRESS = /^\/files\/page\/(\d+)\.([0-9a-z]+)\.(\d+)\.(\d+)\.([\w-]{22})\.svg$/

/** The path of the first page picture of a shared class's exercise, as `phone` is handed it. */
async function pagePath(phone: string) {
  const t = await server.as(phone)
  const exercise = exerciseInState(server.db, 702, 2)
  // Chosen through `page_scan`, so the student is sure to have at least one page and
  // `ExampleImgs[0]` exists.
  const student = server.db
    .prepare(
      'SELECT p.student_id FROM page_scan p JOIN student s ON s.id = p.student_id WHERE s.class_id = 702 AND p.exercise_id = ? LIMIT 1',
    )
    .pluck()
    .get(exercise)
  const detail = await t.data('GetStudentExampleStemDetail', { StudentId: student, ExampleId: exercise })
  // Replies contain full URLs. The host is cut off because `inject` is given a path.
  return { t, path: new URL(detail.ExampleImgs[0].CutImgUrl).pathname as string }
}

/**
 * Sends no token or other header, as an image element in a page would.
 */
const status = async (path: string) => (await server.app.inject({ method: 'GET', url: path })).statusCode

describe('picture addresses', () => {
  // The first row leaves the setting out and shows the default of 24 hours.
  it.each([
    [undefined, 24 * HOUR],
    [2 * HOUR, 2 * HOUR],
  ])('expire within the time-to-live (setting %s ms), never later', async (ttl, lifetime) => {
    server = await startTestServer({ pictureTtlMs: ttl })
    const { path } = await pagePath('13800000001')
    // The address holds seconds and the clock runs in milliseconds.
    const expires = Number(ADDRESS.exec(path)![4]) * 1000
    expect(expires).toBeLessThanOrEqual(START + lifetime)
    // An address may be issued with slightly less than the full lifetime, by up to a 24th of it
    // plus one second for rounding. For 24 hours that means at least about 23 hours; for 2 hours,
    // at least about 1 hour 55 minutes.
    expect(expires).toBeGreaterThan(START + lifetime - lifetime / 24 - 1000)
    // The address works up to the last millisecond before its expiry and is refused at the expiry
    // itself.
    server.setClock(expires - 1)
    expect(await status(path)).toBe(200)
    server.setClock(expires)
    expect(await status(path)).toBe(404)
  })

  it('are refused when any part of them is changed', async () => {
    server = await startTestServer()
    const { path } = await pagePath('13800000001')
    expect(await status(path)).toBe(200)
    const [, id, version, teacher, expires, signature] = ADDRESS.exec(path)!
    const address = (
      parts: Partial<Record<'id' | 'version' | 'teacher' | 'expires' | 'signature', string | number>>,
    ) => {
      const p = { id, version, teacher, expires, signature, ...parts }
      return `/files/page/${p.id}.${p.version}.${p.teacher}.${p.expires}.${p.signature}.svg`
    }
    // Shows that the builder reproduces the original exactly, so a 404 below comes from the
    // changed part and not from a badly built address.
    expect(address({})).toBe(path)
    // Each entry changes one thing and keeps the old signature, or changes the signature alone.
    // The last one asks for another kind of picture with the same file name, so the kind must be
    // covered by the signature too.
    for (const changed of [
      address({ version: version === '0' ? '1' : '0' }),
      address({ expires: Number(expires) + 3600 }),
      address({ teacher: 2 }),
      address({ id: Number(id) + 1 }),
      address({ signature: signature.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }),
      path.replace('/page/', '/answer/'),
    ])
      expect(await status(changed), changed).toBe(404)
  })

  it('stop working for a teacher who no longer teaches the class, and only for them', async () => {
    server = await startTestServer()
    const first = await pagePath('13800000001')
    const colleague = await pagePath('13800000002')
    // Same class, but each address names the teacher it was issued to, which is what allows one to
    // be withdrawn without the other.
    expect(first.path).not.toBe(colleague.path)
    expect(await status(first.path)).toBe(200)
    // Leaves teacher 1 with 701 and takes away 702, the class of the picture. The clock is not
    // touched, so the address is still within its lifetime when it stops working.
    const edit = await first.t.post('/TeacherUserCenter/TeacherPersonal/EditClassForTeacher', {
      userId: first.t.userId,
      schoolId: 1,
      classIds: '701',
    })
    expect(edit.Success).toBe(true)
    expect(await status(first.path)).toBe(404)
    expect(await status(colleague.path)).toBe(200)
  })
})

describe('a changed picture', () => {
  /** A student's detail of an exercise: the address of each picture, by what it shows. */
  async function addresses(t: Awaited<ReturnType<typeof server.as>>, student: number, exercise: number) {
    const d = await t.data('GetStudentExampleStemDetail', { StudentId: student, ExampleId: exercise })
    // The prefixes keep a page, a topic and an item with the same id apart.
    const byName = new Map<string, string>()
    for (const p of d.ExampleImgs) byName.set(`page ${p.WorkbookPageId}`, p.CutImgUrl)
    for (const topic of d.TopicImgs) {
      byName.set(`topic ${topic.TopicId}`, topic.TopImgUrl)
      for (const item of topic.StemImgs) byName.set(`item ${item.StemId}`, item.CutImgUrl)
    }
    return byName
  }
  const get = (url: string) => server.app.inject({ method: 'GET', url: new URL(url).pathname })

  it('gets new addresses after a rectification: its item, its topic and its page, nothing else', async () => {
    server = await startTestServer()
    const t = await server.as('13800000001')
    const exercise = exerciseInState(server.db, 702, 2)
    // Takes an answer marked wrong, together with its topic and page, because those are the three
    // pictures the correction must affect.
    const row = server.db
      .prepare(
        `SELECT a.student_id AS student, a.item_id AS item, i.num, i.topic_id AS topic, tp.page, a.result
           FROM answer a JOIN item i ON i.id = a.item_id JOIN topic tp ON tp.id = i.topic_id
           JOIN student s ON s.id = a.student_id WHERE a.exercise_id = ? AND s.class_id = 702 AND a.result = 0 LIMIT 1`,
      )
      .get(exercise) as { student: number; item: number; num: string; topic: number; page: number }
    const before = await addresses(t, row.student, exercise)
    // the teacher has seen the item's picture: the browser keeps it under its address
    const seen = await get(before.get(`item ${row.item}`)!)
    expect(seen.body).toContain('l24 24') // the cross
    expect(seen.headers['cache-control']).toBe('private, max-age=300')

    const changed = await t.mw('MiddleStuStemRectifyDeviation', {
      UserId: t.userId,
      StudentId: row.student,
      ExampleId: exercise,
      StemId: row.item,
      StemNum: row.num,
      OldResult: '0',
      NewResult: 1,
    })
    expect(changed.Success, changed.Msg).toBe(true)
    const after = await addresses(t, row.student, exercise)

    // Names of the pictures whose address differs between the two replies.
    const moved = [...after.keys()].filter((name) => after.get(name) !== before.get(name))
    // Both sides are sorted because the map lists pages before topics and items. An extra name
    // here would mean that browsers reload pictures that did not change.
    expect(moved.sort()).toEqual([`item ${row.item}`, `page ${row.page}`, `topic ${row.topic}`].sort())
    // every address of the reply names its picture as it is now: each may be kept
    for (const [name, url] of after)
      expect([name, (await get(url)).headers['cache-control']]).toEqual([name, 'private, max-age=300'])
    const fresh = await get(after.get(`item ${row.item}`)!)
    expect(fresh.body).toContain('l22 -30') // the tick
    expect(fresh.headers['cache-control']).toBe('private, max-age=300')
    // the old address, from a reply kept earlier: the picture as it is now, kept nowhere
    const stale = await get(before.get(`item ${row.item}`)!)
    // The signature is still valid and just the version is out of date, so the picture is served
    // and not refused. It must not be stored, or the new content would be kept under the address
    // of the old.
    expect([stale.statusCode, stale.headers['cache-control']]).toEqual([200, 'no-store'])
    expect(stale.body).toContain('l22 -30')
  })

  it("gets a new address when the student's name changes: the avatar and the pages", async () => {
    server = await startTestServer()
    const t = await server.as('13800000001')
    const exercise = exerciseInState(server.db, 702, 2)
    const student = server.db
      .prepare(
        'SELECT p.student_id FROM page_scan p JOIN student s ON s.id = p.student_id WHERE s.class_id = 702 AND p.exercise_id = ? LIMIT 1',
      )
      .pluck()
      .get(exercise) as number
    // Asks for the class list again on each call, so it gives the current address and not a
    // remembered one.
    const avatar = async () =>
      (await t.data('GetMiddleAnalyseClassExample', { ClassId: 702, ExampleId: exercise })).DoStuList.find(
        (r: any) => r.StudentId === student,
      ).Photo as string
    // Both are read before the rename; afterwards there would be nothing to compare with.
    const [avatarBefore, pagesBefore] = [await avatar(), await addresses(t, student, exercise)]
    const renamed = await t.post('/Student/User/GetTrueNameForEdit', {
      TeacherId: t.userId,
      StudentId: student,
      Name: '欧阳明月',
    })
    expect(renamed.Success, renamed.Msg).toBe(true)
    const pagesAfter = await addresses(t, student, exercise)
    expect(await avatar()).not.toBe(avatarBefore)
    const moved = [...pagesAfter.keys()].filter((name) => pagesAfter.get(name) !== pagesBefore.get(name))
    // Needed because `every` is true for an empty list: without it the next check would pass even
    // if no page had moved.
    expect(moved.length).toBeGreaterThan(0)
    expect(moved.every((name) => name.startsWith('page '))).toBe(true)
    // The avatar shows the end of the name: 欧阳明月 appears as 明月.
    expect((await get(await avatar())).body).toContain('明月')
  })

  it('every address a reply hands out names its picture as it is now (its reply counted the version itself)', async () => {
    server = await startTestServer()
    const t = await server.as('13800000001')
    const exercise = exerciseInState(server.db, 702, 2)
    const answer = server.db
      .prepare(
        `SELECT a.item_id AS item, a.answer_text AS text, a.student_id AS student FROM answer a JOIN student s ON s.id = a.student_id
          WHERE a.exercise_id = ? AND s.class_id = 702 LIMIT 1`,
      )
      .get(exercise) as { item: number; text: string; student: number }
    // one answer made wrong by a rectification earlier: its mark differs from what was read
    server.db
      .prepare('UPDATE answer SET result = 1 - result WHERE item_id = ? AND student_id = ?')
      .run(answer.item, answer.student)
    // Four different replies that hand out pictures. They are requested after the mark was
    // flipped, so a reply that worked out a version from outdated data would give an address the
    // picture route does not consider current.
    const replies = await Promise.all([
      t.data('GetStudentExampleStemDetail', { StudentId: answer.student, ExampleId: exercise }),
      t.data('GetMiddleStudentListByAnswer', { ClassId: 702, StemId: answer.item, Answer: answer.text }),
      t.data('GetMiddleAnalyseClassExample', { ClassId: 702, ExampleId: exercise }),
      t.data('GetMiddleStudentList', { ClassId: 702, StateId: -1 }),
    ])
    // Searching the JSON text finds addresses at whatever depth they sit, without knowing the
    // shape of each reply. The set removes those that occur in several.
    const addresses = [...new Set(JSON.stringify(replies).match(/http[^"]*\/files\/[^"]+/g) ?? [])]
    // Guards against an empty or nearly empty list, for which the check below would prove little.
    expect(addresses.length).toBeGreaterThan(40)
    const kept = await Promise.all(
      addresses.map(async (url) => [url, (await get(url)).headers['cache-control']]),
    )
    // `no-store` would mark an address whose version is already out of date. Filtering instead of
    // counting makes a failure print the addresses concerned.
    expect(kept.filter(([, header]) => header !== 'private, max-age=300')).toEqual([])
  })

  it('is kept by the browser no longer than its address lives', async () => {
    server = await startTestServer()
    const { path } = await pagePath('13800000001')
    const expires = Number(ADDRESS.exec(path)![4]) * 1000
    // With 120 seconds left, the usual 300 would let the browser show the picture after its
    // address has expired, so `max-age` shrinks to the time that remains.
    server.setClock(expires - 120_000)
    expect((await server.app.inject({ method: 'GET', url: path })).headers['cache-control']).toBe(
      'private, max-age=120',
    )
  })
})
