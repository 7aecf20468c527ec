// Addresses of the pictures the service draws. Picture requests carry no bearer token (image
// tags cannot send one), so every address holds a keyed signature of what it shows: only the
// service can make one, and an id cannot be swapped for another.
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

export interface PictureUrls {
  /** a student's scanned workbook page (a page_scan row) */
  page(pageScanId: number): string
  /** the cut of one item from a student's page (an answer row) */
  answer(answerId: number): string
  /** the cut of one topic from a student's pages */
  studentTopic(studentId: number, topicId: number): string
  /** an item as printed */
  item(itemId: number): string
  /** a topic as printed */
  topic(topicId: number): string
  avatar(studentId: number): string
  teacher(teacherId: number): string
  cover(workbookId: number): string
}

export interface Pictures {
  urls(origin: string): PictureUrls
  verify(kind: string, id: string, signature: string): boolean
}

export function createPictures(db: Database): Pictures {
  const secret = db.prepare("SELECT value FROM meta WHERE key = 'picture_secret'").pluck().get() as string
  const sign = (kind: string, id: string) =>
    createHmac('sha256', secret).update(`${kind}/${id}`).digest('base64url').slice(0, 22)
  // A signature depends only on the secret and what it signs, and a reply may hold dozens of
  // addresses: each one the service makes is signed once and kept (up to a bound, then the kept
  // ones start afresh). Checks of addresses that come in are always computed.
  const made = new Map<string, string>()
  const signMade = (kind: PictureKind, id: string) => {
    const what = `${kind}/${id}`
    let signature = made.get(what)
    if (signature === undefined) {
      signature = sign(kind, id)
      if (made.size >= 100_000) made.clear()
      made.set(what, signature)
    }
    return signature
  }
  return {
    urls(origin) {
      const url = (kind: PictureKind, id: string) => `${origin}/files/${kind}/${id}.${signMade(kind, id)}.svg`
      return {
        page: (id) => url('page', String(id)),
        answer: (id) => url('answer', String(id)),
        studentTopic: (studentId, topicId) => url('stutopic', `${studentId}x${topicId}`),
        item: (id) => url('item', String(id)),
        topic: (id) => url('topic', String(id)),
        avatar: (id) => url('avatar', String(id)),
        teacher: (id) => url('teacher', String(id)),
        cover: (id) => url('cover', String(id)),
      }
    },
    verify(kind, id, signature) {
      const expected = Buffer.from(sign(kind, id))
      const given = Buffer.from(signature)
      return expected.length === given.length && timingSafeEqual(expected, given)
    },
  }
}
