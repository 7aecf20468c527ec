import { rateText, textOf } from '../../../../common/display'
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../../../common/screen'
import type { ChartData, ChartOptions } from '../../../../platform/charts/types'
import { guard } from '../../../../platform/guard'
import { asNumber, listOf, panelRequests, type PanelInputs } from './shared'

export const QUESTION_ACTION = 'GetMiddleItemTypeAnalysis'

export const SLICE_COLORS = ['#70D5FE', '#5C76FD', '#AE91FF', '#62CBBB', '#6C70D3']

export interface ItemTypeRow {
  ItemTypeId: string | number
  ItemTypeName: string
  StemCount: number
  ItemTypePre: number
  DoStuCount: number
  ItemTypeAccuracy: number | null
  [field: string]: unknown
}

export interface ItemTypeAnalysis {
  ItemTypeList: ItemTypeRow[]
  ItemTypeCount: number
  MaxItemTypeAccuracy: number | null
  MaxItemType: string
  MaxItemTypeStemCount: number
  MinItemTypeAccuracy: number | null
  MinItemType: string
  MinItemTypeStemCount: number
  [field: string]: unknown
}

export interface QuestionProps extends PanelInputs {
  /** Told of the item type whose slice was tapped. */
  onQuestionIndex?: (row: ItemTypeRow) => void
}

/**
 * The row behind a tapped slice. The chart counts only the slices shown, so the rows are walked
 * with a pointer into the shown slices' names: a row matching the slice under the pointer is taken
 * and moves the pointer on; the taken row at the tapped index is the one.
 */
export function rowOfSlice(
  rows: ItemTypeRow[],
  hidden: readonly string[],
  index: number,
): ItemTypeRow | undefined {
  if (!Number.isInteger(index) || index < 0) return undefined
  const shown = rows.map((row) => textOf(row.ItemTypeName)).filter((name) => !hidden.includes(name))
  const taken: ItemTypeRow[] = []
  let pointer = 0
  for (const row of rows) {
    if (pointer < shown.length && textOf(row.ItemTypeName) === shown[pointer]) {
      taken.push(row)
      pointer++
    }
  }
  return taken[index]
}

export function createQuestion(ctx: ScreenContext, props: QuestionProps) {
  const state = reactive({
    analysis: null as ItemTypeAnalysis | null,
    /** Slices the teacher has hidden through the legend. */
    hidden: [] as string[],
  })
  const { loading, ask } = panelRequests(ctx, props)

  const rows = computed(() => listOf<ItemTypeRow>(state.analysis?.ItemTypeList))

  /** Nothing is drawn before the reply. */
  const chartData = computed<ChartData | null>(() =>
    state.analysis
      ? {
          categories: rows.value.map((row) => textOf(row.ItemTypeName)),
          series: [{ name: '题型', data: rows.value.map((row) => asNumber(row.StemCount)) }],
        }
      : null,
  )

  const chartOptions = computed<ChartOptions>(() => ({
    colors: SLICE_COLORS,
    ring: { width: 30, centerColor: '#FFFFFF' },
    // A tap opens the report's summary instead.
    tooltip: false,
    ...(state.analysis
      ? {
          title: {
            text: String(rows.value.reduce((sum, row) => sum + asNumber(row.StemCount), 0)),
            color: '#3964E6',
            fontSize: 18,
          },
          subtitle: { text: '题', color: '#707070', fontSize: 14 },
        }
      : {}),
  }))

  const lines = computed(() => {
    const a = state.analysis
    if (!a) return []
    return [
      `本习题共含有${textOf(a.ItemTypeCount)}种题型，其中`,
      `平均正确率最高${rateText(a.MaxItemTypeAccuracy)}，题型为${textOf(a.MaxItemType)}，共${textOf(a.MaxItemTypeStemCount)}题`,
      `平均正确率最低${rateText(a.MinItemTypeAccuracy)}，题型为${textOf(a.MinItemType)}，共${textOf(a.MinItemTypeStemCount)}题`,
    ]
  })

  async function load(): Promise<void> {
    const reply = await ask<ItemTypeAnalysis>(QUESTION_ACTION)
    // A reply without an analysis leaves the panel as it was.
    if (reply && typeof reply === 'object') state.analysis = reply
  }

  function onLegend(hidden: string[]): void {
    state.hidden = [...hidden]
  }

  /** A tap beside the ring reports a negative index and is ignored. */
  function tapSlice(index: number): void {
    const row = rowOfSlice(rows.value, state.hidden, index)
    if (row) props.onQuestionIndex?.(row)
  }

  guard(load)()

  return { state, chartData, chartOptions, lines, loading, onLegend, tapSlice }
}
