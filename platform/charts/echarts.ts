// ECharts with only what the app draws. Loaded with import() by the chart component, so none of it is
// in the start-up bundle.

import { init, use } from 'echarts/core'
import { BarChart, GaugeChart, LineChart, PieChart, RadarChart } from 'echarts/charts'
import {
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  GraphicComponent,
  GridComponent,
  LegendComponent,
  MarkLineComponent,
  RadarComponent,
  TooltipComponent,
} from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import 'echarts-wordcloud'

use([
  BarChart,
  LineChart,
  PieChart,
  RadarChart,
  GaugeChart,
  GridComponent,
  LegendComponent,
  TooltipComponent,
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  MarkLineComponent,
  RadarComponent,
  GraphicComponent,
  CanvasRenderer,
])

export type ChartInstance = ReturnType<typeof init>

export function createChart(el: HTMLElement, devicePixelRatio: number): ChartInstance {
  return init(el, undefined, { renderer: 'canvas', devicePixelRatio })
}
