/*
 * Checks that picture addresses carry their own limits: they expire, break when altered, and
 * depend on the teacher still having the class. Each test starts a server, gets a page picture's
 * address through the API as a signed-in teacher, then requests the bare path without a token and
 * looks at the status code. The helpers read the shared `server`, so a test must assign it before
 * calling them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SEED_NOW } from '../db/seed'
import { exerciseInState, startTestServer } from './helpers'

let server: Awaited<ReturnType<typeof startTestServer>>
afterEach(() => server?.close())

const START = SEED_NOW + 3_600_000
const HOUR = 3_600_000
/**
 * The groups are picture id, teacher id, expiry in whole seconds and a 22-character signature.
 */
const ADDRESS = /^\/files\/page\/(\d+)\.(\d+)\.(\d+)\.([\w-]{22})\.svg$/

/** The path of the first page picture of a shared class's exercise, as `phone` is handed it. */
async function pagePath(phone: string) {
  const t = await server.as(phone)
  const exercise = exerciseInState(server.db, 702, 2)
  const student = server.db
    .prepare(
      'SELECT p.student_id FROM page_scan p JOIN student s ON s.id = p.student_id WHERE s.class_id = 702 AND p.exercise_id = ? LIMIT 1',
    )
    .pluck()
    .get(exercise)
  const detail = await t.data('GetStudentExampleStemDetail', { StudentId: student, ExampleId: exercise })
  return { t, path: new URL(detail.ExampleImgs[0].CutImgUrl).pathname as string }
}

const status = async (path: string) => (await server.app.inject({ method: 'GET', url: path })).statusCode

describe('picture addresses', () => {
  it.each([
    [undefined, 24 * HOUR],
    [2 * HOUR, 2 * HOUR],
  ])('expire within the time-to-live (setting %s ms), never later', async (ttl, lifetime) => {
    server = await startTestServer({ pictureTtlMs: ttl })
    const { path } = await pagePath('13800000001')
    const expires = Number(ADDRESS.exec(path)![3]) * 1000
    expect(expires).toBeLessThanOrEqual(START + lifetime)
    // The expiry may fall short of the full lifetime by up to a twenty-fourth of it plus a second:
    // with 24 hours it lies more than 23 hours less one second after START.
    expect(expires).toBeGreaterThan(START + lifetime - lifetime / 24 - 1000)
    // The end is exclusive: the millisecond before it still serves the picture, the expiry instant
    // does not.
    server.setClock(expires - 1)
    expect(await status(path)).toBe(200)
    server.setClock(expires)
    expect(await status(path)).toBe(404)
  })

  it('are refused when any part of them is changed', async () => {
    server = await startTestServer()
    const { path } = await pagePath('13800000001')
    expect(await status(path)).toBe(200)
    const [, id, teacher, expires, signature] = ADDRESS.exec(path)!
    const address = (parts: Partial<Record<'id' | 'teacher' | 'expires' | 'signature', string | number>>) => {
      const p = { id, teacher, expires, signature, ...parts }
      return `/files/page/${p.id}.${p.teacher}.${p.expires}.${p.signature}.svg`
    }
    // One part differs in each entry. The signature's first character becomes A, or B if it was A
    // already, so that entry can never equal the original.
    for (const changed of [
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
    expect(first.path).not.toBe(colleague.path)
    expect(await status(first.path)).toBe(200)
    // The new class list leaves out 702, the class the picture belongs to, so an unexpired and
    // unaltered address has to fail here.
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
