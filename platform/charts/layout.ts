// Pixel geometry shared by the option builder and the component's tap mapping, so that what is drawn
// and what a tap is measured against come from the same numbers.

import type { ChartData, ChartKind, ChartOptions } from './types'

export interface ChartBox {
  width: number
  height: number
}

export interface CentreLayout {
  cx: number
  cy: number
  /** Outer radius: of the ring, of the radar's web, of the outermost arc. */
  r: number
}

const LEGEND_FONT = 12
const LEGEND_ICON = 14
const LEGEND_GAP = 10
const LEGEND_ROW = 22

/** Rough width of a text in px: wide (CJK) characters take a full em, others a little over half. */
export function textWidth(text: string, fontSize: number): number {
  let w = 0
  for (const ch of text) w += ch.codePointAt(0)! >= 0x2e80 ? fontSize : fontSize * 0.6
  return Math.ceil(w)
}

export function showsLegend(kind: ChartKind, options: ChartOptions): boolean {
  return options.legend !== false && kind !== 'arcbar' && kind !== 'word'
}

export function legendNames(kind: ChartKind, data: ChartData): string[] {
  if (kind === 'ring') return data.categories.slice()
  return data.series.filter((s) => s.showInLegend !== false).map((s) => s.name)
}

/** Height the legend takes at the bottom, its entries wrapped into rows over the box's width. */
export function legendHeight(names: string[], width: number): number {
  if (!names.length) return 0
  const room = Math.max(width - 20, 40)
  let rows = 1
  let used = 0
  for (const name of names) {
    const item = LEGEND_ICON + 5 + textWidth(name, LEGEND_FONT)
    if (used > 0 && used + LEGEND_GAP + item > room) {
      rows++
      used = item
    } else {
      used += (used > 0 ? LEGEND_GAP : 0) + item
    }
  }
  return rows * LEGEND_ROW + 6
}

export function legendSpace(kind: ChartKind, data: ChartData, options: ChartOptions, box: ChartBox): number {
  return showsLegend(kind, options) ? legendHeight(legendNames(kind, data), box.width) : 0
}

/** Clockwise sweep of an arc in half-turns, in (0, 2]. */
export function arcSweep(
  startAngle: number,
  endAngle: number,
  type: 'default' | 'circle' = 'default',
): number {
  if (type === 'circle') return 2
  const sweep = (((endAngle - startAngle) % 2) + 2) % 2
  return sweep === 0 ? 2 : sweep
}

/** Box of a unit-radius arc around (0, 0), screen axes (y down), angles in half-turns clockwise. */
export function arcExtent(
  startAngle: number,
  sweep: number,
): { x0: number; x1: number; y0: number; y1: number } {
  const points: number[] = [startAngle, startAngle + sweep]
  for (let q = Math.ceil(startAngle * 2); q / 2 < startAngle + sweep; q++) points.push(q / 2)
  const xs = points.map((a) => Math.cos(a * Math.PI))
  const ys = points.map((a) => Math.sin(a * Math.PI))
  return { x0: Math.min(...xs), x1: Math.max(...xs), y0: Math.min(...ys), y1: Math.max(...ys) }
}

/** Centre and radius of a ring, a radar or the arcs of an arcbar within the box. */
export function centreLayout(
  kind: ChartKind,
  data: ChartData,
  options: ChartOptions,
  box: ChartBox,
): CentreLayout {
  const below = legendSpace(kind, data, options, box)
  const h = Math.max(box.height - below, 0)
  if (kind === 'radar') {
    // Room around the web for the axis names.
    const r = Math.max(Math.min(box.width / 2 - 48, h / 2 - 28), 10)
    return { cx: box.width / 2, cy: h / 2 + 2, r }
  }
  if (kind === 'arcbar') {
    const arc = options.arc ?? {}
    const start = arc.startAngle ?? 0.75
    const e = arcExtent(start, arcSweep(start, arc.endAngle ?? 0.25, arc.type))
    // Fit the arc's own outline (not the whole circle) into the box; r is the arc's outer edge.
    const pad = 2
    const r = Math.max(Math.min((box.width - 2 * pad) / (e.x1 - e.x0), (h - 2 * pad) / (e.y1 - e.y0)), 1)
    return {
      cx: pad - e.x0 * r + (box.width - 2 * pad - (e.x1 - e.x0) * r) / 2,
      cy: pad - e.y0 * r + (h - 2 * pad - (e.y1 - e.y0) * r) / 2,
      r,
    }
  }
  return { cx: box.width / 2, cy: h / 2, r: Math.max(Math.min(box.width, h) / 2 - 6, 1) }
}

/**
 * The radar axis nearest to a point, or -1 when the point lies outside the web. Axis i points at
 * 90° + i·360°/n, counter-clockwise from the right, as the radar draws them.
 */
export function radarAxisAt(x: number, y: number, layout: CentreLayout, count: number): number {
  const dx = x - layout.cx
  const dy = layout.cy - y
  if (count <= 0 || Math.hypot(dx, dy) > layout.r) return -1
  const step = (2 * Math.PI) / count
  const turn = Math.atan2(dy, dx) - Math.PI / 2
  const i = Math.round((((turn % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)) / step)
  return i % count
}
