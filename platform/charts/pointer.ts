// What a tap on a chart hit: the category, slice, arc or word under the point, in the order the
// chart reports taps.
import { hasContent, isAxisKind } from './buildOption'
import type { ChartInstance } from './echarts'
import { centreLayout, radarAxisAt, radarNameAt, radarNames, type ChartBox } from './layout'
import type { ChartData, ChartKind, ChartOptions } from './types'

// A tap is a press that ends within this distance (px) of where it began; more is a drag or a scroll.
export const TAP_SLOP = 10

/** The element ECharts names under a tap, when it names one. */
export interface ItemParams {
  seriesType?: string
  seriesIndex?: number
  dataIndex?: number
}

export interface Drawn {
  kind: ChartKind
  data: ChartData | null
  options: ChartOptions
  box: ChartBox
  /** The ring's slices the legend has hidden. */
  hidden: ReadonlySet<string>
}

export function clientPoint(event: Event | undefined): [number, number] | null {
  if (!event) return null
  const touchEvent = event as TouchEvent
  const p = touchEvent.changedTouches?.[0] ?? touchEvent.touches?.[0] ?? (event as MouseEvent)
  return typeof p.clientX === 'number' ? [p.clientX, p.clientY] : null
}

/** Whether a press from `start` to `end` is a tap rather than a drag. */
export function isTap(start: [number, number] | null, end: [number, number] | null): boolean {
  return !(start && end && Math.hypot(end[0] - start[0], end[1] - start[1]) > TAP_SLOP)
}

/** A pointer event of the chart's drawing surface. */
export interface ZrPointer {
  offsetX: number
  offsetY: number
  event?: Event
}

/**
 * Tells a tap from a drag and reports where it landed, with the element ECharts names under it
 * (`item`, told on the chart's own click, which comes only after the surface's click has run).
 */
export function tapWatcher(tapped: (x: number, y: number, item: ItemParams | null) => void) {
  let pressedAt: [number, number] | null = null
  let itemHit: ItemParams | null = null
  return {
    press(e: ZrPointer): void {
      pressedAt = clientPoint(e.event)
    },
    click(e: ZrPointer): void {
      const start = pressedAt
      pressedAt = null
      if (!isTap(start, clientPoint(e.event))) return
      const { offsetX: x, offsetY: y } = e
      itemHit = null
      queueMicrotask(() => {
        const item = itemHit
        itemHit = null
        tapped(x, y, item)
      })
    },
    item(params: unknown): void {
      itemHit = params as ItemParams
    },
  }
}

/** The index a tap at (x, y) reports; -1 for none. */
export function indexAt(
  chart: ChartInstance,
  drawn: Drawn,
  x: number,
  y: number,
  item: ItemParams | null,
): number {
  const { kind, data, options, box, hidden } = drawn
  if (!hasContent(kind, data)) return -1
  if (isAxisKind(kind)) {
    if (!chart.containPixel({ gridIndex: 0 }, [x, y])) return -1
    const value = chart.convertFromPixel({ gridIndex: 0 }, [x, y]) as number[] | undefined
    const i = Math.round(Number(value?.[kind === 'bar' ? 1 : 0]))
    return i >= 0 && i < data.categories.length ? i : -1
  }
  if (kind === 'radar') {
    const inWeb = radarAxisAt(x, y, centreLayout(kind, data, options, box), data.categories.length)
    // A tap on an axis name chooses that axis, as a tap in its sector does.
    return inWeb >= 0 ? inWeb : radarNameAt(x, y, radarNames(data, options, box))
  }
  if (kind === 'ring' && item?.seriesType === 'pie' && typeof item.dataIndex === 'number') {
    // Count among the slices shown: those hidden through the legend are skipped.
    const before = data.categories.slice(0, item.dataIndex).filter((name) => hidden.has(name)).length
    return item.dataIndex - before
  }
  if (kind === 'arcbar' && item?.seriesType === 'gauge') return item.seriesIndex ?? -1
  if (kind === 'word' && item?.seriesType === 'wordCloud') return item.dataIndex ?? -1
  return -1
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Shows a tooltip of the given lines (no colour marks) at a category: across, the middle of the
 * category; along it, where the last tap was. The chart's other settings stay as they are.
 */
export function tooltipAt(
  chart: ChartInstance,
  drawn: Drawn,
  index: number,
  lines: string[],
  lastTap: [number, number] | null,
): void {
  const { kind, box } = drawn
  const html = lines.map(escapeHtml).join('<br/>')
  const axis = isAxisKind(kind)
  chart.setOption({
    tooltip: {
      show: true,
      trigger: axis ? 'axis' : 'item',
      triggerOn: 'none',
      confine: true,
      formatter: () => html,
      ...(axis ? { axisPointer: { type: kind === 'line' ? 'line' : 'shadow' } } : {}),
    },
  })
  if (!axis) {
    chart.dispatchAction({ type: 'showTip', seriesIndex: 0, dataIndex: index })
    return
  }
  const across = kind === 'bar'
  const middle = chart.convertToPixel(across ? { yAxisIndex: 0 } : { xAxisIndex: 0 }, index) as number
  const along = lastTap ? lastTap[across ? 0 : 1] : across ? box.width / 2 : box.height / 2
  chart.dispatchAction({ type: 'showTip', x: across ? along : middle, y: across ? middle : along })
}
