import { textOf } from '../../../common/display'
import { computed, reactive, ref } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { ChartData, ChartOptions } from '../../../platform/charts/types'
import type { RouteQuery } from '../../../platform/query'
import {
  asNumber,
  groupTexts,
  isRecord,
  listOf,
  PAGES,
  percentText,
  URLS,
  type GroupFigures,
  type Id,
} from './shared'

export { groupTexts }

/** One knowledge target of a study content. */
export interface ExamContentRow {
  ExamCode: string
  ExamNum: Id
  ExamContent: string
  Accuracy: number | string | null
  StemCount: number | string
  DoStemCount: number | string
  [field: string]: unknown
}

export interface ExamContentReply extends GroupFigures {
  StudyContent?: string
  ExamContentList?: ExamContentRow[]
}

/** The study-content form of the header the target items screen shows. */
export interface StudyContentHeader {
  StudyContent: unknown
  Accuracy: unknown
  TargetCount: unknown
  StemCount: unknown
  DoStemCount: unknown
}

export const COLUMN_OPTIONS: ChartOptions = {
  colors: ['#3964E6'],
  scroll: { visible: 4 },
  valueAxis: { min: 0, max: 100 },
  barWidth: 0.4,
}

/** Attainment per target, in reply order, labelled by the targets' codes. */
export function targetChart(rows: ExamContentRow[]): ChartData {
  return {
    categories: rows.map((row) => textOf(row.ExamCode)),
    series: [
      { name: '目标', data: rows.map((row) => (row.Accuracy === null ? null : asNumber(row.Accuracy))) },
    ],
  }
}

/** One study content of a class: its summary, its targets' attainment and the chosen target. */
export function createTargetDetail(ctx: ScreenContext) {
  const state = reactive({
    title: '',
    classId: '' as Id,
    studyContent: '',
    targetData: {} as ExamContentReply,
    columData: {} as Partial<ChartData>,
    contentList: [] as ExamContentRow[],
    contentItem: {} as Partial<ExamContentRow>,
  })

  const loading = ref(false)

  async function onLoad(query: RouteQuery): Promise<void> {
    state.title = query.title ?? ''
    state.classId = query.classId ?? ''
    state.studyContent = query.stc ?? ''
    ctx.router.setTitle(state.title)
    loading.value = true
    const reply = await ctx.request<ExamContentReply | null>({
      url: URLS.examContents,
      data: { ClassId: state.classId, StudyContent: state.studyContent },
      onSettled: () => void (loading.value = false),
    })
    state.targetData = isRecord(reply) ? reply : {}
    state.contentList = listOf(state.targetData.ExamContentList)
    // Without targets nothing is chosen: the chart and the card stay empty.
    if (state.contentList.length === 0) return
    state.contentItem = state.contentList[0]
    state.columData = targetChart(state.contentList)
  }

  /** A tapped column chooses its target; a tap beside the columns changes nothing. */
  function columnTap(index: number): void {
    if (!Number.isInteger(index) || index < 0) return
    const row = state.contentList[index]
    if (row) state.contentItem = row
  }

  const chosen = computed(() => Object.keys(state.contentItem).length > 0)

  /** The chosen target's items; the header they get is the study content's summary. */
  function targetClick(): void {
    if (!chosen.value) return
    const summary = state.targetData
    const data: StudyContentHeader = {
      StudyContent: summary.StudyContent,
      Accuracy: summary.Accuracy,
      TargetCount: summary.TargetCount,
      StemCount: summary.StemCount,
      DoStemCount: summary.DoStemCount,
    }
    ctx.router.push(PAGES.targetItem, {
      classId: state.classId,
      title: state.title,
      num: state.contentItem.ExamNum,
      code: state.contentItem.ExamCode,
      data: JSON.stringify(data),
    })
  }

  const columnChart = computed(() =>
    Array.isArray(state.columData.categories) ? (state.columData as ChartData) : null,
  )

  const summary = computed(() => groupTexts(state.targetData))

  const targetTexts = computed(() => ({
    rate: percentText(state.contentItem.Accuracy),
    stems: `含有题目：${textOf(state.contentItem.StemCount)}道`,
    answers: `累计答题人次：${textOf(state.contentItem.DoStemCount)}次`,
  }))

  return { state, loading, chosen, columnChart, summary, targetTexts, onLoad, columnTap, targetClick }
}
