import type { ChartData, ChartKind, ChartOptions } from './types'

// Enough to read a chart aloud without reading out a whole school year.
const MAX_POINTS = 40

/** A text a screen reader (or a test) can take for a chart's drawing. */
export function describeChart(
  kind: ChartKind,
  data: ChartData | null | undefined,
  options: ChartOptions = {},
): string {
  const parts: string[] = []
  const heading = [options.title?.text, options.subtitle?.text].filter((text) => text).join(' ')
  if (heading) parts.push(heading)
  if (data && Array.isArray(data.series)) {
    const categories = Array.isArray(data.categories) ? data.categories : []
    for (const series of data.series) {
      const values = Array.isArray(series.data) ? series.data.slice(0, MAX_POINTS) : []
      if (values.length === 0) continue
      const points =
        kind === 'arcbar'
          ? values.map((value) => `${Math.round(Number(value) * 1000) / 10}%`)
          : values.map((value, i) => {
              const shown = value === null ? '—' : String(value)
              return categories[i] !== undefined ? `${categories[i]} ${shown}` : shown
            })
      parts.push(`${series.name}：${points.join('，')}`)
    }
  }
  return parts.join('；')
}
