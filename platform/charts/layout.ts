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

/** The chart width, in px, that the screens' item windows are given for: a phone's. */
export const PHONE_CHART_WIDTH = 375

/**
 * The categories a sideways-scrolling chart shows at a time: the count a screen gives for a phone,
 * and as many more as the same band width fits into a wider chart (a tablet, a desk, a page).
 */
export function itemWindow(visible: number, width: number): number {
  const given = Math.max(1, Math.floor(visible))
  return Math.max(given, Math.floor((given * width) / PHONE_CHART_WIDTH))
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

/** Size and line height of category labels and radar axis names. */
export const LABEL_FONT = 11
export const LABEL_LINE_HEIGHT = 14
const ELLIPSIS = '…'

// Letters and digits of one word or number are kept together when a line can break before them.
const isWordChar = (ch: string) => /[0-9A-Za-z.%]/.test(ch)

/**
 * A label in lines of at most `width` px: one line when it fits, else wrapped onto up to `maxLines`
 * lines (breaking between wide characters anywhere, and before a word or number rather than in
 * it); only a label that even those lines cannot hold is shortened, its last line ending in "…".
 */
export function wrapLabel(text: string, width: number, fontSize = LABEL_FONT, maxLines = 2): string[] {
  const chars = [...text]
  const w = (ch: string) => textWidth(ch, fontSize)
  if (textWidth(text, fontSize) <= width || chars.length <= 1) return [text]
  const lines: string[] = []
  let at = 0
  while (at < chars.length && lines.length < maxLines - 1) {
    let end = at
    let used = 0
    while (end < chars.length && used + w(chars[end]) <= width) used += w(chars[end++])
    if (end === chars.length) break
    if (end === at) end = at + 1
    if (isWordChar(chars[end - 1]) && isWordChar(chars[end])) {
      let k = end - 1
      while (k > at && isWordChar(chars[k - 1])) k--
      if (k > at) end = k
    }
    lines.push(chars.slice(at, end).join('').trimEnd())
    at = end
    while (chars[at] === ' ') at++
  }
  const rest = chars.slice(at)
  if (textWidth(rest.join(''), fontSize) <= width) return [...lines, rest.join('')]
  let kept = ''
  let used = w(ELLIPSIS)
  for (const ch of rest) {
    if (used + w(ch) > width) break
    kept += ch
    used += w(ch)
  }
  return [...lines, kept + ELLIPSIS]
}

/** Whether wrapping had to shorten the label. */
export function isShortened(text: string, lines: string[]): boolean {
  return lines.join('').replace(/\s/g, '') !== text.replace(/\s/g, '')
}

/** The tilts, in degrees, a category label may take when two lines of its band cannot hold it, least first. */
export const LABEL_TILTS = [30, 45] as const

/** How far under the axis category labels may reach, px: a good third of the chart's height. */
export const labelDrop = (height: number) => Math.min(96, Math.max(40, Math.round(0.35 * height)))

export interface CategoryLabels {
  /** degrees the labels are turned counter-clockwise; 0 upright */
  rotate: number
  /** each label as drawn, in the order of the categories, its lines joined by "\n" */
  shown: string[]
  /** the width one line of a label takes at most, px */
  width: number
}

/**
 * The labels of an axis's categories, each in a band `band` px wide with `room` px under the axis.
 * Upright, in up to two lines of the band, while that holds every label; else turned by the least
 * tilt at which each label fits whole on one line (slanted lines of neighbouring labels stay a line
 * apart, and reach no further down than the room). Only when no tilt holds a label is it shortened
 * with "…", tilted or upright, whichever keeps more of the labels.
 */
export function categoryLabels(
  categories: readonly string[],
  band: number,
  room: number,
  fontSize = LABEL_FONT,
): CategoryLabels {
  const width = Math.max(Math.floor(band) - 6, 24)
  const lined = (labels: string[][]) => labels.map((lines) => lines.join('\n'))
  const uprightLines = categories.map((c) => wrapLabel(c, width, fontSize))
  const upright = { rotate: 0, shown: lined(uprightLines), width }
  if (uprightLines.every((lines, i) => !isShortened(categories[i], lines))) return upright

  const tilts = LABEL_TILTS.map((deg) => {
    const sin = Math.sin((deg * Math.PI) / 180)
    const cos = Math.cos((deg * Math.PI) / 180)
    return {
      deg,
      length: Math.floor((room - LABEL_LINE_HEIGHT * cos) / sin),
      apart: band * sin >= LABEL_LINE_HEIGHT + 2,
    }
  }).filter((t) => t.apart && t.length > width)
  const whole = tilts.find((t) => categories.every((c) => textWidth(c, fontSize) <= t.length))
  if (whole) return { rotate: whole.deg, shown: [...categories], width: whole.length }
  const longest = tilts.reduce<(typeof tilts)[number] | undefined>(
    (a, t) => (!a || t.length > a.length ? t : a),
    undefined,
  )
  if (!longest) return upright
  const tilted = {
    rotate: longest.deg,
    shown: categories.map((c) => wrapLabel(c, longest.length, fontSize, 1)[0]),
    width: longest.length,
  }
  const kept = (shown: string[]) => shown.reduce((n, text) => n + [...text.replace(/[\n…]/g, '')].length, 0)
  return kept(tilted.shown) >= kept(upright.shown) ? tilted : upright
}

export interface RadarName {
  lines: string[]
  /** The box the name is drawn in, for taps on it. */
  x0: number
  y0: number
  x1: number
  y1: number
}

/** Gap between the web and an axis name, as the radar draws it. */
export const RADAR_NAME_GAP = 15

/**
 * Each radar axis name in lines that fit the room beside the web, and the box it takes. Names
 * of upright axes are centred over or under their end; the others stand beside it, centred on it.
 */
export function radarNames(data: ChartData, options: ChartOptions, box: ChartBox): RadarName[] {
  const layout = centreLayout('radar', data, options, box)
  const n = data.categories.length
  return data.categories.map((name, i) => {
    const angle = Math.PI / 2 + (i * 2 * Math.PI) / n
    const cos = Math.cos(angle)
    const sin = Math.sin(angle)
    const x = layout.cx + (layout.r + RADAR_NAME_GAP) * cos
    const y = layout.cy - (layout.r + RADAR_NAME_GAP) * sin
    const upright = Math.abs(cos) < 1e-4
    const room = upright ? 2 * Math.min(x, box.width - x) - 4 : cos > 0 ? box.width - x - 2 : x - 2
    const above = upright ? (sin > 0 ? y : box.height - y) : box.height
    const maxLines = Math.max(1, Math.min(2, Math.floor(above / LABEL_LINE_HEIGHT)))
    const lines = wrapLabel(String(name), Math.max(room, 2 * LABEL_FONT), LABEL_FONT, maxLines)
    const wide = Math.max(...lines.map((l) => textWidth(l, LABEL_FONT)))
    const high = lines.length * LABEL_LINE_HEIGHT
    const x0 = upright ? x - wide / 2 : cos > 0 ? x : x - wide
    const y0 = upright ? (sin > 0 ? y - high : y) : y - high / 2
    return { lines, x0, y0, x1: x0 + wide, y1: y0 + high }
  })
}

/** The radar axis whose name is at a point (with a little slack for a finger), or -1. */
export function radarNameAt(x: number, y: number, names: RadarName[], slack = 6): number {
  return names.findIndex(
    (b) => x >= b.x0 - slack && x <= b.x1 + slack && y >= b.y0 - slack && y <= b.y1 + slack,
  )
}

/** A chart's height where its view names none. */
export const DEFAULT_HEIGHT: Record<ChartKind, string> = {
  column: '240px',
  stack: '240px',
  bar: '240px',
  line: '240px',
  mix: '240px',
  ring: '260px',
  radar: '280px',
  arcbar: '100px',
  word: '240px',
}
