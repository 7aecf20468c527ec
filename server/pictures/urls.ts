// Addresses of the pictures the service draws. Picture requests carry no bearer token (image
// tags cannot send one), so every address names the teacher it was issued to and when it
// expires, under a keyed signature of all of it: only the service can make one, and no part of
// it can be changed. A picture of a student is shown only while that teacher teaches the class.
// An address also carries a version of what its picture shows (the marks of the answers on it,
// the student's name): a rectification or a new name gives the picture a new address, so that a
// copy the browser keeps of the old one is never shown for it.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'

export const PICTURE_KINDS = [
  'page',
  'answer',
  'stutopic',
  'item',
  'topic',
  'avatar',
  'teacher',
  'cover',
] as const
export type PictureKind = (typeof PICTURE_KINDS)[number]

/**
 * What a picture of a student's work shows that can change, as its version is made from it: a
 * caller that has it at hand (the reply's own rows) passes it, sparing a lookup per address.
 */
export const shown = {
  /** the marks of items in their order: 1 right, 0 wrong, - not answered */
  marks: (results: readonly (number | null)[]) => results.map((r) => (r === null ? '-' : String(r))).join(''),
  /** a page: the student's name and the marks of the items on it, topic by topic */
  page: (studentName: string, marks: string) => `${studentName}:${marks}`,
}

export interface PictureUrls {
  /** a student's scanned workbook page (a page_scan row); `state` as `shown.page` makes it */
  page(pageScanId: number, state?: string): string
  /** the cut of one item from a student's page (an answer row); `state` its mark */
  answer(answerId: number, state?: string): string
  /** the cut of one topic from a student's pages; `state` the marks of its items */
  studentTopic(studentId: number, topicId: number, state?: string): string
  /** an item as printed */
  item(itemId: number): string
  /** a topic as printed */
  topic(topicId: number): string
  /** a student's picture; `name` the student's, which it shows */
  avatar(studentId: number, name?: string): string
  teacher(teacherId: number): string
  cover(workbookId: number): string
}

export interface Pictures {
  /** addresses issued to `teacherId` at `now`, valid for the picture time-to-live */
  urls(origin: string, teacherId: number, now: number): PictureUrls
  /**
   * The picture that the file name `file` (as in an address) shows, when it is one the service
   * issued, not yet expired and its teacher may still see; undefined otherwise. `maxAge` is how
   * long, in seconds, the picture may be kept: 0 when the picture has changed since the address
   * was issued (it is drawn as it is now, and kept under no address).
   */
  open(kind: string, file: string, now: number): { id: string; maxAge: number } | undefined
}

/** how long a browser may keep a picture at most, in seconds, and never past its address's expiry */
export const PICTURE_MAX_AGE = 300

/** default time-to-live of a picture address, ms (QUORVEL_PICTURE_TTL_SECONDS) */
export const PICTURE_TTL = 86_400_000

const FILE =
  /^([0-9]{1,12}(?:x[0-9]{1,12})?)\.([0-9a-z]{1,7})\.([0-9]{1,12})\.([0-9]{1,12})\.([A-Za-z0-9_-]{22})\.svg$/

/** A short version of a text: FNV-1a, in base 36. */
export function versionOf(state: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < state.length; i++) h = Math.imul(h ^ state.charCodeAt(i), 0x01000193)
  return (h >>> 0).toString(36)
}

/**
 * The expiry written into addresses issued at `now`, in seconds: now + ttl rounded down to a
 * step of a 24th of the ttl, so that the addresses in a reply stay the same for a while (and the
 * browser's copy of a picture stays of use) without ever living longer than the ttl.
 */
export function expiryFor(now: number, ttl: number): number {
  const step = Math.max(1, Math.floor(ttl / 24_000))
  return Math.floor((now + ttl) / 1000 / step) * step
}

export function createPictures(db: Database, ttl = PICTURE_TTL): Pictures {
  const secret = db.prepare("SELECT value FROM meta WHERE key = 'picture_secret'").pluck().get() as string
  const sign = (what: string) => createHmac('sha256', secret).update(what).digest('base64url').slice(0, 22)
  // A reply may hold dozens of addresses, mostly the same ones again: each one made is signed
  // once and kept (up to a bound, then the kept ones start afresh). Checks are always computed.
  const made = new Map<string, string>()
  const signMade = (what: string) => {
    let signature = made.get(what)
    if (signature === undefined) {
      signature = sign(what)
      if (made.size >= 100_000) made.clear()
      made.set(what, signature)
    }
    return signature
  }

  // pictures of a student's work or face: seen only by teachers who teach the student's class
  const teaches = (studentOf: string) =>
    db
      .prepare(
        `SELECT 1 FROM student s JOIN teacher_class tc ON tc.class_id = s.class_id AND tc.teacher_id = ?
          WHERE s.id = (${studentOf})`,
      )
      .pluck()
  const classBound: Partial<
    Record<PictureKind, { check: ReturnType<typeof teaches>; key: (id: string) => string }>
  > = {
    page: { check: teaches('SELECT student_id FROM page_scan WHERE id = ?'), key: (id) => id },
    answer: { check: teaches('SELECT student_id FROM answer WHERE id = ?'), key: (id) => id },
    stutopic: { check: teaches('SELECT ?'), key: (id) => id.split('x')[0] },
    avatar: { check: teaches('SELECT ?'), key: (id) => id },
  }

  // What each picture shows that can change: the marks of a student's answers (a rectification
  // turns one over) and the names of people. The rest of a picture never changes.
  const marks = (from: string) =>
    `SELECT COALESCE(group_concat(r, ''), '') FROM (SELECT COALESCE(a.result, '-') AS r ${from})`
  const states: Partial<Record<PictureKind, ReturnType<Database['prepare']>>> = {
    answer: db.prepare('SELECT result FROM answer WHERE id = :a'),
    stutopic: db.prepare(
      marks(`FROM item i LEFT JOIN answer a ON a.item_id = i.id AND a.student_id = :a
              WHERE i.topic_id = :b ORDER BY i.seq`),
    ),
    page: db.prepare(
      `SELECT s.name || ':' || (${marks(`FROM topic t JOIN item i ON i.topic_id = t.id
              LEFT JOIN answer a ON a.item_id = i.id AND a.student_id = p.student_id
              WHERE t.exercise_id = p.exercise_id AND t.page = p.page ORDER BY t.seq, i.seq`)})
         FROM page_scan p JOIN student s ON s.id = p.student_id WHERE p.id = :a`,
    ),
    avatar: db.prepare('SELECT name FROM student WHERE id = :a'),
    teacher: db.prepare('SELECT name FROM teacher WHERE id = :a'),
  }
  for (const statement of Object.values(states)) statement.pluck()
  const currentState = (kind: PictureKind, id: string) => {
    const statement = states[kind]
    if (!statement) return undefined
    const [a, b] = id.split('x').map(Number)
    return String(statement.get(kind === 'stutopic' ? { a, b } : { a }) ?? '')
  }
  const currentVersion = (kind: PictureKind, id: string, state = currentState(kind, id)) =>
    state === undefined ? '0' : versionOf(state)

  return {
    urls(origin, teacherId, now) {
      const expires = expiryFor(now, ttl)
      const url = (kind: PictureKind, id: string, state?: string) => {
        const what = `${kind}/${id}.${currentVersion(kind, id, state)}.${teacherId}.${expires}`
        return `${origin}/files/${what}.${signMade(what)}.svg`
      }
      return {
        page: (id, state) => url('page', String(id), state),
        answer: (id, state) => url('answer', String(id), state),
        studentTopic: (studentId, topicId, state) => url('stutopic', `${studentId}x${topicId}`, state),
        item: (id) => url('item', String(id)),
        topic: (id) => url('topic', String(id)),
        avatar: (id, name) => url('avatar', String(id), name),
        teacher: (id) => url('teacher', String(id)),
        cover: (id) => url('cover', String(id)),
      }
    },
    open(kind, file, now) {
      const m = FILE.exec(file)
      if (!m || !(PICTURE_KINDS as readonly string[]).includes(kind)) return undefined
      const [, id, version, teacherId, expires, signature] = m
      const expected = Buffer.from(sign(`${kind}/${id}.${version}.${teacherId}.${expires}`))
      const given = Buffer.from(signature)
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined
      const left = Number(expires) - Math.floor(now / 1000)
      if (left <= 0) return undefined
      const bound = classBound[kind as PictureKind]
      if (bound && bound.check.get(Number(teacherId), Number(bound.key(id))) !== 1) return undefined
      const current = version === currentVersion(kind as PictureKind, id)
      return { id, maxAge: current ? Math.min(PICTURE_MAX_AGE, left) : 0 }
    },
  }
}
