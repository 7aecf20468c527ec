/*
 * Draws how many students fall in each score band of a chapter and reports the band whose bar is
 * tapped. The panel asks for its rows as soon as it is created, then builds the bars from
 * state.list. Taps are looked up in that same list, so bar order and row order must stay equal.
 */
import { textOf } from '../../../../common/display'
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../../../common/screen'
import type { ChartData, ChartOptions } from '../../../../platform/charts/types'
import { guard } from '../../../../platform/guard'
import { asNumber, listOf, panelRequests, type PanelInputs } from './shared'

export const DISTRIBUTE_ACTION = 'GetMiddleStudentAnalysis'

/** By position: the four lowest bands red, the fifth amber, the sixth green. */
export const BAND_COLORS = ['#FA3957', '#FA3957', '#FA3957', '#FA3957', '#FFB200', '#32BF23']

/**
 * One constant object shared by every panel made here, so it should not be changed in place. The
 * axis starts at 0 and has no fixed end.
 */
export const COLUMN_OPTIONS: ChartOptions = {
  barWidth: 0.5,
  legend: false,
  // A tap opens the band's students instead.
  tooltip: false,
  valueAxis: { min: 0 },
}

export interface BandRow {
  X: string
  Y: number
  Num: string | number
  [field: string]: unknown
}

export interface StuDistributeProps extends PanelInputs {
  /** Told of the band whose bar was tapped. */
  onIndex?: (row: BandRow) => void
}

/**
 * Colours go by position, not by the band's label: five rows get four reds and the amber. The rows
 * must therefore arrive from the lowest band up.
 */
export function bandData(rows: BandRow[]): ChartData {
  return {
    categories: rows.map((row) => textOf(row.X)),
    series: [
      {
        name: '人数',
        data: rows.map((row) => asNumber(row.Y)),
        pointColors: BAND_COLORS.slice(0, rows.length),
      },
    ],
  }
}

export function createStuDistribute(ctx: ScreenContext, props: StuDistributeProps) {
  const state = reactive({
    list: [] as BandRow[],
    loaded: false,
  })
  const { loading, ask } = panelRequests(ctx, props)

  // No chart before the first reply; an empty reply afterwards gives a chart without bars.
  const chartData = computed(() => (state.loaded ? bandData(state.list) : null))

  async function load(): Promise<void> {
    const rows = await ask<BandRow[]>(DISTRIBUTE_ACTION)
    // A reply that is not a list is stored as an empty one, and the panel still counts as loaded.
    state.list = listOf<BandRow>(rows)
    state.loaded = true
  }

  function tapBar(index: number): void {
    // An index that is negative, fractional or past the last band finds no row, so onIndex is not
    // called.
    const row = Number.isInteger(index) && index >= 0 ? state.list[index] : undefined
    if (row) props.onIndex?.(row)
  }

  guard(load)()

  return { state, chartData, chartOptions: COLUMN_OPTIONS, loading, tapBar }
}
