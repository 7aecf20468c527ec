// The colours a chart draws its frame in (axis texts, grid, track, slider), light or dark. Canvas
// cannot read the design tokens, so the dark set's values are repeated here; the colours a screen's
// logic gives (series, centre texts, tracks, label boxes) are moved onto the dark surface by role.

import type { ChartData, ChartOptions, ChartText } from './types'

export interface ChartTheme {
  dark: boolean
  /** axis labels, legend, radar names */
  text: string
  /** centre title and subtitle when the options name no colour */
  title: string
  subtitle: string
  grid: string
  axis: string
  /** behind an arcbar's arc when the options name none */
  track: string
  /** the surface the chart sits on: ring slice borders */
  surface: string
  slider: string
  sliderFill: string
}

export const LIGHT_THEME: ChartTheme = {
  dark: false,
  text: '#666666',
  title: '#333333',
  subtitle: '#999999',
  grid: '#EEEEEE',
  axis: '#D9D9D9',
  track: '#E9E9E9',
  surface: '#FFFFFF',
  slider: '#F0F0F0',
  sliderFill: '#C9CDD4',
}

/** The card surface of the dark set (`--q-white` there). */
const DARK_SURFACE = '#1f222b'

export const DARK_THEME: ChartTheme = {
  dark: true,
  text: '#b4b7bd',
  title: '#e9eaed',
  subtitle: '#a6a9b0',
  grid: '#2d313b',
  axis: '#4a4f5c',
  track: '#3a3f4b',
  surface: DARK_SURFACE,
  slider: '#2d313b',
  sliderFill: '#5a6070',
}

const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
const gamma = (c: number) => (c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055)

function channels(colour: string): number[] | undefined {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())
  if (!m) return undefined
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
}

const hexOf = (rgb: number[]) =>
  `#${rgb
    .map((c) =>
      Math.round(Math.min(Math.max(c, 0), 1) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`

function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map(linear)
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

export function contrastRatio(a: string, b: string): number {
  const [x, y] = [a, b].map((c) => luminance(channels(c) ?? [0, 0, 0])).sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}

// White in a screen's chart is drawn on a coloured band (a header's gauge): as the tokens' white, it
// turns into the dark surface's colour on the dark set's lighter band.
const isWhite = (rgb: number[]) => rgb.every((c) => c > 0.97)

/** A text colour lightened, hue kept, until it stands 4.5:1 on the dark surface (or on `on`). */
export function textOnDark(colour: string, on = DARK_SURFACE): string {
  const rgb = channels(colour)
  if (rgb && isWhite(rgb)) return DARK_SURFACE
  if (!rgb || contrastRatio(colour, on) >= 4.5) return colour
  const lin = rgb.map(linear)
  for (let t = 0.05; t <= 1; t += 0.05) {
    const out = hexOf(lin.map((c) => gamma(c + (1 - c) * t)))
    if (contrastRatio(out, on) >= 4.5) return out
  }
  return '#ffffff'
}

/** A fill behind things (a disc, a track, a label's box): light fills become dark ones. */
export function fillOnDark(colour: string): string {
  const rgb = channels(colour)
  if (!rgb || luminance(rgb) < 0.45) return colour
  if (luminance(rgb) > 0.9) return DARK_SURFACE
  const surface = channels(DARK_SURFACE)!
  return hexOf(rgb.map((c, i) => surface[i] + (c - surface[i]) * 0.16))
}

/**
 * A series colour: pale greys (a "not done" share) become a grey that reads on the dark surface,
 * and white (an arc on a band) the surface's colour.
 */
export function seriesOnDark(colour: string): string {
  const rgb = channels(colour)
  if (!rgb) return colour
  if (isWhite(rgb)) return DARK_SURFACE
  const spread = Math.max(...rgb) - Math.min(...rgb)
  return luminance(rgb) > 0.6 && spread < 0.12 ? '#5a6070' : colour
}

const text = (t: ChartText | undefined) => (t?.color ? { ...t, color: textOnDark(t.color) } : t)

/** The screen's chart data and options with their colours moved onto the dark surface by role. */
export function darkened(data: ChartData, options: ChartOptions): { data: ChartData; options: ChartOptions } {
  const out: ChartOptions = { ...options }
  if (options.colors) out.colors = options.colors.map(seriesOnDark)
  if (options.title) out.title = text(options.title)
  if (options.subtitle) out.subtitle = text(options.subtitle)
  if (options.ring?.centerColor)
    out.ring = { ...options.ring, centerColor: fillOnDark(options.ring.centerColor) }
  if (options.arc?.background) out.arc = { ...options.arc, background: fillOnDark(options.arc.background) }
  if (options.markLines)
    out.markLines = options.markLines.map((line) => {
      const box = line.labelBackground ? fillOnDark(line.labelBackground) : undefined
      return {
        ...line,
        ...(line.labelColor ? { labelColor: textOnDark(line.labelColor, box) } : {}),
        ...(box ? { labelBackground: box } : {}),
      }
    })
  return {
    data: {
      ...data,
      series: (data.series ?? []).map((s) => ({
        ...s,
        ...(s.color ? { color: seriesOnDark(s.color) } : {}),
        ...(s.pointColors ? { pointColors: s.pointColors.map(seriesOnDark) } : {}),
      })),
    },
    options: out,
  }
}
