import { rateText, textOf } from '../../../../common/display'
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../../../common/screen'
import { guard } from '../../../../platform/guard'
import { listOf, panelRequests, type PanelInputs } from './shared'

export const WARNING_ACTION = 'GetMiddleExampleEarlyWarning'

/** Below this accuracy an exercise is flagged and leads to its warnings. */
export const WARNING_LIMIT = 60

export interface WarningRow {
  ExampleId: string | number
  ExampleName: string
  DoStuCount: number
  StemCount: number
  PageRange: string
  Accuracy: number | null
  [field: string]: unknown
}

export interface WarningProps extends PanelInputs {
  /** Told of the exercise whose card was tapped. */
  onExample?: (row: WarningRow) => void
  /** Told of the flagged exercise whose warning picture was tapped. */
  onWarning?: (row: WarningRow) => void
}

// An accuracy the service left out is no reason to flag an exercise.
export function isWarned(row: Pick<WarningRow, 'Accuracy'>): boolean {
  const value: unknown = row.Accuracy
  if (value === null || value === undefined || value === '') return false
  const n = Number(value)
  return Number.isFinite(n) && n < WARNING_LIMIT
}

export function createWarning(ctx: ScreenContext, props: WarningProps) {
  const state = reactive({
    list: [] as WarningRow[],
    loaded: false,
  })
  const { loading, ask } = panelRequests(ctx, props)

  /** The timeline's rows: even ones have the card on the left, odd ones on the right. */
  const items = computed(() =>
    state.list.map((row, index) => ({
      row,
      cardLeft: index % 2 === 0,
      warned: isWarned(row),
      scanned: `扫描人数${textOf(row.DoStuCount)}人`,
      stems: `共计${textOf(row.StemCount)}道小题`,
      pages: `页码：${textOf(row.PageRange)}`,
      accuracy: `正确率：${rateText(row.Accuracy)}`,
    })),
  )

  const empty = computed(() => state.loaded && state.list.length === 0)

  async function load(): Promise<void> {
    const rows = await ask<WarningRow[]>(WARNING_ACTION)
    state.list = listOf<WarningRow>(rows)
    state.loaded = true
  }

  function openExample(row: WarningRow): void {
    props.onExample?.(row)
  }

  function openWarning(row: WarningRow): void {
    if (isWarned(row)) props.onWarning?.(row)
  }

  // Created with the report, the panel asks at once; a failed ask was already toasted.
  guard(load)()

  return { state, items, empty, loading, openExample, openWarning }
}
