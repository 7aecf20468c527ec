// The one place where the app's chart vocabulary becomes an ECharts option. Pure: the same kind, data,
// options and box always give the same option, and nothing here touches ECharts at run time.

import type { EChartsOption } from 'echarts'
import {
  arcSweep,
  itemWindow,
  centreLayout,
  legendNames,
  LABEL_FONT,
  LABEL_LINE_HEIGHT,
  legendSpace,
  radarNames,
  showsLegend,
  textWidth,
  wrapLabel,
  categoryLabels,
  labelDrop,
  type CategoryLabels,
  type ChartBox,
} from './layout'
import { LIGHT_THEME, type ChartTheme } from './theme'
import type { ChartData, ChartKind, ChartMarkLine, ChartOptions, ChartSeries, ChartText } from './types'

export type { ChartBox }

/** Used when the options name no colour (or too few, for series). */
export const DEFAULT_COLORS = [
  '#3964E6',
  '#24CCB8',
  '#FFAE36',
  '#FA3957',
  '#8E6CF0',
  '#44A5F2',
  '#F27D51',
  '#62CBBB',
]

const AXIS_KINDS: readonly ChartKind[] = ['column', 'stack', 'bar', 'line', 'mix']
/**
 * Used both for the bar itself and for the room kept under the plot, so a change moves the two
 * together.
 */
const SLIDER_HEIGHT = 6

export function isAxisKind(kind: ChartKind): boolean {
  return AXIS_KINDS.includes(kind)
}

/**
 * Whether the chart draws anything. Without data nothing is drawn. Axis charts, radars and word
 * clouds also need at least one category and one series; a ring or an arcbar draws its centre texts
 * and its track as soon as it has data, even without values.
 */
export function hasContent(kind: ChartKind, data: ChartData | null | undefined): data is ChartData {
  // A true result narrows the type to ChartData, but for a ring or arcbar the lists inside may
  // still be absent at run time. normalise fills them in before anything is drawn.
  if (!data) return false
  if (kind === 'ring' || kind === 'arcbar') return true
  return (data.categories?.length ?? 0) > 0 && (data.series?.length ?? 0) > 0
}

/** Categories shown at a time in a box of the width (px); without a width, the count the options give. */
export function visibleCount(options: ChartOptions, width?: number): number {
  const given = options.scroll?.visible ?? 0
  if (given < 1) return 0
  return width && width > 0 ? itemWindow(given, width) : Math.floor(given)
}

/** Whether the chart scrolls sideways with the given data, in a box of the width (px) when given. */
export function scrolls(
  kind: ChartKind,
  data: ChartData | null | undefined,
  options: ChartOptions,
  width?: number,
): boolean {
  const visible = visibleCount(options, width)
  return isAxisKind(kind) && kind !== 'bar' && visible >= 1 && (data?.categories?.length ?? 0) > visible
}

/** Series colour k: the options' colour at k, else the default colours. */
export function seriesColor(options: ChartOptions, k: number, series?: ChartSeries): string {
  // The series' own colour comes first. The index is kept when falling back: with one colour in
  // the options, series 1 gets the second default colour, not the first.
  return series?.color ?? options.colors?.[k] ?? DEFAULT_COLORS[k % DEFAULT_COLORS.length]
}

/** Colour of slice or word i: the options' colours in turn, repeated when they run out. */
function itemColor(options: ChartOptions, i: number): string {
  // An empty colour list counts as none, since a remainder by length 0 would give no usable index.
  const colors = options.colors?.length ? options.colors : DEFAULT_COLORS
  return colors[i % colors.length]
}

/**
 * Turns missing lists into empty ones and categories into strings, so the builders can index and
 * measure without checks and the label maps find their keys. The value arrays are copied, leaving
 * the caller's arrays out of the option.
 */
function normalise(data: ChartData): ChartData {
  return {
    categories: (data.categories ?? []).map((c) => String(c)),
    series: (data.series ?? []).map((s) => ({ ...s, data: (s.data ?? []).slice() })),
  }
}

/**
 * `fontFamily`: the page's own font stack. ECharts' default, the generic sans-serif, lacks Chinese
 * on many systems, and measuring each label then looks its characters up in one fallback font
 * after another (a third of a chart's first drawing on a slow phone).
 */
export function buildOption(
  kind: ChartKind,
  data: ChartData,
  options: ChartOptions = {},
  box: ChartBox = { width: 320, height: 240 },
  theme: ChartTheme = LIGHT_THEME,
  fontFamily = 'sans-serif',
): EChartsOption {
  const d = normalise(data)
  const base: EChartsOption = { animation: options.animation !== false, textStyle: { fontFamily } }
  switch (kind) {
    case 'ring':
      return { ...base, ...ringOption(d, options, box, theme) }
    case 'arcbar':
      return { ...base, ...arcbarOption(d, options, box, theme) }
    case 'radar':
      return { ...base, ...radarOption(d, options, box, theme) }
    case 'word':
      return { ...base, ...wordOption(d, options, fontFamily) }
    default:
      return { ...base, ...axisOption(kind, d, options, box, theme) }
  }
}

function legend(
  kind: ChartKind,
  data: ChartData,
  options: ChartOptions,
  theme: ChartTheme,
): EChartsOption['legend'] {
  if (!showsLegend(kind, options)) return { show: false }
  return {
    show: true,
    data: legendNames(kind, data),
    bottom: 4,
    left: 'center',
    itemWidth: 14,
    itemHeight: 8,
    itemGap: 10,
    textStyle: { color: theme.text, fontSize: 12 },
  }
}

function tooltipOn(kind: ChartKind, options: ChartOptions): boolean {
  // An explicit false survives the ?? operator; just null or undefined falls through to the kind's
  // default, which is off for arcbars and word clouds.
  return options.tooltip ?? (kind !== 'arcbar' && kind !== 'word')
}

/**
 * Adds an opacity to a #rgb or #rrggbb colour. Other notations, and an opacity of 1 or more,
 * return the colour unchanged. Short forms are doubled first, so #abc becomes aabbcc; #DFE8FF at
 * 0.8 becomes rgba(223,232,255,0.8).
 */
function rgba(color: string, opacity: number): string {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)
  if (!m || opacity >= 1) return color
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))
  return `rgba(${r},${g},${b},${opacity})`
}

/** A round top for a scale: a whole number of steps (at most six) of 1, 2 or 5 times a power of ten. */
export function niceMax(value: number): number {
  // Written as a negation so that NaN lands here together with zero and negative values, which
  // have no usable logarithm.
  if (!(value > 0)) return 1
  // A sixth of the value is the smallest step that needs no more than six steps. For 63 that is
  // 10.5: the power is 10, the first candidate not below it is 20, and 63 / 20 rounds up to 4
  // steps, giving 80. The candidate 10 covers fractions between 5 and 10 times the power, so find
  // succeeds.
  const raw = value / 6
  const power = 10 ** Math.floor(Math.log10(raw))
  const step = [1, 2, 5, 10].map((f) => f * power).find((s) => s >= raw)!
  // The small subtraction keeps a quotient that floating-point error pushed just above a whole
  // number from adding a step.
  return Math.ceil(value / step - 1e-9) * step
}

function centreTexts(cx: number, cy: number, theme: ChartTheme, title?: ChartText, subtitle?: ChartText) {
  const texts = []
  const titleSize = title?.fontSize ?? 18
  const subSize = subtitle?.fontSize ?? 12
  const hasTitle = !!title?.text
  const hasSub = !!subtitle?.text
  if (hasTitle) {
    texts.push({
      type: 'text' as const,
      id: 'title',
      x: cx,
      y: hasSub ? cy - 2 : cy,
      silent: true,
      style: {
        text: title!.text,
        fill: title!.color ?? theme.title,
        fontSize: titleSize,
        fontWeight: 'bold' as const,
        align: 'center' as const,
        verticalAlign: hasSub ? ('bottom' as const) : ('middle' as const),
      },
    })
  }
  if (hasSub) {
    texts.push({
      type: 'text' as const,
      id: 'subtitle',
      x: cx,
      y: hasTitle ? cy + 2 : cy,
      silent: true,
      style: {
        text: subtitle!.text,
        fill: subtitle!.color ?? theme.subtitle,
        fontSize: subSize,
        align: 'center' as const,
        verticalAlign: hasTitle ? ('top' as const) : ('middle' as const),
      },
    })
  }
  return texts
}

function ringOption(data: ChartData, options: ChartOptions, box: ChartBox, theme: ChartTheme): EChartsOption {
  // Without a series there are no slices (and no legend entries).
  const slices = data.series.length ? data.categories : []
  const shown = { ...data, categories: slices }
  const { cx, cy, r } = centreLayout('ring', shown, options, box)
  const width = Math.min(options.ring?.width ?? 30, r)
  const values = data.series[0]?.data ?? []
  const disc = options.ring?.centerColor
    ? [
        {
          type: 'circle' as const,
          id: 'centre',
          silent: true,
          z: -1,
          shape: { cx, cy, r: r - width },
          style: { fill: options.ring.centerColor },
        },
      ]
    : []
  return {
    color: slices.map((_, i) => itemColor(options, i)),
    legend: legend('ring', shown, options, theme),
    tooltip: tooltipOn('ring', options)
      ? { show: true, trigger: 'item', triggerOn: 'click', confine: true }
      : { show: false },
    graphic: { elements: [...disc, ...centreTexts(cx, cy, theme, options.title, options.subtitle)] },
    series: [
      {
        type: 'pie',
        name: data.series[0]?.name ?? '',
        center: [cx, cy],
        radius: [r - width, r],
        selectedMode: false,
        avoidLabelOverlap: false,
        label: { show: false },
        labelLine: { show: false },
        emphasis: { scale: true, scaleSize: 4 },
        itemStyle: { borderColor: theme.surface, borderWidth: 1 },
        data: slices.map((name, i) => ({
          name,
          value: values[i] ?? 0,
          itemStyle: { color: itemColor(options, i) },
        })),
      },
    ],
  }
}

function arcbarOption(
  data: ChartData,
  options: ChartOptions,
  box: ChartBox,
  theme: ChartTheme,
): EChartsOption {
  const arc = options.arc ?? {}
  const width = arc.width ?? 8
  const gap = arc.gap ?? 2
  const startAngle = arc.startAngle ?? 0.75
  const sweep = arcSweep(startAngle, arc.endAngle ?? 0.25, arc.type)
  const { cx, cy, r } = centreLayout('arcbar', data, options, box)
  // ECharts measures degrees counter-clockwise from the right and runs a gauge clockwise.
  const start = (((-startAngle * 180) % 360) + 360) % 360
  const end = start - sweep * 180
  const rings: (ChartSeries | null)[] = data.series.length ? data.series : [null]
  return {
    legend: { show: false },
    tooltip: tooltipOn('arcbar', options) ? { show: true, trigger: 'item', confine: true } : { show: false },
    graphic: { elements: centreTexts(cx, cy, theme, options.title, options.subtitle) },
    series: rings.map((s, k) => ({
      type: 'gauge' as const,
      name: s?.name ?? '',
      center: [cx, cy],
      radius: Math.max(r - k * (width + gap), width),
      startAngle: start,
      endAngle: end,
      clockwise: true,
      min: 0,
      max: 1,
      // The bare track keeps an empty progress arc: ECharts fails to update a gauge whose first
      // drawing had none, so data arriving after the track would not draw.
      progress: {
        show: true,
        width,
        roundCap: false,
        itemStyle: { color: seriesColor(options, k, s ?? undefined) },
      },
      axisLine: { roundCap: false, lineStyle: { width, color: [[1, arc.background ?? theme.track]] } },
      pointer: { show: false },
      anchor: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { show: false },
      title: { show: false },
      detail: { show: false },
      data: [{ name: s?.name ?? '', value: Math.min(Math.max(Number(s?.data[0]) || 0, 0), 1) }],
    })),
  }
}

/** Rings of the radar's web: a count that cuts the scale into round steps (1, 2, 3 or 5 × 10ⁿ). */
export function radarSplits(max: number): number {
  // Scales the step to a leading figure from 1 up to 10 and compares it with a tolerance, since
  // the division may leave a tiny remainder.
  const round = (v: number) => {
    const f = v / 10 ** Math.floor(Math.log10(v))
    return [1, 2, 3, 5].some((n) => Math.abs(f - n) < 1e-9)
  }
  // The largest fitting count wins: 80 / 5 = 16 is not round, 80 / 4 = 20 is, so 80 gets 4 rings.
  // A maximum of 70 fits none and falls back to 5, as does one that is not positive.
  return [5, 4, 3, 2].find((n) => max > 0 && round(max / n)) ?? 5
}

function radarOption(
  data: ChartData,
  options: ChartOptions,
  box: ChartBox,
  theme: ChartTheme,
): EChartsOption {
  const { cx, cy, r } = centreLayout('radar', data, options, box)
  const all = data.series.flatMap((s) => s.data).filter((v): v is number => Number.isFinite(v))
  const max = options.radar?.max ?? niceMax(Math.max(0, ...all))
  const area = options.radar?.area === true
  const names = new Map(
    radarNames(data, options, box).map((n, i) => [data.categories[i], n.lines.join('\n')]),
  )
  return {
    color: data.series.map((s, k) => seriesColor(options, k, s)),
    legend: legend('radar', data, options, theme),
    tooltip: tooltipOn('radar', options)
      ? { show: true, trigger: 'item', triggerOn: 'click', confine: true }
      : { show: false },
    radar: {
      center: [cx, cy],
      radius: r,
      startAngle: 90,
      splitNumber: radarSplits(max),
      shape: 'polygon',
      indicator: data.categories.map((name) => ({ name, max })),
      axisName: {
        color: theme.text,
        fontSize: LABEL_FONT,
        lineHeight: LABEL_LINE_HEIGHT,
        formatter: (value?: string) => names.get(String(value)) ?? String(value ?? ''),
      },
      axisLine: { lineStyle: { color: theme.axis } },
      splitLine: { lineStyle: { color: theme.axis } },
      splitArea: { show: false },
    },
    series: [
      {
        type: 'radar',
        symbol: 'circle',
        symbolSize: 4,
        data: data.series.map((s, k) => {
          const color = seriesColor(options, k, s)
          return {
            name: s.name,
            value: data.categories.map((_, i) => s.data[i] ?? 0),
            itemStyle: { color },
            lineStyle: { color, width: 2 },
            ...(area ? { areaStyle: { color, opacity: 0.3 } } : {}),
          }
        }),
      },
    ],
  }
}

function wordOption(data: ChartData, options: ChartOptions, fontFamily: string): EChartsOption {
  const sizes = data.categories.map((_, i) => Number(data.series[0]?.data[i]) || 12)
  // Sizes are text sizes in px: mapping the value range onto itself draws each word at its size.
  const range = [Math.min(...sizes), Math.max(...sizes)]
  const series = {
    type: 'wordCloud',
    left: 'center',
    top: 'center',
    width: '96%',
    height: '96%',
    shape: 'circle',
    sizeRange: range,
    rotationRange: [0, 0],
    gridSize: 6,
    drawOutOfBound: false,
    shrinkToFit: true,
    layoutAnimation: options.animation !== false,
    textStyle: { fontFamily, fontWeight: 'bold' },
    data: data.categories.map((name, i) => ({
      name,
      value: sizes[i],
      textStyle: { color: itemColor(options, i) },
    })),
  }
  return {
    legend: { show: false },
    tooltip: tooltipOn('word', options) ? { show: true, trigger: 'item', confine: true } : { show: false },
    series: [series] as unknown as EChartsOption['series'],
  }
}

/**
 * Lines cross the value axis, which is x on a bar chart and y otherwise. A dash length sets dash
 * and gap alike, 4 by default. The label takes the line's colour unless it has its own, and stands
 * 4 px from the end plus any offset.
 */
function markLine(lines: ChartMarkLine[], horizontal: boolean) {
  return {
    silent: true,
    symbol: ['none', 'none'],
    animation: false,
    data: lines.map((l) => ({
      ...(horizontal ? { xAxis: l.value } : { yAxis: l.value }),
      lineStyle: {
        color: l.color,
        width: 1,
        type: l.kind === 'dash' ? [l.dashLength ?? 4, l.dashLength ?? 4] : ('solid' as const),
      },
      label: {
        show: !!l.label,
        formatter: l.label ?? '',
        position: 'end' as const,
        distance: 4 + (l.labelOffset ?? 0),
        color: l.labelColor ?? l.color,
        backgroundColor: l.labelBackground ? rgba(l.labelBackground, l.labelOpacity ?? 1) : 'transparent',
        padding: [2, 4],
        borderRadius: 2,
        fontSize: 10,
      },
    })),
  }
}

function axisOption(
  kind: ChartKind,
  data: ChartData,
  options: ChartOptions,
  box: ChartBox,
  theme: ChartTheme,
): EChartsOption {
  const horizontal = kind === 'bar'
  const n = data.categories.length
  const scrolling = scrolls(kind, data, options, box.width)
  const visible = scrolling ? visibleCount(options, box.width) : n
  const lines = options.markLines ?? []
  const below = legendSpace(kind, data, options, box)
  const sliderSpace = scrolling ? SLIDER_HEIGHT + 10 : 0
  const valueName = options.valueAxis?.name
  const categoryName = options.categoryAxis?.name

  // Room on the right for the mark line labels (and the category axis title of upright charts).
  const labelRoom = lines.reduce(
    (w, l) => Math.max(w, l.label ? textWidth(l.label, 10) + 12 + (l.labelOffset ?? 0) : 0),
    0,
  )
  const endName = horizontal ? valueName : categoryName
  const right = Math.max(12, horizontal ? 0 : labelRoom, endName ? textWidth(endName, 11) + 20 : 0)
  const topName = horizontal ? categoryName : valueName
  const top = (topName ? 26 : 12) + (horizontal && labelRoom ? 14 : 0)

  // The top of the value axis must reach the mark lines.
  const stacked = kind === 'stack'
  const tops = stacked
    ? data.categories.map((_, i) => data.series.reduce((sum, s) => sum + (Number(s.data[i]) || 0), 0))
    : data.series.flatMap((s) => s.data.map(Number))
  const dataTop = Math.max(0, ...tops.filter((v) => Number.isFinite(v)))
  const markTop = Math.max(0, ...lines.map((l) => l.value))
  let max = options.valueAxis?.max
  if (max === undefined && markTop > dataTop) max = niceMax(markTop)

  // A category's band, so that its label can be wrapped, tilted or cut to fit it.
  const plotWidth = Math.max(box.width - right - 48, 40)
  let band = horizontal ? 80 : plotWidth / Math.max(visible, 1)
  let labels: CategoryLabels = horizontal
    ? {
        rotate: 0,
        width: Math.max(Math.floor(band) - 6, 24),
        shown: data.categories.map((c) => wrapLabel(c, Math.max(Math.floor(band) - 6, 24)).join('\n')),
      }
    : categoryLabels(data.categories, band, labelDrop(box.height))
  // A tilted label reaches left of its column: the first one shown must not be cut at the chart's
  // edge, where the value axis's own labels leave less room than it takes.
  let left = 8
  if (labels.rotate) {
    const turn = (labels.rotate * Math.PI) / 180
    const reach = (text: string) =>
      textWidth(text, LABEL_FONT) * Math.cos(turn) + (LABEL_LINE_HEIGHT / 2) * Math.sin(turn)
    const valueLabels = textWidth(String(Math.round(max ?? dataTop)), 11) + 8
    const overhang = (b: number, shown: string[]) =>
      Math.max(0, Math.ceil(Math.max(...shown.map(reach)) - b / 2 - valueLabels))
    band = (plotWidth - overhang(band, labels.shown)) / Math.max(visible, 1)
    labels = categoryLabels(data.categories, band, labelDrop(box.height))
    left = Math.max(left, labels.rotate ? overhang(band, labels.shown) + 2 : 0)
  }
  const wrapped = new Map(data.categories.map((c, i) => [c, labels.shown[i]]))

  const categoryAxis = {
    type: 'category' as const,
    data: data.categories,
    boundaryGap: true,
    inverse: horizontal,
    name: categoryName,
    nameGap: 8,
    nameTextStyle: { color: theme.text, fontSize: 11, align: horizontal ? ('left' as const) : undefined },
    axisTick: { show: false },
    axisLine: { show: true, lineStyle: { color: theme.axis } },
    axisLabel: {
      color: theme.text,
      fontSize: LABEL_FONT,
      lineHeight: LABEL_LINE_HEIGHT,
      interval: 0,
      ...(labels.rotate ? { rotate: labels.rotate } : { width: labels.width }),
      // Wrapped onto a second line, or tilted, where one is too short; the tooltip names it in full.
      formatter: (value: string) => wrapped.get(String(value)) ?? String(value),
    },
    // A chart made to scroll sideways has no vertical grid lines, even while its categories fit.
    splitLine: {
      show: !horizontal && !scrolling && !options.scroll,
      lineStyle: { color: theme.grid, type: 'dashed' as const },
    },
  }
  const valueAxis = {
    type: 'value' as const,
    min: options.valueAxis?.min,
    max,
    name: valueName,
    nameLocation: 'end' as const,
    nameGap: horizontal ? 8 : 12,
    nameTextStyle: { color: theme.text, fontSize: 11, align: horizontal ? undefined : ('left' as const) },
    axisLine: { show: false },
    axisTick: { show: false },
    axisLabel: { color: theme.text, fontSize: 11 },
    splitLine: { show: true, lineStyle: { color: theme.grid, type: 'dashed' as const } },
  }

  const series = data.series.map((s, k) => {
    const color = seriesColor(options, k, s)
    const asLine = kind === 'line' || (kind === 'mix' && s.type === 'line')
    const extra = k === 0 && lines.length ? { markLine: markLine(lines, horizontal) } : {}
    if (asLine) {
      return {
        type: 'line' as const,
        name: s.name,
        data: s.data,
        smooth: s.smooth === true,
        symbol: 'circle',
        symbolSize: 5,
        itemStyle: { color },
        lineStyle: { color, width: 2 },
        ...extra,
      }
    }
    return {
      type: 'bar' as const,
      name: s.name,
      data: s.data.map((v, i) =>
        s.pointColors?.[i] ? { value: v, itemStyle: { color: s.pointColors[i] } } : v,
      ),
      itemStyle: { color },
      barMaxWidth: 28,
      ...(options.barWidth ? { barWidth: `${Math.round(options.barWidth * 100)}%` } : {}),
      ...(stacked ? { stack: 'total' } : {}),
      ...extra,
    }
  })

  const option: EChartsOption = {
    color: data.series.map((s, k) => seriesColor(options, k, s)),
    legend: legend(kind, data, options, theme),
    tooltip: tooltipOn(kind, options)
      ? {
          show: true,
          trigger: 'axis',
          triggerOn: 'click',
          confine: true,
          axisPointer: { type: kind === 'line' ? 'line' : 'shadow' },
        }
      : { show: false },
    grid: { left, right, top, bottom: below + sliderSpace + 4, containLabel: true },
    xAxis: horizontal ? valueAxis : categoryAxis,
    yAxis: horizontal ? categoryAxis : valueAxis,
    series,
  }
  if (scrolling) {
    const window = { startValue: 0, endValue: visible - 1, zoomLock: true, filterMode: 'none' as const }
    option.dataZoom = [
      {
        type: 'inside',
        xAxisIndex: 0,
        ...window,
        zoomOnMouseWheel: false,
        moveOnMouseWheel: true,
        moveOnMouseMove: true,
        // Leaves vertical page scrolling to the browser (see the component's touch-action).
        preventDefaultMouseMove: false,
      },
      {
        type: 'slider',
        xAxisIndex: 0,
        ...window,
        height: SLIDER_HEIGHT,
        bottom: below + 6,
        left: 16,
        right: 16,
        brushSelect: false,
        showDetail: false,
        showDataShadow: false,
        handleSize: 0,
        moveHandleSize: 0,
        borderColor: 'transparent',
        backgroundColor: theme.slider,
        fillerColor: theme.sliderFill,
      },
    ]
  }
  return option
}
