/*
 * Runs the difficulty bar chart of a chapter, with a choice of three orders. Creating the panel
 * sends the first request; choosing an order stores it and sends another. Each reply replaces
 * state.list, from which the bars, the axis and the tapped row are all taken, so an index always
 * refers to the rows on screen. The rows are kept in reply order and are not sorted here.
 */
import { ratePoint, textOf } from '../../../../common/display'
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../../../common/screen'
import type { SelectorOption } from '../../../../common/types'
import type { ChartData, ChartOptions } from '../../../../platform/charts/types'
import { guard } from '../../../../platform/guard'
import { listOf, panelRequests, type PanelInputs } from './shared'

export const DIFFICULTY_ACTION = 'GetMiddleDifficultyAnalysis'

export interface OrderOption extends SelectorOption {
  orderId: number
}

/**
 * The first entry is the order a new panel starts with. orderId is the value sent as OrderBy.
 */
export const ORDER_OPTIONS: readonly OrderOption[] = [
  { ClassName: '平均正确率', orderId: 0 },
  { ClassName: '含有题目数', orderId: 1 },
  { ClassName: '累计答题次数', orderId: 2 },
]

export const DIFFICULTY_COLORS: Record<string, string> = { 容易: '#51D951', 中等: '#658BFE', 较难: '#F7BA2D' }
export const OTHER_DIFFICULTY_COLOR = '#FF5670'

/**
 * An exact name lookup: 中等 gives #658BFE, and a name not in the table, an empty one included,
 * gives #FF5670.
 */
export const barColor = (name: unknown): string => DIFFICULTY_COLORS[String(name)] ?? OTHER_DIFFICULTY_COLOR

export const AXIS_MAX = 40

/** The value axis ends at 40, or at 100 where a longer bar would otherwise be cut off. */
export function barOptions(rows: readonly DifficultyRow[]): ChartOptions {
  // A null or non-numeric accuracy counts as 0. The leading 0 keeps the result finite for an empty
  // list, where Math.max without arguments would be -Infinity.
  const longest = Math.max(0, ...rows.map((row) => Number(row.DifficultyAccuracy) || 0))
  // A longest bar of exactly 40 keeps the axis at 40; 40.5 moves it to 100.
  return { valueAxis: { min: 0, max: longest > AXIS_MAX ? 100 : AXIS_MAX }, legend: false, tooltip: false }
}

export interface DifficultyRow {
  DifficultyId: string | number
  DifficultyName: string
  /** null: nobody has answered an item of the difficulty */
  DifficultyAccuracy: number | null
  StemCount: number
  DoStemCount: number
  [field: string]: unknown
}

export interface DiffictProps extends PanelInputs {
  /** Told of the difficulty whose bar was tapped. */
  onIndex?: (row: DifficultyRow) => void
}

/**
 * Names, values and colours are built from the same rows in the same order, so position i in each
 * belongs to row i. tapBar depends on that.
 */
export function barData(rows: DifficultyRow[]): ChartData {
  return {
    categories: rows.map((row) => textOf(row.DifficultyName)),
    series: [
      {
        name: '',
        data: rows.map((row) => ratePoint(row.DifficultyAccuracy)),
        pointColors: rows.map((row) => barColor(row.DifficultyName)),
      },
    ],
  }
}

export function createDiffict(ctx: ScreenContext, props: DiffictProps) {
  const state = reactive({
    orderName: ORDER_OPTIONS[0].ClassName,
    orderBy: ORDER_OPTIONS[0].orderId,
    orderList: [...ORDER_OPTIONS],
    seletor: false,
    /** The rows of the reply last arrived; the bars and a tapped index both read them. */
    list: [] as DifficultyRow[],
    loaded: false,
  })
  const { loading, ask } = panelRequests(ctx, props)

  // null until the first reply, which keeps "not loaded yet" apart from a loaded but empty chart.
  const chartData = computed(() => (state.loaded ? barData(state.list) : null))
  const chartOptions = computed(() => barOptions(state.list))

  async function load(): Promise<void> {
    // orderBy is read when the request is made. The old rows stay in place during the wait, so the
    // drawn bars can still be tapped.
    const rows = await ask<DifficultyRow[]>(DIFFICULTY_ACTION, { OrderBy: state.orderBy })
    state.list = listOf<DifficultyRow>(rows)
    state.loaded = true
  }

  function seletorOrder(): void {
    state.seletor = !state.seletor
  }

  /** The service orders the bars; the panel asks again, even for the order already chosen. */
  async function orderItemClick(option: SelectorOption): Promise<void> {
    state.seletor = false
    state.orderName = option.ClassName
    // Converted so that OrderBy goes out as a number. It has to be set before load(), which reads
    // it from state.
    state.orderBy = Number(option.orderId)
    await load()
  }

  function tapBar(index: number): void {
    // Negative and fractional indexes are turned away here; one past the end finds no row. In each
    // case nothing is reported.
    const row = Number.isInteger(index) && index >= 0 ? state.list[index] : undefined
    if (row) props.onIndex?.(row)
  }

  // The first load starts on creation, with the order at index 0 of ORDER_OPTIONS.
  guard(load)()

  return { state, chartData, chartOptions, loading, seletorOrder, orderItemClick, tapBar }
}
