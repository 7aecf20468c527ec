// Pieces the knowledge-target screens share: endpoints, routes, the summary lines of a group and the
// formula trees of an item.
import { textOf } from '../../../common/display'
import { parse, type MarkdownNodes } from '../../../platform/markdown/parse'
import { rateText } from '../attainment'
import { TEACH_CLASSES_URL } from '../classPicker'

const API = '/MiddleWorkbook/MiddleWorkbook/'

export const URLS = {
  classes: TEACH_CLASSES_URL,
  plates: `${API}GetMiddleAnalysePlateConfig`,
  studyContents: `${API}GetMiddleAnalyseStudyContent`,
  examContents: `${API}GetMiddleAnalyseExamContent`,
  examStems: `${API}GetMiddleAnalyseExamStem`,
  kcExamStems: `${API}GetMiddleAnalyseKCExamStem`,
  studentStems: `${API}GetMiddleAnalyseStudentStem`,
} as const

export const PAGES = {
  learn: 'pages/Analysis/knowledgeTarget/learn',
  targetDetail: 'pages/Analysis/knowledgeTarget/targetDetail',
  targetItem: 'pages/Analysis/knowledgeTarget/targetItem',
  studentExam: 'pages/Analysis/knowledgeTarget/studentExam',
  answerDetail: 'pages/Home/answerDetail/answerDetail',
  stuItemDetail: 'pages/Home/itemDetail/stuItemDetail',
} as const

export const ANSWER_PREFIX = '正确答案：'
export const EXPLAIN_PREFIX = '解析：'

export type Id = string | number

/** The figures of a content domain, a study content or (partly) a target. */
export interface GroupFigures {
  /** null: nobody has answered the group's items */
  Accuracy?: number | string | null
  TargetCount?: number | string
  StemCount?: number | string
  DoStemCount?: number | string
  [field: string]: unknown
}

export const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])

export const asNumber = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The record behind a JSON text, or undefined when the text is not one. */
export function readRecord<T>(text: string | undefined): T | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? (value as T) : undefined
  } catch {
    return undefined
  }
}

export const percentText = rateText

/** The rate and the three count lines of a group's card. */
export function groupTexts(row: GroupFigures) {
  return {
    rate: percentText(row.Accuracy),
    lines: [
      `涉及知识目标：${textOf(row.TargetCount)}个`,
      `含有题目：${textOf(row.StemCount)}道`,
      `累计答题人次：${textOf(row.DoStemCount)}次`,
    ],
  }
}

/** An item as the target items and the student exam show it, with its prepared texts. */
export interface PreparedStem {
  StemNum?: Id
  StemImgUrl?: string
  ShowAnswer?: string
  Analyze?: string
  markdownData?: MarkdownNodes
  jiexi?: MarkdownNodes
  [field: string]: unknown
}

/**
 * Parses every row's answer ("正确答案：" + `ShowAnswer`) and, when asked, its explanation
 * ("解析：" + `Analyze`) into trees stored on the row, before the rows are shown.
 */
export function prepareStems<T extends PreparedStem>(rows: T[], withExplanation: boolean): T[] {
  for (const row of rows) {
    if (!isRecord(row)) continue
    row.markdownData = parse(ANSWER_PREFIX + textOf(row.ShowAnswer), 'markdown')
    if (withExplanation) row.jiexi = parse(EXPLAIN_PREFIX + textOf(row.Analyze), 'markdown')
  }
  return rows
}

export const stemTitle = (row: { StemNum?: unknown }): string => `题号：${textOf(row.StemNum)}`

/** A student's line: the items of the target got wrong, and the attainment on it. */
export const wrongItemsText = (row: { ErrorCount?: unknown }): string => `错误题目${textOf(row.ErrorCount)}题`
export const attainmentText = (row: { Accuracy?: unknown }): string => `达成率${rateText(row.Accuracy)}`
