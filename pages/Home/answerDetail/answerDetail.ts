import { textOf } from '../../../common/display'
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { MarkdownNodes } from '../../../platform/markdown/parse'
import type { RouteQuery } from '../../../platform/query'
import { createGroupRectify } from './groupRectify'

export const ANSWER_LIST_URL = '/MiddleWorkbook/MiddleWorkbook/GetMiddleStuAnwserList'
export const STUDENTS_BY_ANSWER_URL = '/MiddleWorkbook/MiddleWorkbook/GetMiddleStudentListByAnswer'
export const STUDENT_DETAIL_ROUTE = 'pages/Home/itemDetail/stuItemDetail'

export const TITLE = '答案分布'
export const EXPAND = '展开'
export const COLLAPSE = '收起'
export const BROKEN_ITEM_TEXT = '题目信息无法读取'

/** The item record the opener hands over as JSON text, its rendered trees included. */
export interface StemItem {
  StemId?: string | number
  StemNum?: string | number
  StemImgUrl?: string
  markdownData?: MarkdownNodes
  jiexi?: MarkdownNodes
  [field: string]: unknown
}

export interface AnswerStudent {
  StudentId: string | number
  StudentName: string
  StudentNo: string | number
  Photo: string
  CutImgUrl: string
  [field: string]: unknown
}

export interface AnswerCount {
  Answer: unknown
  ShowAnswer: string
  StuCount: number
  AllCount: number
  btn?: string
  stuList?: AnswerStudent[]
  [field: string]: unknown
}

export interface AnswerGroup {
  Title: string
  Result: boolean
  GetGroupStudentAnswers: AnswerCount[]
  [field: string]: unknown
}

export const RIGHT_TONE = { text: '#50b894', background: '#dcf1ea', bar: '#50B894' }
export const WRONG_TONE = { text: '#fa3957', background: '#fed7dd', bar: '#FA3957' }
export const BAR_TRACK = '#C9C9C9'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The record behind the JSON text, or undefined when the text is not one. */
export function readItem(text: string | undefined): StemItem | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? (value as StemItem) : undefined
  } catch {
    return undefined
  }
}

/** Filled share of the answer's bar, 0 to 100. */
export function percentOf(count: AnswerCount): number {
  const all = Number(count.AllCount)
  const share = (100 * Number(count.StuCount)) / all
  return all > 0 && Number.isFinite(share) ? Math.min(100, Math.max(0, share)) : 0
}

export const countText = (count: AnswerCount): string => `${textOf(count.StuCount)}人`

/** The colours follow the group: right answers green, wrong ones red. */
export const toneOf = (group: AnswerGroup) => (group.Result === true ? RIGHT_TONE : WRONG_TONE)

/** A group's answers; a group the service sent without any has none. */
export function answersIn(group: AnswerGroup): AnswerCount[] {
  return Array.isArray(group?.GetGroupStudentAnswers) ? group.GetGroupStudentAnswers : []
}

export function createAnswerDetail(ctx: ScreenContext) {
  const state = reactive({
    item: {} as StemItem,
    stemID: '' as string | number,
    classId: '',
    exampleId: '',
    answerData: [] as AnswerGroup[],
  })

  const stemTitle = computed(() => `题号：${textOf(state.item.StemNum)}`)

  async function onLoad(query: RouteQuery): Promise<void> {
    ctx.router.setTitle(TITLE)
    state.classId = query.classId ?? ''
    state.exampleId = query.exampleId ?? ''
    const item = readItem(query.item)
    if (!item) {
      // Without the item there is nothing to ask the service about.
      ctx.ui.toast(BROKEN_ITEM_TEXT)
      return
    }
    state.item = item
    state.stemID = item.StemId ?? ''
    await loadAnswers()
  }

  async function loadAnswers(): Promise<void> {
    const groups = await ctx.request<AnswerGroup[] | null>({
      url: ANSWER_LIST_URL,
      data: { StemId: state.stemID, ClassId: state.classId },
    })
    const list = Array.isArray(groups) ? groups : []
    for (const group of list) for (const count of answersIn(group)) count.btn = EXPAND
    state.answerData = list
  }

  /** In every group, the first entry of that answer: the one an expand or collapse applies to. */
  function eachFirst(answer: unknown, apply: (count: AnswerCount) => void): void {
    for (const group of state.answerData) {
      const count = answersIn(group).find((entry) => entry.Answer === answer)
      if (count) apply(count)
    }
  }

  async function expand(count: AnswerCount): Promise<void> {
    const answer = count.Answer
    const students = await ctx.request<AnswerStudent[] | null>({
      url: STUDENTS_BY_ANSWER_URL,
      data: { StemId: state.stemID, ClassId: state.classId, Answer: answer },
    })
    const list = Array.isArray(students) ? students : []
    eachFirst(answer, (entry) => {
      entry.stuList = [...list]
      entry.btn = COLLAPSE
    })
  }

  function collapse(count: AnswerCount): void {
    eachFirst(count.Answer, (entry) => {
      entry.stuList = []
      entry.btn = EXPAND
    })
  }

  /** What the entry's button says to a screen reader: what it opens or closes, not "展开" alone. */
  function toggleName(count: AnswerCount): string {
    return `${count.btn ?? EXPAND}作答“${textOf(count.ShowAnswer)}”的学生`
  }

  /** Whether the entry's students show. */
  const expanded = (count: AnswerCount): boolean => count.btn === COLLAPSE

  /** The entry's button: collapses an open answer, fetches the students of a closed one. */
  async function toggle(count: AnswerCount): Promise<void> {
    if (count.btn === COLLAPSE) collapse(count)
    else await expand(count)
  }

  // Opened from a chapter or a target the screen gets no exercise: the item's own is the one to show.
  function exerciseOfItem(): string {
    const itemExample = (state.item as { ExampleId?: unknown }).ExampleId
    return state.exampleId !== '' ? state.exampleId : String(itemExample ?? '')
  }

  function viewStudent(student: AnswerStudent): void {
    ctx.router.push(STUDENT_DETAIL_ROUTE, {
      stuId: student.StudentId,
      classId: state.classId,
      exampleId: exerciseOfItem(),
      stuName: student.StudentName,
    })
  }

  // After a change for a whole answer the groups and bars are read again, every answer collapsed.
  const rectifyGroup = createGroupRectify(ctx, { reload: loadAnswers })

  /** "全部纠偏" beside an expanded answer. */
  function rectifyAll(count: AnswerCount, group: AnswerGroup): Promise<void> {
    return rectifyGroup.start({
      count,
      group,
      stemId: state.stemID,
      exampleId: exerciseOfItem(),
    })
  }

  function previewPicture(url: string): void {
    ctx.ui.previewImages([url])
  }

  return {
    state,
    stemTitle,
    onLoad,
    expand,
    collapse,
    toggle,
    toggleName,
    expanded,
    viewStudent,
    previewPicture,
    rectifyGroup,
    rectifyAll,
  }
}
