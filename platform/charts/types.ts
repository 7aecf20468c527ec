// The chart vocabulary of the app. Screens build these plain objects in their logic; only the chart
// component turns them into drawings.

/**
 * column  vertical columns, one group per category
 * stack   vertical columns with the series stacked on one column per category
 * bar     horizontal bars, the categories down the left side
 * line    lines over the categories
 * mix     columns and lines over the same categories (each series picks its `type`)
 * ring    a ring of slices: categories name the slices, series[0] sizes them
 * radar   one axis per category, one closed shape per series
 * arcbar  arc gauges: series[k].data[0] is a share from 0 to 1, one arc per series
 * word    word cloud: categories are the words, series[0].data their text sizes in px
 */
export type ChartKind = 'column' | 'stack' | 'bar' | 'line' | 'mix' | 'ring' | 'radar' | 'arcbar' | 'word'

export interface ChartSeries {
  name: string
  /** null: no value at that category (a line leaves a gap, no column is drawn) */
  data: (number | null)[]
  /** Colour of the whole series; otherwise `ChartOptions.colors` at the series' place, else a default colour. */
  color?: string
  /** column, stack, bar: one colour per data point, by position (points past its end keep the series colour). */
  pointColors?: string[]
  /** mix only: how this series is drawn (default 'column'). */
  type?: 'column' | 'line'
  /** line and mix lines: a curved line instead of straight segments. */
  smooth?: boolean
  /** false: the series is not listed in the legend. */
  showInLegend?: boolean
}

export interface ChartData {
  categories: string[]
  series: ChartSeries[]
}

export interface ChartText {
  text: string
  color?: string
  fontSize?: number
}

/** A horizontal line across the plot at a value, labelled at its right end (bar: a vertical one). */
export interface ChartMarkLine {
  value: number
  color: string
  label?: string
  labelColor?: string
  labelBackground?: string
  /** Opacity of the label's background, 0 to 1 (default 1). */
  labelOpacity?: number
  /** Default 'solid'. */
  kind?: 'solid' | 'dash'
  /** Length of the dashes of a 'dash' line in px (default 4). */
  dashLength?: number
  /** Extra horizontal distance of the label from the line's end in px (default 0). */
  labelOffset?: number
}

export interface ChartArc {
  /** Width of the arc in px (default 8). */
  width?: number
  /** Colour of the track under the arc (default '#E9E9E9'). */
  background?: string
  /** In half-turns clockwise from the right: 0 right, 0.5 bottom, 1 left, 1.5 top (default 0.75). */
  startAngle?: number
  /** Same measure; the arc runs clockwise from start to end (default 0.25). */
  endAngle?: number
  /** Space in px between the arcs of successive series (default 2). */
  gap?: number
  /** 'default' an arc from start to end; 'circle' a whole circle from the start angle. */
  type?: 'default' | 'circle'
}

export interface ChartOptions {
  /**
   * Colours by place: series k takes colours[k] (a default colour past the end, so that series stay
   * apart); ring slices and words take them in turn, repeating.
   */
  colors?: string[]
  /** The legend under the chart (default shown, except for arcbar and word). */
  legend?: boolean
  /** The standard tooltip on a tap (default on, except for arcbar and word). */
  tooltip?: boolean
  /** Default true. */
  animation?: boolean
  /** ring and arcbar: the text in the centre, and the smaller one under it. */
  title?: ChartText
  subtitle?: ChartText
  /**
   * column, stack, line, mix: when there are more categories than `visible`, show that many at a time,
   * scroll sideways by touch, with a scroll bar under the x axis and no vertical grid lines.
   */
  scroll?: { visible: number }
  /** column, stack, line, mix. */
  markLines?: ChartMarkLine[]
  /** The value axis (vertical, or horizontal for bar): its range and a title over it. */
  valueAxis?: { min?: number; max?: number; name?: string }
  /** The category axis: a title at its end. */
  categoryAxis?: { name?: string }
  /** column, stack, bar: width of a column as a share of its category's band, 0 to 1. */
  barWidth?: number
  /** ring: width of the ring in px and the colour of the disc inside it. */
  ring?: { width?: number; centerColor?: string }
  arc?: ChartArc
  /** radar: the top of the scale (default: fitted to the data) and filled shapes. */
  radar?: { max?: number; area?: boolean }
}
