import { ratePoint, textOf } from '../../../../common/display'
import { computed, shallowReactive } from 'vue'
import type { ScreenContext } from '../../../../common/screen'
import type { ChartData, ChartOptions } from '../../../../platform/charts/types'
import { guard } from '../../../../platform/guard'
import { listOf, panelRequests, type PanelInputs } from './shared'

export const RADAR_OPTIONS: ChartOptions = {
  colors: ['#88A2F0'],
  radar: { max: 100, area: true },
  // A tap opens the report's summary instead.
  tooltip: false,
}

/** What tells the study-level and the key-capability radars apart. */
export interface RadarPanelConfig<Reply, Row> {
  action: string
  seriesName: string
  rowsOf: (reply: Reply) => unknown
  label: (row: Row) => unknown
  value: (row: Row) => unknown
  lines: (reply: Reply) => string[]
}

export interface RadarProps<Row> extends PanelInputs {
  /** Told of the row whose axis lies nearest to the tap. */
  onIndex?: (row: Row) => void
}

/** A radar of one analysis of the class on the chapter, with two lines of text under it. */
export function createRadarPanel<Reply extends object, Row>(
  ctx: ScreenContext,
  props: RadarProps<Row>,
  config: RadarPanelConfig<Reply, Row>,
) {
  // Kept shallow: the reply is stored as the service sent it.
  const state = shallowReactive({ analysis: null as Reply | null })
  const { loading, ask } = panelRequests(ctx, props)

  const rows = computed(() => (state.analysis ? listOf<Row>(config.rowsOf(state.analysis)) : []))

  const chartData = computed<ChartData | null>(() =>
    state.analysis
      ? {
          categories: rows.value.map((row) => textOf(config.label(row))),
          // a group nobody has answered has no point of its own (the radar draws it at the centre)
          series: [{ name: config.seriesName, data: rows.value.map((row) => ratePoint(config.value(row))) }],
        }
      : null,
  )

  const lines = computed(() => (state.analysis ? config.lines(state.analysis) : []))

  async function load(): Promise<void> {
    const reply = await ask<Reply>(config.action)
    if (reply && typeof reply === 'object') state.analysis = reply
  }

  /** A tap outside the radar (a negative index) reports nothing. */
  function tapAxis(index: number): void {
    const row = Number.isInteger(index) && index >= 0 ? rows.value[index] : undefined
    if (row) props.onIndex?.(row)
  }

  guard(load)()

  return { state, chartData, chartOptions: RADAR_OPTIONS, lines, loading, tapAxis }
}
