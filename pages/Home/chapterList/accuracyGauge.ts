import { rateText } from '../../../common/display'
import type { ChartData, ChartOptions, ChartText } from '../../../platform/charts/types'

/** How one of the accuracy gauges looks: its series name and colour, its track and centre texts. */
export interface GaugeLook {
  name: string
  color: string
  track: string
  title: Omit<ChartText, 'text'>
  subtitle: ChartText
}

/** A percentage from the service as the share the arc is filled to; anything unreadable fills nothing. */
export function shareOf(accuracy: unknown): number {
  const n = Number(accuracy)
  return Number.isFinite(n) ? Math.min(Math.max(n / 100, 0), 1) : 0
}

export const percentText = rateText

/** A three-quarter arc open at the bottom, from the lower left clockwise to the lower right. */
export function gaugeOptions(track: string): ChartOptions {
  return { arc: { width: 6, background: track, startAngle: 0.75, endAngle: 0.25, gap: 2, type: 'default' } }
}

/** The gauge's data and settings for an accuracy: the arc filled to it, the value in the centre. */
export function accuracyGauge(
  accuracy: unknown,
  look: GaugeLook,
): { data: ChartData; options: ChartOptions } {
  return {
    data: { categories: [], series: [{ name: look.name, data: [shareOf(accuracy)], color: look.color }] },
    options: {
      ...gaugeOptions(look.track),
      title: { text: percentText(accuracy), ...look.title },
      subtitle: look.subtitle,
    },
  }
}
