import { computed, reactive } from 'vue'
import { textOf } from '../../common/display'
import { listOf, recordOf } from '../../common/reply'
import type { ScreenContext } from '../../common/screen'
import type { TeachClass } from '../../common/types'
import { loadNameMatcher, type NameMatcher } from '../../platform/pinyin'
import { CLASSES_URL } from './classChoice'

export const ROSTER_URL = '/MiddleWorkbook/MiddleWorkbook/GetMiddleAnalyseStudentList'
export const STUDENT_ANALYSIS_PAGE = 'pages/Analysis/studentAnalysis/studentAnalysis'

export const HINT_TEXT = '输入学生姓名、拼音首字母或学号'
export const NONE_TEXT = '没有找到相关学生哦~'
export const LOADING_TEXT = '正在载入班级名单…'

type Id = string | number

/** A student of one of the teacher's classes, as the search lists it. */
export interface FoundStudent {
  StudentId: Id
  StudentName: string
  StudentNo: string
  ClassId: Id
  ClassName: string
}

const isLatin = (text: string) => /^[a-z]+$/i.test(text)
const isDigits = (text: string) => /^\d+$/.test(text)

/** Whether a student matches what was typed: the name's text, its pinyin, or the student number. */
export function matches(student: FoundStudent, typed: string, byPinyin: NameMatcher | undefined): boolean {
  const text = typed.trim()
  if (text === '') return false
  if (isDigits(text)) return student.StudentNo.includes(text)
  if (isLatin(text)) return byPinyin !== undefined && byPinyin(student.StudentName, text.toLowerCase())
  return student.StudentName.includes(text)
}

/**
 * "搜索学生": over every class the teacher teaches, each roster fetched once when the page opens
 * (the student analysis's own list of the class), answering as the teacher types.
 */
export function createSearchStudent(ctx: ScreenContext) {
  const state = reactive({
    userid: ctx.auth.userId(),
    keyword: '',
    classList: [] as TeachClass[],
    students: [] as FoundStudent[],
    /** Classes whose roster has not arrived yet. */
    waiting: 0,
    byPinyin: undefined as NameMatcher | undefined,
  })

  const results = computed(() => state.students.filter((s) => matches(s, state.keyword, state.byPinyin)))
  const emptyText = computed(() => {
    if (state.keyword.trim() === '') return HINT_TEXT
    if (results.value.length > 0) return ''
    const waitingPinyin = isLatin(state.keyword.trim()) && !state.byPinyin
    return state.waiting > 0 || waitingPinyin ? LOADING_TEXT : NONE_TEXT
  })

  async function loadRoster(row: TeachClass): Promise<void> {
    state.waiting++
    // a refused roster never completes: the count goes down however the request ends
    const reply = await ctx.request({
      url: ROSTER_URL,
      data: { UserId: state.userid, ClassId: row.ClassId },
      onSettled: () => state.waiting--,
    })
    const found = listOf(recordOf(reply).StudentList).map((s) => ({
      StudentId: s.StudentId as Id,
      StudentName: textOf(s.StudentName),
      StudentNo: textOf(s.StudentNo),
      ClassId: row.ClassId,
      ClassName: textOf(row.ClassName),
    }))
    // kept in the order of the classes, whichever roster comes first
    const order = (id: Id) => state.classList.findIndex((c) => c.ClassId === id)
    state.students = [...state.students, ...found].sort((a, b) => order(a.ClassId) - order(b.ClassId))
  }

  async function onLoad(): Promise<void> {
    // the pinyin dictionary comes while the rosters do
    void loadNameMatcher().then(
      (matcher) => (state.byPinyin = matcher),
      () => undefined,
    )
    const rows = await ctx.request<TeachClass[] | null>({
      url: CLASSES_URL,
      method: 'GET',
      data: { UserId: state.userid },
    })
    state.classList = listOf<TeachClass>(rows)
    await Promise.all(state.classList.map(loadRoster))
  }

  function search(text: string): void {
    state.keyword = text
    // a teacher who types pinyin before the dictionary came (or after it failed) gets it then
    if (isLatin(text.trim()) && !state.byPinyin)
      void loadNameMatcher().then(
        (matcher) => (state.byPinyin = matcher),
        () => undefined,
      )
  }

  function openStudent(student: FoundStudent): void {
    ctx.router.push(STUDENT_ANALYSIS_PAGE, {
      classId: student.ClassId,
      className: student.ClassName,
      stuName: student.StudentName,
      stuId: student.StudentId,
    })
  }

  return { state, results, emptyText, onLoad, search, openStudent }
}
