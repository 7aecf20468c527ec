// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Chart from './Chart.vue'
import { centreLayout, radarNames } from './layout'
import type { ChartData, ChartKind, ChartOptions } from './types'

type Handler = (arg: unknown) => void

// The lazily loaded kit is replaced by charts that record what the component asks of them.
const kit = vi.hoisted(() => {
  function fakeChart() {
    const handlers: Record<string, Handler[]> = {}
    const zrHandlers: Record<string, Handler[]> = {}
    // Handlers are kept by event name in the order they were added, and a name may have several.
    const add = (map: Record<string, Handler[]>) => (name: string, fn: Handler) => {
      ;(map[name] ??= []).push(fn)
    }
    // Takes out only the very function that was added. An `off` with another function leaves the
    // old one in the list, where the release test finds it.
    const remove = (map: Record<string, Handler[]>) => (name: string, fn: Handler) => {
      map[name] = (map[name] ?? []).filter((f) => f !== fn)
    }
    return {
      handlers,
      zrHandlers,
      setOption: vi.fn(),
      clear: vi.fn(),
      resize: vi.fn(),
      dispose: vi.fn(),
      dispatchAction: vi.fn(),
      getOption: vi.fn((): object => ({})),
      containPixel: vi.fn(() => true),
      convertFromPixel: vi.fn((): number[] => [0, 0]),
      convertToPixel: vi.fn(() => 0),
      on: vi.fn(add(handlers)),
      off: vi.fn(remove(handlers)),
      // The drawing area's own events are kept apart from the chart's: presses anywhere come
      // through here, while `handlers` has the events about elements and the legend.
      getZr: () => ({ on: add(zrHandlers), off: remove(zrHandlers) }),
    }
  }
  const charts: ReturnType<typeof fakeChart>[] = []
  // Each chart made is also kept in `charts`, which is how a test gets at the one the component
  // holds.
  const createChart = vi.fn(() => {
    const chart = fakeChart()
    charts.push(chart)
    return chart
  })
  return { charts, createChart }
})
vi.mock('./echarts', () => ({ createChart: kit.createChart }))
// The app's first replies: in (as after start-up) unless a test holds them.
const start = vi.hoisted(() => ({ over: true, waiting: [] as (() => void)[] }))
// `start.over` is read at each call, not when the mock is set up, so a test can switch it midway.
// While it is false the callbacks wait in `start.waiting` for the test to run them.
vi.mock('../inflight', () => ({
  whenFirstQuiet: (then: () => void) => (start.over ? then() : start.waiting.push(then)),
}))
type FakeChart = (typeof kit.charts)[number]

/**
 * Sizes come only from `report`, since the test page has no layout. Unlike the real observer it
 * says nothing on `observe`, and it still calls back after `disconnect`, which lets a test try a
 * late report. `last` is the newest one, so with two charts mounted it belongs to the second.
 */
class FakeObserver {
  static last: FakeObserver
  observed: Element[] = []
  disconnected = false
  constructor(private callback: (entries: { contentRect: { width: number; height: number } }[]) => void) {
    FakeObserver.last = this
  }
  observe(el: Element) {
    this.observed.push(el)
  }
  unobserve() {}
  disconnect() {
    this.disconnected = true
  }
  report(width: number, height: number) {
    this.callback([{ contentRect: { width, height } }])
  }
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeObserver)
  // Emptied in place, because `createChart` goes on pushing to this same array. After that
  // `charts[0]` is the first chart of the running test.
  kit.charts.length = 0
  // Forgets the earlier calls but keeps the implementation, so charts are still made.
  kit.createChart.mockClear()
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Six categories, more than the four that the scrolling tests show at once.
 */
const chapters: ChartData = {
  categories: ['第一章', '第二章', '第三章', '第四章', '第五章', '第六章'],
  series: [{ name: '班级', data: [70, 80, 65, 90, 55, 60] }],
}
/**
 * The size reported for the chart. The radar tests compute their points from the same box, so the
 * two must agree.
 */
const BOX = { width: 360, height: 240 }

async function mountChart(props: {
  kind: ChartKind
  data?: ChartData | null
  options?: ChartOptions
  onTap?: (index: number) => void
}) {
  // The first flush lets the lazily loaded kit arrive, then the size is reported, as the chart is
  // made only when it has both. With `data` null a chart is still made but not drawn.
  const wrapper = mount(Chart, { props })
  await flushPromises()
  FakeObserver.last.report(BOX.width, BOX.height)
  await flushPromises()
  return { wrapper, chart: kit.charts[0] }
}

function lastOption(chart: FakeChart) {
  // Gives undefined when nothing has been drawn yet.
  return chart.setOption.mock.calls.at(-1)?.[0]
}

/** A press and release at a point of the chart area, with the element ECharts found under it. */
async function tap(chart: FakeChart, x: number, y: number, item?: object, releaseAt = [x, y]) {
  // The same numbers serve as the place in the chart and the place on the screen, as if the chart
  // lay in the corner of the page.
  const point = (px: number, py: number) => ({
    offsetX: px,
    offsetY: py,
    event: { clientX: px, clientY: py },
  })
  // Fails outright if the component has not registered for these events, so each tap also checks
  // that it did.
  chart.zrHandlers.mousedown.forEach((f) => f(point(x, y)))
  chart.zrHandlers.click.forEach((f) => f(point(releaseAt[0], releaseAt[1])))
  // ECharts reports the element under the tap after the area's own click handlers.
  if (item) chart.handlers.click?.forEach((f) => f(item))
  // The report for a tap may depend on the element handler that runs last, so it is looked for
  // only after the pending work has run.
  await flushPromises()
}

describe('Chart drawing', () => {
  it('draws nothing until data arrives, draws it, and clears it when it goes', async () => {
    // Set before the mount, since the ratio is handed over when the chart is made.
    Object.defineProperty(window, 'devicePixelRatio', { value: 3, configurable: true })
    const { wrapper, chart } = await mountChart({
      kind: 'column',
      data: null,
      options: { scroll: { visible: 4 } },
    })
    expect(kit.createChart).toHaveBeenCalledWith(wrapper.element, 3)
    // The chart exists by now; only the drawing waits for data.
    expect(chart.setOption).not.toHaveBeenCalled()

    await wrapper.setProps({ data: chapters })
    expect(chart.setOption).toHaveBeenCalledTimes(1)
    const [option, how] = chart.setOption.mock.calls[0]
    expect(option.xAxis.data).toEqual(chapters.categories)
    expect(option.dataZoom).toHaveLength(2)
    // `notMerge` replaces the whole option, so nothing of an earlier drawing stays behind.
    expect(how).toEqual({ notMerge: true })
    // Up and down stays with the browser for scrolling the page, while sideways moves are left to
    // the chart.
    expect((wrapper.element as HTMLElement).style.touchAction).toBe('pan-y')

    // The same content again draws nothing new; new content is drawn over the old.
    await wrapper.setProps({ data: { ...chapters } })
    // The spread makes a new object with equal content, so a comparison by identity would draw a
    // second time here.
    expect(chart.setOption).toHaveBeenCalledTimes(1)
    await wrapper.setProps({ options: { scroll: { visible: 4 }, colors: ['#44D7B6'] } })
    expect(chart.setOption).toHaveBeenCalledTimes(2)
    expect(lastOption(chart).series[0].itemStyle.color).toBe('#44D7B6')

    await wrapper.setProps({ data: { categories: [], series: [] } })
    // Empty lists count as no data: the chart is cleared, not drawn empty, and the touch handling
    // goes back to the browser.
    expect(chart.clear).toHaveBeenCalledTimes(1)
    expect(chart.setOption).toHaveBeenCalledTimes(2)
    expect((wrapper.element as HTMLElement).style.touchAction).toBe('auto')
  })

  it("draws its texts in the page's font", async () => {
    document.body.style.fontFamily = '"WenQuanYi Micro Hei", sans-serif'
    // Attached to the document, because the font is inherited from the body and a detached element
    // would not get it.
    const wrapper = mount(Chart, { props: { kind: 'column', data: chapters }, attachTo: document.body })
    await flushPromises()
    FakeObserver.last.report(BOX.width, BOX.height)
    expect(lastOption(kit.charts[0]).textStyle.fontFamily).toBe('"WenQuanYi Micro Hei", sans-serif')
    wrapper.unmount()
    document.body.style.fontFamily = ''
  })

  it('on the screen the app starts on, brings the kit only once the first replies are in', async () => {
    start.over = false
    try {
      // a start: the kit not yet asked for
      vi.resetModules()
      // After the reset this is a new copy of the component with no kit loaded by earlier tests.
      // The mocks still stand and share `kit` and `start` with this file.
      const { default: FirstChart } = await import('./Chart.vue')
      const wrapper = mount(FirstChart, { props: { kind: 'column', data: chapters } })
      await flushPromises()
      // Data and size are both there, so only the awaited replies hold the chart back.
      FakeObserver.last.report(BOX.width, BOX.height)
      await flushPromises()
      expect(kit.createChart).not.toHaveBeenCalled()
      // Switched before the queue is run, so anything that asks from now on passes straight
      // through instead of joining it.
      start.over = true
      start.waiting.splice(0).forEach((then) => then())
      await flushPromises()
      expect(kit.createChart).toHaveBeenCalledWith(wrapper.element, expect.any(Number))
    } finally {
      // Every later test relies on this being true, so it is put back even when a check fails.
      start.over = true
    }
  })

  it('draws nothing while held, and once let go in a task of its own', async () => {
    const wrapper = mount(Chart, { props: { kind: 'column', data: null, hold: true } })
    await flushPromises()
    FakeObserver.last.report(BOX.width, BOX.height)
    await wrapper.setProps({ data: chapters })
    // Size, kit and data are all there; with `hold` set the chart is not even made.
    expect(kit.createChart).not.toHaveBeenCalled()
    await wrapper.setProps({ hold: false })
    // the requests the letting go's handler sends leave first
    expect(kit.createChart).not.toHaveBeenCalled()
    // Waits for a task of its own, as flushing promises is not enough: the awaited `setProps`
    // above already did that without a drawing.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(lastOption(kit.charts[0]).xAxis.data).toEqual(chapters.categories)
    // held again: new data waits
    await wrapper.setProps({ hold: true })
    await wrapper.setProps({ data: { ...chapters, categories: ['甲', '乙', '丙', '丁', '戊', '己'] } })
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Still the one drawing from before the second hold.
    expect(kit.charts[0].setOption).toHaveBeenCalledTimes(1)
    await wrapper.setProps({ hold: false })
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The data that came during the hold is not lost: it is drawn on release.
    expect(lastOption(kit.charts[0]).xAxis.data).toEqual(['甲', '乙', '丙', '丁', '戊', '己'])
  })

  it('creates the chart only once its box has a size', async () => {
    const wrapper = mount(Chart, { props: { kind: 'ring', data: chapters } })
    await flushPromises()
    expect(FakeObserver.last.observed).toEqual([wrapper.element])
    // A box without a size, such as a hidden one, must not lead to a chart.
    FakeObserver.last.report(0, 0)
    expect(kit.createChart).not.toHaveBeenCalled()
    FakeObserver.last.report(300, 260)
    expect(kit.createChart).toHaveBeenCalledTimes(1)
    expect(lastOption(kit.charts[0]).series[0].type).toBe('pie')
  })

  it('follows its box: resizes and lays out again without resetting the scroll position', async () => {
    const { chart } = await mountChart({
      kind: 'column',
      data: chapters,
      options: { scroll: { visible: 4 } },
    })
    // From 360 to 200 wide at the same height, which is enough to need a new layout.
    FakeObserver.last.report(200, 240)
    expect(chart.resize).toHaveBeenCalledTimes(1)
    const [option, how] = chart.setOption.mock.calls.at(-1)!
    // No second argument means the new option is merged into the drawn one. As it also leaves out
    // `dataZoom`, the place the user scrolled to is kept; sending it again would reset it.
    expect(how).toBeUndefined()
    expect(option.dataZoom).toBeUndefined()
    // The same categories share a narrower box, so each label gets less width than in the first
    // drawing.
    expect(chart.setOption.mock.calls[0][0].xAxis.axisLabel.width).toBeGreaterThan(
      option.xAxis.axisLabel.width,
    )
  })

  it('picks a default height per kind and takes a given one', async () => {
    // Neither data nor a reported size is given: the height is on the element from the first
    // rendering.
    const arc = mount(Chart, { props: { kind: 'arcbar' } })
    const tall = mount(Chart, { props: { kind: 'column', height: '12rem' } })
    expect((arc.element as HTMLElement).style.height).toBe('100px')
    expect((tall.element as HTMLElement).style.height).toBe('12rem')
  })
})

describe('Chart taps', () => {
  const three: ChartData = { categories: ['a', 'b', 'c'], series: [{ name: 's', data: [1, 2, 3] }] }
  // Computed with the layout functions for the same data and box, so the points tapped below
  // follow the layout when it changes.
  const web = centreLayout('radar', three, {}, BOX)
  const names = radarNames(three, {}, BOX)
  // The middle of the box that holds the name of axis `i`.
  const nameMiddle = (i: number): [number, number] => [
    (names[i].x0 + names[i].x1) / 2,
    (names[i].y0 + names[i].y1) / 2,
  ]

  // Each case gives a name, the kind, a setup for the fake, the point, the element found there and
  // the index expected. Along an axis the mocked conversion decides, not the point: 1.4 is rounded
  // to 1, and 0.8, the second number for a bar, to 1 as well. 3 lies past the last of three
  // categories and gives -1. With slice 1 hidden, slice 2 counts as 1, its place among those
  // shown.
  const cases: [
    string,
    ChartKind,
    (chart: FakeChart) => void,
    [number, number],
    object | undefined,
    number,
  ][] = [
    [
      'a column band',
      'column',
      (c) => c.convertFromPixel.mockReturnValue([1.4, 50]),
      [150, 60],
      undefined,
      1,
    ],
    [
      'high up in a category band',
      'line',
      (c) => c.convertFromPixel.mockReturnValue([2.2, 95]),
      [250, 20],
      undefined,
      2,
    ],
    ['outside the plot', 'column', (c) => c.containPixel.mockReturnValue(false), [5, 5], undefined, -1],
    [
      'past the last category',
      'stack',
      (c) => c.convertFromPixel.mockReturnValue([3, 0]),
      [350, 60],
      undefined,
      -1,
    ],
    [
      'a bar, counted down the side',
      'bar',
      (c) => c.convertFromPixel.mockReturnValue([30, 0.8]),
      [100, 90],
      undefined,
      1,
    ],
    ['a slice', 'ring', () => {}, [10, 10], { seriesType: 'pie', dataIndex: 2 }, 2],
    [
      'a slice after the one before it was hidden',
      'ring',
      (c) => c.handlers.legendselectchanged.forEach((f) => f({ selected: { a: true, b: false, c: true } })),
      [10, 10],
      { seriesType: 'pie', dataIndex: 2 },
      1,
    ],
    ['beside the ring', 'ring', () => {}, [10, 10], undefined, -1],
    ['the top of the radar web', 'radar', () => {}, [web.cx, web.cy - web.r / 2], undefined, 0],
    ['outside the radar web', 'radar', () => {}, [web.cx, web.cy + web.r + 40], undefined, -1],
    ["the name of the radar's second axis", 'radar', () => {}, nameMiddle(1), undefined, 1],
    ["the name of the radar's first axis", 'radar', () => {}, nameMiddle(0), undefined, 0],
    ['an arc', 'arcbar', () => {}, [60, 50], { seriesType: 'gauge', seriesIndex: 0 }, 0],
    ['a word', 'word', () => {}, [60, 50], { seriesType: 'wordCloud', dataIndex: 1 }, 1],
    ['a legend entry', 'ring', () => {}, [180, 236], { componentType: 'legend' }, -1],
  ]

  it.each(cases)('on %s (%s) reports its index', async (_, kind, setup, [x, y], item, expected) => {
    const { wrapper, chart } = await mountChart({ kind, data: three })
    // Runs after the mount, because some setups call handlers that the component has only just
    // registered.
    setup(chart)
    await tap(chart, x, y, item)
    // Exactly one report per tap, also for a miss, which is told as -1 rather than left out.
    expect(wrapper.emitted('tap')).toEqual([[expected]])
  })

  it('tells which legend entries are hidden, and that all show again with new data', async () => {
    const { wrapper, chart } = await mountChart({ kind: 'ring', data: three })
    chart.handlers.legendselectchanged.forEach((f) => f({ selected: { a: true, b: false, c: false } }))
    chart.handlers.legendselectchanged.forEach((f) => f({ selected: { a: true, b: true, c: false } }))
    await wrapper.setProps({ data: { ...three, categories: ['x', 'y', 'z'] } })
    // Nothing is hidden any more, so this second change of data adds no event: the list ends with
    // the single empty one.
    await wrapper.setProps({ data: { ...three, categories: ['p', 'q', 'r'] } })
    expect(wrapper.emitted('legend')).toEqual([[['b', 'c']], [['c']], [[]]])
  })

  it('reports -1 for any tap while there is nothing drawn', async () => {
    const { wrapper, chart } = await mountChart({ kind: 'column', data: null })
    // The fake would place this point in category 0, so -1 can come only from there being no data.
    await tap(chart, 100, 100)
    expect(wrapper.emitted('tap')).toEqual([[-1]])
  })

  it('takes a press that travels as a drag or a scroll, not a tap', async () => {
    const { wrapper, chart } = await mountChart({ kind: 'column', data: three })
    // 40 px of travel gives no report. The next press moves 4 and 3, so 5 px in all, and still
    // counts as a tap.
    await tap(chart, 100, 100, undefined, [100, 140])
    await tap(chart, 100, 100, undefined, [104, 103])
    expect(wrapper.emitted('tap')).toEqual([[0]])
  })
})

describe('Chart showTooltip', () => {
  // The tip takes one coordinate from the category's middle and the other from the last tap at
  // 100, 80: a column gives 150 and 80, a bar on its upright axis 100 and 60.
  it.each([
    ['column', { xAxisIndex: 0 }, 150, { x: 150, y: 80 }],
    ['bar', { yAxisIndex: 0 }, 60, { x: 100, y: 60 }],
  ] as const)(
    '%s: shows the lines at the middle of the category, level with the tap',
    async (kind, axis, middle, at) => {
      const { wrapper, chart } = await mountChart({ kind, data: chapters, options: { tooltip: false } })
      chart.convertToPixel.mockReturnValue(middle)
      // The tap must come first, since `showTooltip` is given no position of its own.
      await tap(chart, 100, 80)
      ;(wrapper.vm as unknown as { showTooltip: (i: number, lines: string[]) => void }).showTooltip(1, [
        '第二章',
        '平均正确率：<80>%',
      ])
      expect(chart.convertToPixel).toHaveBeenCalledWith(axis, 1)
      const { tooltip } = lastOption(chart)
      // The chart was set up without a tooltip, so the call turns it on. With `triggerOn` at none
      // it appears only through the dispatched action.
      expect(tooltip).toMatchObject({ show: true, triggerOn: 'none' })
      // The lines are joined with a break, and the angle brackets in them are escaped so that the
      // text is not read as markup.
      expect(tooltip.formatter()).toBe('第二章<br/>平均正确率：&#60;80&#62;%')
      expect(chart.dispatchAction).toHaveBeenCalledWith({ type: 'showTip', ...at })
    },
  )

  it('does nothing before there is data', async () => {
    const { wrapper, chart } = await mountChart({ kind: 'mix', data: null })
    ;(wrapper.vm as unknown as { showTooltip: (i: number, lines: string[]) => void }).showTooltip(0, ['x'])
    expect(chart.setOption).not.toHaveBeenCalled()
    expect(chart.dispatchAction).not.toHaveBeenCalled()
  })
})

describe('Chart keys', () => {
  const three: ChartData = { categories: ['a', 'b', 'c'], series: [{ name: 's', data: [1, 2, 3] }] }

  // One key at a time, each awaited, so the next meets the state the last one left.
  async function press(wrapper: Awaited<ReturnType<typeof mountChart>>['wrapper'], keys: string[]) {
    for (const key of keys) await wrapper.trigger('keydown', { key })
  }

  // Without an `onTap` the chart is a plain picture: no tab stop, and keys neither report nor
  // highlight.
  it('keeps a chart nobody listens to out of the tab order', async () => {
    const { wrapper, chart } = await mountChart({ kind: 'column', data: three })
    expect(wrapper.attributes('tabindex')).toBeUndefined()
    expect(wrapper.attributes('role')).toBe('img')
    await press(wrapper, ['ArrowRight', 'Enter'])
    expect(wrapper.emitted('tap')).toBeUndefined()
    expect(chart.dispatchAction).not.toHaveBeenCalled()
  })

  it('lets the keyboard reach a chart that hears taps, named by its description', async () => {
    // Passing a listener is what makes the difference, even one that does nothing.
    const { wrapper } = await mountChart({ kind: 'column', data: three, onTap: () => {} })
    expect(wrapper.attributes()).toMatchObject({
      tabindex: '0',
      role: 'application',
      'aria-roledescription': '图表',
      'aria-label': 's：a 1，b 2，c 3',
    })
  })

  // The first arrow only enters the chart: forward lands on the first item, back on the last. So
  // two steps right reach 1, and left then up goes from 2 to 1. The ends hold: four steps down
  // stay at 2, and going left from 0 stays at 0. Enter alone takes the first. An arc chart has one
  // value per series, so there the arrows change `seriesIndex` and `dataIndex` stays 0.
  const keyCases: [ChartKind, ChartData, string[], number, { seriesIndex: number; dataIndex: number }][] = [
    ['column', three, ['ArrowRight', 'ArrowRight', 'Enter'], 1, { seriesIndex: 0, dataIndex: 1 }],
    [
      'bar',
      three,
      ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', ' '],
      2,
      { seriesIndex: 0, dataIndex: 2 },
    ],
    ['line', three, ['ArrowLeft', 'ArrowUp', 'Enter'], 1, { seriesIndex: 0, dataIndex: 1 }],
    ['stack', three, ['ArrowRight', 'ArrowLeft', 'ArrowLeft', 'Enter'], 0, { seriesIndex: 0, dataIndex: 0 }],
    ['column', three, ['Enter'], 0, { seriesIndex: 0, dataIndex: 0 }],
    [
      'arcbar',
      {
        categories: [],
        series: [
          { name: 'p', data: [0.2] },
          { name: 'q', data: [0.6] },
        ],
      },
      ['ArrowRight', 'ArrowRight', 'Enter'],
      1,
      { seriesIndex: 1, dataIndex: 0 },
    ],
  ]
  it.each(keyCases)('%s: %j reports tap %i and shows that item', async (kind, data, keys, index, target) => {
    const onTap = vi.fn()
    const { wrapper, chart } = await mountChart({ kind, data, onTap })
    await press(wrapper, keys)
    expect(onTap.mock.calls).toEqual([[index]])
    // Every step highlights its item too, so only the last pair of actions is compared.
    expect(chart.dispatchAction.mock.calls.slice(-2)).toEqual([
      [{ type: 'highlight', ...target }],
      [{ type: 'showTip', ...target }],
    ])
  })

  it('counts ring slices as taps do, skipping those the legend hid', async () => {
    const onTap = vi.fn()
    const { wrapper, chart } = await mountChart({ kind: 'ring', data: three, onTap })
    // With b hidden the arrows go from a to c and stay there. The chart is told the slice's own
    // place, 2, while the listener gets 1, its place among the slices shown.
    chart.handlers.legendselectchanged.forEach((f) => f({ selected: { a: true, b: false, c: true } }))
    await press(wrapper, ['ArrowRight', 'ArrowRight', 'ArrowRight', 'Enter'])
    expect(chart.dispatchAction).toHaveBeenLastCalledWith({ type: 'showTip', seriesIndex: 0, dataIndex: 2 })
    // A tap on the same slice reports the same index to the same listener.
    await tap(chart, 10, 10, { seriesType: 'pie', dataIndex: 2 })
    expect(onTap.mock.calls).toEqual([[1], [1]])
  })

  // The window holds four categories from `first` on. From 0 it ends at 3, so 5 moves it to 2 to
  // 5; from 3, going to 1 moves it to 1 to 4. It shifts just far enough to show the category and
  // keeps its width.
  it.each([
    ['inside the window', 0, 2, []],
    ['past its end', 0, 5, [[{ type: 'dataZoom', startValue: 2, endValue: 5 }]]],
    ['before its start', 3, 1, [[{ type: 'dataZoom', startValue: 1, endValue: 4 }]]],
  ])('brings a category reached %s into view', async (_, first, index, zooms) => {
    const { wrapper, chart } = await mountChart({
      kind: 'column',
      data: chapters,
      options: { scroll: { visible: 4 } },
      onTap: () => {},
    })
    // As the first press lands on 0, `index` presses end one short of the category, and the single
    // press further down reaches it.
    await press(wrapper, Array(index).fill('ArrowRight'))
    // Stands for a window the user has scrolled: the component asks the chart where it starts.
    chart.getOption.mockReturnValue({ dataZoom: [{ startValue: first }] })
    // Drops the actions of the steps on the way, so only the last one's zoom is counted.
    chart.dispatchAction.mockClear()
    await press(wrapper, ['ArrowRight'])
    expect(chart.dispatchAction.mock.calls.filter(([action]) => action.type === 'dataZoom')).toEqual(zooms)
  })

  it('reports nothing while there is nothing drawn', async () => {
    const onTap = vi.fn()
    const { wrapper } = await mountChart({ kind: 'column', data: null, onTap })
    await press(wrapper, ['ArrowRight', 'Enter'])
    // Unlike a tap, which reports -1 here, a key with nothing drawn reports nothing at all.
    expect(onTap).not.toHaveBeenCalled()
  })
})

describe('Chart release', () => {
  it('disposes the chart and lets go of every listener and the observer when it goes', async () => {
    const { wrapper, chart } = await mountChart({ kind: 'ring', data: chapters })
    const observer = FakeObserver.last
    wrapper.unmount()
    expect(chart.dispose).toHaveBeenCalledTimes(1)
    expect(observer.disconnected).toBe(true)
    // Both sets of handlers are joined into one list, so a single function not taken off, on the
    // chart or on its drawing area, would show.
    const left = [...Object.values(chart.handlers), ...Object.values(chart.zrHandlers)].flat()
    expect(left).toEqual([])
  })

  it('never creates a chart when it goes before the kit has arrived', async () => {
    const wrapper = mount(Chart, { props: { kind: 'column', data: chapters } })
    const observer = FakeObserver.last
    // Goes before any promise has settled, so the kit arrives only in the flush below, when the
    // component is already gone.
    wrapper.unmount()
    await flushPromises()
    // A late size on top of the late kit: with both there, a component that did not remember its
    // removal would make a chart that nothing disposes.
    observer.report(300, 200)
    expect(kit.createChart).not.toHaveBeenCalled()
    expect(observer.disconnected).toBe(true)
  })
})
