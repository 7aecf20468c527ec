/*
 * Checks how chart kinds, data and options turn into ECharts options, comparing plain objects
 * without drawing a chart. A table runs one case per kind through the shared helper and matches
 * just the parts that matter; later groups follow single rules such as scrolling, mark lines,
 * switches, scale rounding and label wrapping. Most builds use one fixed box, and tests that
 * depend on width or font call the builder directly. The fixtures are shared between tests, which
 * works because the builder copies categories and series data before using them.
 */
import { describe, expect, it } from 'vitest'
import { buildOption, hasContent, niceMax, radarSplits, scrolls } from './buildOption'
import type { ChartData, ChartKind, ChartOptions } from './types'
import { LIGHT_THEME } from './theme'

/**
 * Width matters as much as height here: it decides how many categories fit at a time and how wide
 * a label may be, so changing it shifts the expected windows and wrapping below.
 */
const box = { width: 360, height: 240 }
const two: ChartData = {
  categories: ['一', '二', '三'],
  series: [
    { name: '班级', data: [10, 20, 30] },
    { name: '校级', data: [15, 25, 35] },
  ],
}

// Reads a part of an option without fighting ECharts' union types.

type Loose = any
/**
 * Passes no theme or font, so results carry the light theme and the generic sans-serif. Returning
 * a loose type lets tests reach into nested parts, at the price that a misspelt key shows up as
 * undefined and not as a type error.
 */
function build(kind: ChartKind, data: ChartData, options: ChartOptions = {}): Loose {
  return buildOption(kind, data, options, box)
}

describe('buildOption, one case per kind', () => {
  // Six slices against the five colours given in the ring case: slice index 5 takes colour 5 % 5 =
  // 0, so the last slice repeats the first colour.
  const ring = ['单选', '多选', '填空', '解答', '判断', '作图']
  // Each row holds kind, data, options and the expected part of the result. Series colours and
  // slice colours run out differently: a second series with one colour given falls back to the
  // default list, while slices start the given list again.
  const cases: [ChartKind, ChartData, ChartOptions, Loose][] = [
    [
      'column',
      two,
      { colors: ['#111111'] },
      {
        xAxis: { type: 'category', data: ['一', '二', '三'] },
        yAxis: { type: 'value' },
        legend: { show: true, data: ['班级', '校级'] },
        color: ['#111111', expect.stringMatching(/^#/)],
        series: [
          { type: 'bar', name: '班级', data: [10, 20, 30], itemStyle: { color: '#111111' } },
          { type: 'bar', name: '校级', data: [15, 25, 35] },
        ],
      },
    ],
    [
      'stack',
      two,
      {},
      {
        series: [
          { type: 'bar', stack: 'total' },
          { type: 'bar', stack: 'total' },
        ],
      },
    ],
    [
      'bar',
      {
        categories: ['容易', '较难'],
        series: [{ name: '', data: [30, 12], pointColors: ['#51D951', '#F7BA2D'] }],
      },
      { valueAxis: { max: 40 } },
      {
        xAxis: { type: 'value', max: 40 },
        yAxis: { type: 'category', data: ['容易', '较难'], inverse: true },
        series: [
          {
            type: 'bar',
            data: [
              { value: 30, itemStyle: { color: '#51D951' } },
              { value: 12, itemStyle: { color: '#F7BA2D' } },
            ],
          },
        ],
      },
    ],
    [
      'line',
      { ...two, series: [{ ...two.series[0], smooth: true }, two.series[1]] },
      {},
      {
        xAxis: { type: 'category', boundaryGap: true },
        series: [
          { type: 'line', name: '班级', smooth: true },
          { type: 'line', name: '校级', smooth: false },
        ],
      },
    ],
    [
      'mix',
      {
        categories: ['a', 'b'],
        series: [
          { name: '完成率', data: [90, 80], type: 'column', color: '#FFB200' },
          {
            name: '正确率',
            data: [70, 60],
            type: 'line',
            smooth: true,
            showInLegend: false,
            color: '#1BBB0A',
          },
        ],
      },
      { valueAxis: { min: 0, max: 100, name: '单位：%' } },
      {
        yAxis: { type: 'value', min: 0, max: 100, name: '单位：%' },
        legend: { data: ['完成率'] },
        series: [
          { type: 'bar', itemStyle: { color: '#FFB200' } },
          { type: 'line', smooth: true, itemStyle: { color: '#1BBB0A' } },
        ],
      },
    ],
    [
      'ring',
      { categories: ring, series: [{ name: '题型', data: [5, 4, 3, 2, 1, 6] }] },
      {
        colors: ['#70D5FE', '#5C76FD', '#AE91FF', '#62CBBB', '#6C70D3'],
        title: { text: '21', color: '#3964E6', fontSize: 18 },
        subtitle: { text: '题', color: '#707070', fontSize: 14 },
      },
      {
        legend: { show: true, data: ring },
        graphic: {
          elements: [
            { type: 'text', style: { text: '21', fill: '#3964E6', fontSize: 18 } },
            { type: 'text', style: { text: '题', fill: '#707070', fontSize: 14 } },
          ],
        },
        series: [
          {
            type: 'pie',
            data: [
              { name: '单选', value: 5, itemStyle: { color: '#70D5FE' } },
              { name: '多选', value: 4 },
              { name: '填空', value: 3 },
              { name: '解答', value: 2 },
              { name: '判断', value: 1, itemStyle: { color: '#6C70D3' } },
              { name: '作图', value: 6, itemStyle: { color: '#70D5FE' } },
            ],
          },
        ],
      },
    ],
    [
      'radar',
      { categories: ['了解', '理解', '掌握'], series: [{ name: '达成率', data: [60, 70, 80] }] },
      { colors: ['#88A2F0'], radar: { max: 100 } },
      {
        radar: {
          indicator: [
            { name: '了解', max: 100 },
            { name: '理解', max: 100 },
            { name: '掌握', max: 100 },
          ],
        },
        legend: { data: ['达成率'] },
        series: [
          { type: 'radar', data: [{ name: '达成率', value: [60, 70, 80], lineStyle: { color: '#88A2F0' } }] },
        ],
      },
    ],
    [
      'arcbar',
      { categories: [], series: [{ name: '正确率', data: [0.72], color: '#3964E6' }] },
      {
        title: { text: '72%', color: '#3964E6', fontSize: 14 },
        arc: { width: 6, background: '#E1E1E1', startAngle: 0.75, endAngle: 0.25, gap: 2 },
      },
      {
        legend: { show: false },
        tooltip: { show: false },
        graphic: { elements: [{ type: 'text', style: { text: '72%', fill: '#3964E6', fontSize: 14 } }] },
        series: [
          {
            type: 'gauge',
            startAngle: 225,
            endAngle: -45,
            min: 0,
            max: 1,
            progress: { show: true, width: 6, itemStyle: { color: '#3964E6' } },
            axisLine: { lineStyle: { width: 6, color: [[1, '#E1E1E1']] } },
            data: [{ name: '正确率', value: 0.72 }],
          },
        ],
      },
    ],
    [
      'word',
      { categories: ['数与代数', '图形与几何', '统计'], series: [{ name: '', data: [32, 12, 20] }] },
      {},
      {
        legend: { show: false },
        series: [
          {
            type: 'wordCloud',
            sizeRange: [12, 32],
            rotationRange: [0, 0],
            data: [
              { name: '数与代数', value: 32 },
              { name: '图形与几何', value: 12 },
              { name: '统计', value: 20 },
            ],
          },
        ],
      },
    ],
  ]

  it.each(cases)('%s', (kind, data, options, expected) => {
    // Keys missing from the expected object are ignored, but arrays must have the same length, so
    // an extra series, slice or centre text still fails the case.
    expect(build(kind, data, options)).toMatchObject(expected)
  })

  it('gives the ring exactly the asked width and draws the disc inside it', () => {
    // No title or subtitle is given, so the disc is the sole graphic element. With texts present
    // it would still come first, because it is put ahead of them.
    const o = build(
      'ring',
      { categories: ['a'], series: [{ name: 's', data: [1] }] },
      {
        ring: { width: 30, centerColor: '#FFFFFF' },
      },
    )
    const [inner, outer] = o.series[0].radius
    // The inner radius is the outer one minus the width, and the width is capped at the outer
    // radius. The exact 30 therefore holds only while the box leaves a radius of at least 30.
    expect(outer - inner).toBe(30)
    expect(o.graphic.elements[0]).toMatchObject({
      type: 'circle',
      shape: { r: inner },
      style: { fill: '#FFFFFF' },
    })
  })

  it('draws a ring without slices but with its texts when the data has no series', () => {
    // The title is the string '0', which is truthy and so is drawn; an empty text would be left
    // out.
    const o = build('ring', { categories: [], series: [] }, { title: { text: '0' } })
    expect(o.series[0].data).toEqual([])
    expect(o.graphic.elements.map((e: Loose) => e.style.text)).toEqual(['0'])
  })

  it('draws the bare track of an arcbar without series, and stacks several arcs inward', () => {
    const empty = build('arcbar', { categories: [], series: [] }, { arc: { width: 6 } })
    expect(empty.series).toHaveLength(1)
    // Progress stays on without a value because ECharts cannot update a gauge that was first drawn
    // without it; data arriving later would not appear.
    expect(empty.series[0].progress.show).toBe(true)
    // A missing series still yields one ring, and its absent value goes through Number(undefined)
    // || 0 to become 0.
    expect(empty.series[0].data).toEqual([{ name: '', value: 0 }])
    expect(empty.graphic.elements).toEqual([])

    const pair = build(
      'arcbar',
      {
        categories: [],
        series: [
          { name: 'a', data: [1.5] },
          { name: 'b', data: [-1] },
        ],
      },
      {
        arc: { width: 6, gap: 2 },
      },
    )
    // Each further arc moves in by width plus gap, 6 + 2 = 8. A radius never drops below the arc
    // width, so the step would shrink in a box too small for both arcs.
    expect(pair.series[0].radius - pair.series[1].radius).toBe(8)
    // Values are fractions of the arc and are clamped to 0 to 1: 1.5 fills it and -1 leaves it
    // empty.
    expect(pair.series.map((s: Loose) => s.data[0].value)).toEqual([1, 0])
  })

  it.each([
    [0.75, 0.25, 'default', 225, -45],
    [1, 0, 'default', 180, 0],
    [0, 1, 'default', 0, -180],
    [0.5, 0.5, 'circle', 270, -90],
  ] as const)(
    'turns arc angles %s → %s (%s) into gauge degrees',
    (startAngle, endAngle, type, start, end) => {
      // Angles are given in units of π, clockwise, while ECharts counts degrees counter-clockwise.
      // 0.75 gives -135, brought into range as 225; the sweep of 1.5 covers 270 degrees, so the
      // end is 225 - 270 = -45. The end may be negative, which keeps a full circle distinct from
      // an empty arc: 270 to -90.
      const o = build('arcbar', { categories: [], series: [] }, { arc: { startAngle, endAngle, type } })
      expect([o.series[0].startAngle, o.series[0].endAngle]).toEqual([start, end])
    },
  )

  it('fills radar areas only when asked and fits an open scale to the data', () => {
    const data = { categories: ['a', 'b', 'c'], series: [{ name: 's', data: [12, 63, 40] }] }
    const lines = build('radar', data)
    expect(lines.series[0].data[0].areaStyle).toBeUndefined()
    // The largest value over the series is 63: a sixth is 10.5, the next round step is 20, and
    // four steps reach 80. The axes share that top.
    expect(lines.radar.indicator.map((i: Loose) => i.max)).toEqual([80, 80, 80])
    const areas = build('radar', data, { radar: { area: true, max: 100 } })
    expect(areas.series[0].data[0].areaStyle).toMatchObject({ opacity: expect.any(Number) })
    // Five splits of 100 give rings at round steps of 20.
    expect(areas.radar).toMatchObject({
      splitNumber: 5,
      indicator: [{ max: 100 }, { max: 100 }, { max: 100 }],
    })
  })
})

describe('sideways scrolling', () => {
  // Values equal their index, and the names are short enough to need neither wrapping nor tilting,
  // so only the count affects the layout.
  const cats = (n: number): ChartData => ({
    categories: Array.from({ length: n }, (_, i) => `c${i}`),
    series: [{ name: 's', data: Array.from({ length: n }, (_, i) => i) }],
  })

  it.each([
    ['column', 6, 4, true],
    ['stack', 6, 4, true],
    ['line', 9, 5, true],
    ['mix', 5, 4, true],
    ['column', 4, 4, false],
    ['column', 2, 4, false],
    ['bar', 6, 4, false],
  ] as const)('%s with %i categories, %i visible: scrolls %s', (kind, n, visible, scrolling) => {
    const o = build(kind, cats(n), { scroll: { visible } })
    // Without a width the given count is used as it stands, whereas the builder widens it to suit
    // the box. At 360px both agree. The comparison is strict, so 4 categories with 4 visible do
    // not scroll, and a horizontal bar chart never does.
    expect(scrolls(kind, cats(n), { scroll: { visible } })).toBe(scrolling)
    if (!scrolling) {
      expect(o.dataZoom).toBeUndefined()
      return
    }
    // Both zoom parts must start on the same window. The end index is inclusive, so 4 visible
    // categories run from 0 to 3.
    const window = { xAxisIndex: 0, startValue: 0, endValue: visible - 1, zoomLock: true }
    expect(o.dataZoom).toMatchObject([
      { type: 'inside', ...window, preventDefaultMouseMove: false },
      { type: 'slider', ...window, showDetail: false },
    ])
    expect(o.xAxis.splitLine.show).toBe(false)
    // The scroll bar sits between the axis labels and the legend.
    expect(o.dataZoom[1].bottom).toBeGreaterThan(0)
    // The slider starts 6px above the legend space and is 6px high, ending at 12; the grid starts
    // at 20, which leaves 8px between them.
    expect(o.grid.bottom).toBeGreaterThan(o.dataZoom[1].bottom + o.dataZoom[1].height)
  })

  it.each([
    // [categories, given, box width, window (0: no scrolling)]
    [20, 4, 360, 4],
    [20, 4, 1150, 12],
    [20, 5, 700, 9],
    [10, 4, 1150, 0],
  ] as const)('%i categories, %i given, %ipx wide: %i at a time', (n, visible, width, shown) => {
    // Calls the builder directly because the shared helper fixes the width. The given count is a
    // minimum for narrow boxes: at 1150px, 4 grows to 12, so 10 categories fit without scrolling.
    const o: Loose = buildOption('column', cats(n), { scroll: { visible } }, { width, height: 240 })
    expect(scrolls('column', cats(n), { scroll: { visible } }, width)).toBe(shown > 0)
    if (shown === 0) expect(o.dataZoom).toBeUndefined()
    else expect(o.dataZoom[0]).toMatchObject({ startValue: 0, endValue: shown - 1 })
    // the labels get the room of the band they are drawn in
    const band = (width - o.grid.right - 48) / (shown || n)
    // The builder reserves 48px for the value axis and, with no end title or mark labels, 12px on
    // the right. At 360px that leaves 300, or 75 for each of 4 bands, and a label width of 75 - 6
    // = 69. The floor of 24 keeps very narrow bands readable.
    expect(o.xAxis.axisLabel.width).toBe(Math.max(Math.floor(band) - 6, 24))
  })

  it('draws vertical grid lines only on an upright chart not made to scroll', () => {
    expect(build('column', cats(3)).xAxis.splitLine.show).toBe(true)
    // Three categories fit in a window of four, so nothing scrolls here; the mere presence of the
    // scroll option removes the lines, and the look stays the same as data grows.
    expect(build('column', cats(3), { scroll: { visible: 4 } }).xAxis.splitLine.show).toBe(false)
  })
})

describe('mark lines', () => {
  const students: ChartData = { categories: ['甲', '乙'], series: [{ name: '学生达成率', data: [40, 50] }] }

  it('puts labelled lines on the first series, labels at the right end, room kept for them', () => {
    const o = build('stack', students, {
      markLines: [
        {
          value: 65,
          color: '#DE4A42',
          label: '班',
          labelColor: '#666666',
          labelBackground: '#DFE8FF',
          labelOpacity: 0.8,
        },
        { value: 30, color: '#3964E6', label: '校正确率', kind: 'dash', dashLength: 6, labelOffset: 3 },
      ],
    })
    // Lines are attached to the first series alone; attaching them to each series would draw them
    // once per series.
    const [first, second] = o.series[0].markLine.data
    // The background's hex pairs DF, E8 and FF become 223, 232 and 255, and the opacity applies to
    // the background without fading the text.
    expect(first).toMatchObject({
      yAxis: 65,
      lineStyle: { color: '#DE4A42', type: 'solid' },
      label: {
        show: true,
        formatter: '班',
        position: 'end',
        color: '#666666',
        backgroundColor: 'rgba(223,232,255,0.8)',
      },
    })
    // A dash length of 6 is used for both dash and gap. The distance is the base 4 plus the offset
    // 3, and the label takes the line's colour when it has none of its own.
    expect(second).toMatchObject({
      yAxis: 30,
      lineStyle: { type: [6, 6] },
      label: { color: '#3964E6', distance: 7 },
    })
    // The right margin is 12 without labels. With them it follows the widest one: text width plus
    // 12 plus its offset.
    expect(o.grid.right).toBeGreaterThan(40)
  })

  it.each([
    [[40, 50], 65, undefined, 80],
    [[40, 90], 65, undefined, undefined],
    [[40, 50], 65, 100, 100],
  ])('data %j with a line at %i and max %s: value axis max %s', (values, line, max, expected) => {
    const o = build(
      'column',
      { categories: ['a', 'b'], series: [{ name: 's', data: values }] },
      {
        markLines: [{ value: line, color: '#000000' }],
        valueAxis: { max },
      },
    )
    // The top is raised only when a line stands above the data: 65 over 50 rounds up to 80. With
    // data at 90 it stays undefined and ECharts picks the scale, and a maximum set by the caller
    // wins over both.
    expect(o.yAxis.max).toBe(expected)
  })
})

describe('switches', () => {
  it.each([
    ['column', {}, true, true],
    ['column', { tooltip: false, legend: false }, false, false],
    ['ring', {}, true, true],
    ['radar', { legend: false }, true, false],
    ['arcbar', {}, false, false],
    ['word', { tooltip: true }, true, false],
  ] as const)('%s %j: tooltip %s, legend %s', (kind, options, tooltip, legend) => {
    const o = build(kind, two, options)
    expect(o.tooltip.show).toBe(tooltip)
    // An arcbar and a word cloud have no legend whatever the options say, while a tooltip is
    // merely off by default for them and can be switched on.
    expect(o.legend.show).toBe(legend)
  })

  it.each(['column', 'ring', 'radar', 'word'] as const)(
    'writes the texts of a %s chart in the font given',
    (kind) => {
      const font = "'WenQuanYi Micro Hei', sans-serif"
      // The theme is passed explicitly only because the font is the argument after it.
      const o: Loose = buildOption(kind, two, {}, box, LIGHT_THEME, font)
      expect(o.textStyle.fontFamily).toBe(font)
      // the word cloud sets its words' style itself
      if (kind === 'word') expect(o.series[0].textStyle.fontFamily).toBe(font)
      expect(build(kind, two).textStyle.fontFamily).toBe('sans-serif')
    },
  )

  it('turns animation off', () => {
    expect(build('mix', two, { animation: false }).animation).toBe(false)
    // Only an explicit false turns animation off; leaving the option out counts as on.
    expect(build('mix', two).animation).toBe(true)
  })

  it('sizes columns as a share of their band', () => {
    expect(build('column', two, { barWidth: 0.5 }).series[0].barWidth).toBe('50%')
  })

  it('titles the category axis', () => {
    expect(build('column', two, { categoryAxis: { name: '题号' } }).xAxis.name).toBe('题号')
  })
})

describe('helpers', () => {
  it.each([
    ['column', null, false],
    ['column', { categories: [], series: [] }, false],
    ['column', { categories: ['a'], series: [] }, false],
    ['column', { categories: ['a'], series: [{ name: 's', data: [1] }] }, true],
    ['radar', { categories: [], series: [{ name: 's', data: [] }] }, false],
    ['word', { categories: ['w'], series: [{ name: '', data: [12] }] }, true],
    ['ring', undefined, false],
    ['ring', { categories: [], series: [] }, true],
    ['arcbar', { categories: [], series: [] }, true],
    ['arcbar', {} as ChartData, true],
  ] as [ChartKind, ChartData | null | undefined, boolean][])(
    '%s with %j has content: %s',
    (kind, data, expected) => {
      // The cast row passes an object without categories or series: an arcbar needs only that data
      // exists, since its track can be drawn alone. Null and undefined are refused first for any
      // kind.
      expect(hasContent(kind, data)).toBe(expected)
    },
  )

  it.each([
    [0, 1],
    [7, 8],
    [63, 80],
    [65, 80],
    [100, 100],
    [101, 120],
    [2400, 2500],
  ])('niceMax(%d) = %d', (value, expected) => {
    // The step is the first of 1, 2, 5 or 10 times a power of ten that is at least a sixth of the
    // value. For 101 that is 20, and 5.05 steps round up to 6, giving 120; for 2400 it is 500,
    // giving 2500. Zero returns 1 early, as it has no logarithm.
    expect(niceMax(value)).toBe(expected)
  })

  it.each([
    [100, 5],
    [40, 4],
    [30, 3],
    [80, 4],
  ])('radarSplits(%d) = %d', (max, expected) => {
    // Counts are tried from 5 down to 2 until the step is round. For 40, five rings would step by
    // 8, so four rings of 10 are taken; 30 passes over 6 and 7.5 before settling on three rings of
    // 10.
    expect(radarSplits(max)).toBe(expected)
  })
})

describe('category labels', () => {
  const long = ['第一章 有理数的加法', '第二章 有理数的减法', '第三章 有理数的乘法', '80-100']
  const data: ChartData = { categories: long, series: [{ name: '班级', data: [1, 2, 3, 4] }] }

  it.each(['column', 'stack', 'line', 'mix', 'bar'] as ChartKind[])(
    '%s: a label too long for its band wraps, keeping what tells it apart',
    (kind) => {
      // Four categories in a window of four do not scroll. Upright kinds get a 75px band and bars
      // a fixed 80px, both too narrow for the chapter names on one line.
      const option = build(kind, data, { scroll: { visible: 4 } })
      const axis = kind === 'bar' ? option.yAxis : option.xAxis
      const shown = long.map((c) => axis.axisLabel.formatter(c) as string)
      expect(shown.some((t) => t.includes('\n'))).toBe(true)
      for (const t of shown) expect(t.split('\n').length).toBeLessThanOrEqual(2)
      // Each chapter still reads differently; the category itself stays whole for the tooltip.
      expect(new Set(shown.map((t) => t.split('\n').at(-1))).size).toBe(long.length)
      // The axis keeps the full names, and the formatter looks up the shortened text by them.
      // Storing wrapped text in the data would break that lookup and put line breaks in the
      // tooltip.
      expect(axis.data).toEqual(long)
    },
  )

  it("labels two lines of a phone's band cannot hold tilt, whole, rather than being cut", () => {
    // the analysis tab's chapters, four columns at a time across a phone's card
    const chapters = [
      '第一章 正数和负数',
      '第二章 有理数的加减法',
      '第三章 有理数的乘除法',
      '第四章 有理数的乘方',
      '第五章 整式',
    ]
    const option = buildOption(
      'column',
      { categories: chapters, series: [{ name: '班级', data: [1, 2, 3, 4, 5] }] },
      { scroll: { visible: 4 } },
      { width: 315, height: 240 },
    ) as Loose
    // At 315px the plot is 315 - 12 - 48 = 255 wide, about 64 for each of four bands before room
    // is taken for the tilted first label's overhang.
    expect(option.xAxis.axisLabel.rotate).toBe(30)
    expect(chapters.map((c) => option.xAxis.axisLabel.formatter(c))).toEqual(chapters)
    expect(option.xAxis.data).toEqual(chapters)
    // upright, the same band cut the second chapter to "第二章 有\n理数的加…"
    const upright = build('column', { categories: ['第一章', '第二章'], series: data.series })
    // An upright label carries a width and no rotate key at all; a tilted one carries the rotation
    // and no width, so it is not held to its band.
    expect(upright.xAxis.axisLabel.rotate).toBeUndefined()
  })

  it('radar axis names wrap beside the web', () => {
    const name = '数学运算与推理能力'
    const option = build('radar', { categories: ['了解', name, '掌握', '运用'], series: data.series })
    const shown = option.radar.axisName.formatter(name) as string
    expect(shown).toContain('\n')
    // Replacing a string pattern removes only the first break, so equality proves there is exactly
    // one break and no character was cut.
    expect(shown.replace('\n', '')).toBe(name)
    // The indicator keeps the unwrapped name because the formatter uses it as the key to find the
    // wrapped lines.
    expect(option.radar.indicator[1].name).toBe(name)
  })
})
