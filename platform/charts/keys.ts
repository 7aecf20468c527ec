// The arrow keys step through what a tap can choose; Enter or Space then taps it.
import { hasContent, scrolls, visibleCount } from './buildOption'
import type { ChartInstance } from './echarts'
import type { Drawn } from './pointer'

export const STEPS: Record<string, -1 | 1> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }

/** What the arrow keys step through, in the order taps count them. */
export function keyCount({ kind, data, hidden }: Drawn): number {
  if (!hasContent(kind, data)) return 0
  if (kind === 'arcbar') return data.series.length
  if (kind === 'ring') return data.categories.filter((name) => !hidden.has(name)).length
  return data.categories.length
}

/** The key index after a step from `current` (-1 before the first key), kept within the count. */
export function stepFrom(current: number, step: -1 | 1, count: number): number {
  const from = current >= 0 && current < count ? current : step > 0 ? -1 : count
  return Math.min(Math.max(from + step, 0), count - 1)
}

/** The series item ECharts draws for a reached category (a ring counts only the slices shown). */
function keyTarget({ kind, data, hidden }: Drawn, index: number): { seriesIndex: number; dataIndex: number } {
  if (kind === 'arcbar') return { seriesIndex: index, dataIndex: 0 }
  // A radar draws one shape per series, not one item per axis.
  if (kind === 'radar') return { seriesIndex: 0, dataIndex: 0 }
  if (kind === 'ring' && data) {
    const shown = data.categories.map((name, i) => [name, i] as const).filter(([name]) => !hidden.has(name))
    return { seriesIndex: 0, dataIndex: shown[index]?.[1] ?? index }
  }
  return { seriesIndex: 0, dataIndex: index }
}

/** The first category a sideways-scrolling chart shows now. */
export function firstShown(chart: ChartInstance | null): number {
  const zoom = (chart?.getOption() as { dataZoom?: { startValue?: number }[] } | undefined)?.dataZoom?.[0]
  return Number(zoom?.startValue ?? 0)
}

/** Scrolls a sideways-scrolling chart just far enough that the reached category is in view. */
function scrollTo(chart: ChartInstance, visible: number, index: number): void {
  const first = firstShown(chart)
  if (index >= first && index < first + visible) return
  const start = index < first ? index : index - visible + 1
  chart.dispatchAction({ type: 'dataZoom', startValue: start, endValue: start + visible - 1 })
}

/** Highlights the reached item and shows its tooltip, scrolling it into view first. */
export function reach(chart: ChartInstance, drawn: Drawn, index: number): void {
  const target = keyTarget(drawn, index)
  const { kind, data, options, box } = drawn
  if (scrolls(kind, data, options, box.width)) scrollTo(chart, visibleCount(options, box.width) || 1, index)
  chart.dispatchAction({ type: 'downplay' })
  chart.dispatchAction({ type: 'highlight', ...target })
  chart.dispatchAction({ type: 'showTip', ...target })
}
