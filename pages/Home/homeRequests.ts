import { listOf, recordOf } from '../../common/reply'
import type { RequestOptions } from '../../common/request'

// Home's requests as plain values, without the screen: start-up sends the load chain from them
// before the screen's code has arrived, and the screen builds the very same ones.

export const SWIPERS_URL = '/MiddleWorkbook/MiddleWorkbook/GetMiddleExampleByClassList'
export const GRADES_URL = '/MiddleWorkbook/MiddleWorkbook/GetMiddleGradeTerm'
export const CLASSES_URL = '/Class/TeacherClassManager/GetTeacherGradeClass'
export const CHAPTERS_URL = '/CodeCenter/CodeCenter/GetMiddleChapter'
export const LIST_URL = '/MiddleWorkbook/MiddleWorkbook/GetMiddleChapterExampleByClass'

/** The endpoints of the load chain: the replies a fresh Home is drawn from. */
export const HOME_CHAIN_URLS: ReadonlySet<string> = new Set([
  SWIPERS_URL,
  GRADES_URL,
  CLASSES_URL,
  CHAPTERS_URL,
  LIST_URL,
])

type Id = string | number

/** What the exercise list is asked for. */
export interface ListFilters {
  gradeId: Id
  classId: Id
  chapterId: Id
  stateId: Id
  star: string
  end: string
  aStar: string
  aEnd: string
}

/** The filters of a fresh Home: every chapter, every state, the whole range of both figures. */
export const FIRST_FILTERS = {
  chapterId: '' as Id,
  stateId: '-1' as Id,
  aStar: '0',
  aEnd: '100',
  star: '0',
  end: '100',
}

// A grade-and-term id is the grade's character followed by the term's.
const gradeOf = (gradeId: Id) => String(gradeId).charAt(0)
const termOf = (gradeId: Id) => String(gradeId).slice(-1)

/** The load step's first two requests, which go out together: the carousel, then grades and terms. */
export function firstRequests(userid: Id): [swipers: RequestOptions, grades: RequestOptions] {
  return [
    { url: SWIPERS_URL, data: { UserId: userid } },
    { url: GRADES_URL, data: { UserId: userid } },
  ]
}

export function classesRequest(userid: Id, gradeId: Id): RequestOptions {
  return { url: CLASSES_URL, method: 'GET', data: { UserId: userid, GradeId: gradeOf(gradeId) } }
}

export function chaptersRequest(gradeId: Id): RequestOptions {
  return { url: CHAPTERS_URL, data: { Grade: gradeOf(gradeId), Term: termOf(gradeId) } }
}

export function listRequest(filters: ListFilters): RequestOptions {
  return {
    url: LIST_URL,
    data: {
      GradeTerm: filters.gradeId,
      ClassId: filters.classId,
      ChapterId: filters.chapterId,
      StateId: filters.stateId,
      Start: filters.star,
      End: filters.end,
      AStart: filters.aStar,
      AEnd: filters.aEnd,
    },
  }
}

/** Sends a request and resolves with the reply's `Data` when the service took it, else undefined. */
export type SendAhead = (options: RequestOptions) => Promise<unknown>

/**
 * Home's load chain as a fresh Home runs it: both first requests, then the first grade's classes
 * and chapters, then the first class's exercise list. It stops where a reply brings nothing to go on.
 */
export async function sendLoadChain(userid: Id, send: SendAhead): Promise<void> {
  // A link nothing follows from: its failure is Home's to report when it takes the reply.
  const only = (options: RequestOptions) => void send(options).catch(() => undefined)
  const [swipers, grades] = firstRequests(userid)
  only(swipers)
  const grade = recordOf<{ GradeId?: Id }>(listOf(await send(grades))[0])
  if (grade.GradeId === undefined) return
  const classes = send(classesRequest(userid, grade.GradeId))
  only(chaptersRequest(grade.GradeId))
  const cls = recordOf<{ ClassId?: Id }>(listOf(await classes)[0])
  if (cls.ClassId === undefined) return
  only(listRequest({ ...FIRST_FILTERS, gradeId: grade.GradeId, classId: cls.ClassId }))
}
