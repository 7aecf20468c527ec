import { textOf } from '../../../common/display'
import { computed, reactive, ref, toRaw } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { RouteQuery } from '../../../platform/query'
import {
  asNumber,
  groupTexts,
  isRecord,
  listOf,
  PAGES,
  prepareStems,
  readRecord,
  URLS,
  type Id,
  type PreparedStem,
} from './shared'

export { attainmentText, percentText, stemTitle, wrongItemsText } from './shared'

export const BROKEN_HEADER_TEXT = '知识目标信息无法读取'
export const WEAK_MODE = '1'

/** The header the opener hands over: a study content's summary, or a weak target's own figures. */
export interface TargetHeader {
  PlateConfig?: string
  StudyContent?: string
  Accuracy?: number | string
  ExamContent?: string
  DescContent?: string
  TargetCount?: number | string
  StemCount?: number | string
  DoStemCount?: number | string
  [field: string]: unknown
}

export interface TargetStemRow extends PreparedStem {
  StemId: Id
  StemNum: Id
  /** the exercise the item belongs to: items of several exercises may share a number */
  ExampleName?: string
  StemImgUrl: string
  /** null: nobody (of the class, of the school) has answered the item */
  ClassPer: number | string | null
  SchoolPer: number | string | null
  ClassRight: number
  ClassError: number
}

export interface TargetStudentRow {
  StudentId: Id
  StudentName: string
  StudentNo: Id
  Photo: string
  ErrorCount: number
  Accuracy: number | string
  [field: string]: unknown
}

interface TargetStemsReply {
  StemCount?: number
  StudentCount?: number
  StemList?: TargetStemRow[]
  StudentList?: TargetStudentRow[]
}

/** Filled share of the right-and-wrong bar, 0 to 100; empty without answers. */
export function rightPercent(row: { ClassRight?: unknown; ClassError?: unknown }): number {
  const right = asNumber(row.ClassRight)
  const all = right + asNumber(row.ClassError)
  return all > 0 ? Math.min(100, Math.max(0, (100 * right) / all)) : 0
}

/** The item's exercise, under its number: a target's items of several exercises may share one. */
export function exerciseText(row: { ExampleName?: unknown }): string {
  const name = textOf(row.ExampleName)
  return name ? `所属练习：${name}` : ''
}

export const rightText = (row: { ClassRight?: unknown }): string => `正确${textOf(row.ClassRight)}人`
export const errorText = (row: { ClassError?: unknown }): string => `错误${textOf(row.ClassError)}人`

/** The items and the students of one knowledge target of a class. */
export function createTargetItem(ctx: ScreenContext) {
  const state = reactive({
    weakly: 0 as number | string,
    title: '',
    targetData: {} as TargetHeader,
    classId: '' as Id,
    num: '' as Id,
    code: '',
    kId: '' as Id,
    stemList: [] as TargetStemRow[],
    current: 0,
    list: ['题目', '学生'],
    stuList: [] as TargetStudentRow[],
  })

  const loading = ref(false)
  const weak = computed(() => state.weakly === WEAK_MODE)

  async function onLoad(query: RouteQuery): Promise<void> {
    if (query.weakly !== undefined) state.weakly = query.weakly
    state.title = query.title ?? ''
    state.classId = query.classId ?? ''
    state.num = query.num ?? ''
    state.code = query.code ?? ''
    state.kId = query.KCId ?? ''
    if (query.data !== undefined) {
      const header = readRecord<TargetHeader>(query.data)
      // The header is only shown: the items can still be asked for without it.
      if (header) state.targetData = header
      else ctx.ui.toast(BROKEN_HEADER_TEXT)
    }

    // Fields whose parameter the opener did not give stay out of the request.
    const data: Record<string, unknown> = {}
    if (query.classId !== undefined) data.ClassId = state.classId
    if (query.num !== undefined) data.ExamNum = state.num
    if (query.code !== undefined) data.ExamCode = state.code
    if (weak.value && query.KCId !== undefined) data.KCId = state.kId

    loading.value = true
    const reply = await ctx.request<TargetStemsReply | null>({
      url: weak.value ? URLS.kcExamStems : URLS.examStems,
      data,
      onSettled: () => void (loading.value = false),
    })
    const body = isRecord(reply) ? (reply as TargetStemsReply) : {}
    // Trees are made before the rows go into state, so no row ever shows without them.
    state.stemList = prepareStems(listOf(body.StemList), !weak.value)
    state.stuList = listOf(body.StudentList)
    state.list = [`题目（${textOf(body.StemCount)}题）`, `学生（${textOf(body.StudentCount)}人）`]
  }

  function segmentChange(index: number): void {
    if (index === 0 || index === 1) state.current = index
  }

  function previewPicture(url: string): void {
    if (url) ctx.ui.previewImages([url])
  }

  /** The answers given to the item; the whole row travels, its trees included. */
  function openAnswers(row: TargetStemRow): void {
    ctx.router.push(PAGES.answerDetail, {
      title: row.StemNum,
      classId: state.classId,
      item: JSON.stringify(toRaw(row)),
    })
  }

  // The class goes along too: the student's exercise detail further on needs it for its student switcher.
  function openStudent(row: TargetStudentRow): void {
    ctx.router.push(PAGES.studentExam, {
      title: state.title,
      stuId: row.StudentId,
      code: state.code,
      classId: state.classId,
    })
  }

  const header = computed(() => {
    const data = state.targetData
    return {
      ...groupTexts(data),
      answers: `累计答题次：${textOf(data.DoStemCount)}次`,
    }
  })

  return {
    state,
    loading,
    weak,
    header,
    onLoad,
    segmentChange,
    previewPicture,
    openAnswers,
    openStudent,
  }
}
