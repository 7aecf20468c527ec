// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component, type PropType, type SetupContext } from 'vue'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok } from '../../../common/testing/fakeService'
import type { ChartData } from '../../../platform/charts/types'
import { PAGE_KEY } from '../../../platform/host/runtime'
import { createPageLoad } from '../../../platform/host/pageLoad'
import { DETAIL_URL, PAGES } from './chapterReport'
import ChapterReport from './chapterReport.vue'
import { ANALYSIS_API } from './panels/shared'

// The chart kit needs a canvas; a stand-in draws one button per category and reports taps like the real one.
vi.mock('../../../platform/charts/Chart.vue', () => ({
  default: defineComponent({
    props: {
      kind: { type: String, default: '' },
      data: { type: Object as PropType<ChartData | null>, default: null },
    },
    emits: ['tap', 'legend'],
    // `setup` returns the render function, so `props.data` is read again on each draw and the
    // buttons follow a reply that comes in later. Null data draws no buttons. A tap carries the
    // category's index, not its name.
    setup:
      (props, { emit }) =>
      () =>
        h(
          'div',
          { class: `chart-stand-in chart-${props.kind}` },
          (props.data?.categories ?? []).map((name, i) =>
            h('button', { onClick: () => emit('tap', i) }, name),
          ),
        ),
  }),
}))

// The overlay as Vant draws it: its content while shown, a tap anywhere on it reported.
const OverlayStandIn: Component = {
  props: { show: Boolean },
  emits: ['click'],
  // Draws nothing while `show` is false, which lets the tests check for closing with `exists()`.
  // The listener sits on the root, so a click on the slot's content bubbles up to it unless that
  // content stops it.
  setup:
    (props: Record<string, unknown>, { emit, slots }: SetupContext) =>
    () =>
      props.show
        ? h('div', { class: 'overlay-stand-in', onClick: () => emit('click') }, slots.default?.())
        : null,
}

/**
 * The ids are strings, and the first test expects them unchanged in the request bodies.
 */
const QUERY = { ChapterId: '501', classId: '31' }
/**
 * Kept in tab order: the first test compares it with the order of the requests, and `mounted`
 * picks replies by index, with 0 for the warnings, 1 for the item types and 6 for the students.
 */
const PANEL_ACTIONS = [
  'GetMiddleExampleEarlyWarning',
  'GetMiddleItemTypeAnalysis',
  'GetMiddleDifficultyAnalysis',
  'GetMiddleExamineAnalysis',
  'GetMiddleKeyCapAnalysis',
  'GetMiddleKnowledgeTargetAnalysis',
  'GetMiddleStudentAnalysis',
]
/**
 * The two rows share their count and percentage but differ in name, students and accuracy, so the
 * overlay's text shows which slice was tapped.
 */
const ITEM_TYPES = [
  {
    ItemTypeId: 1,
    ItemTypeName: '选择题',
    StemCount: 8,
    ItemTypePre: 50,
    DoStuCount: 300,
    ItemTypeAccuracy: 80,
  },
  {
    ItemTypeId: 2,
    ItemTypeName: '填空题',
    StemCount: 8,
    ItemTypePre: 50,
    DoStuCount: 280,
    ItemTypeAccuracy: 61,
  },
]

/**
 * Mounts the report on a seeded service. Replies, and the holds when `holdAll` is set, are
 * registered before mounting because the requests go out as the view loads.
 */
async function mounted(holdAll = false) {
  const t = createTestContext({ userId: '7' })
  t.service
    .on(
      DETAIL_URL,
      ok({ ChapterId: 501, ChapterName: '第一章', ExampleCount: 3, StemCount: 16, Accuracy: 70 }),
    )
    .on(
      ANALYSIS_API + PANEL_ACTIONS[0],
      ok([
        {
          ExampleId: 91,
          ExampleName: '1.1 正数',
          DoStuCount: 40,
          StemCount: 8,
          PageRange: '1-2',
          Accuracy: 58,
        },
        {
          ExampleId: 92,
          ExampleName: '1.2 数轴',
          DoStuCount: 39,
          StemCount: 8,
          PageRange: '3-4',
          Accuracy: 75,
        },
      ]),
    )
    .on(ANALYSIS_API + PANEL_ACTIONS[1], ok({ ItemTypeList: ITEM_TYPES, ItemTypeCount: 2 }))
  // Indexes 2 to 6 get an empty list here; the student analysis at 6 is then registered again with
  // two bands.
  for (const action of PANEL_ACTIONS.slice(2)) t.service.on(ANALYSIS_API + action, ok([]))
  t.service.on(
    ANALYSIS_API + PANEL_ACTIONS[6],
    ok([
      { X: '0-59%', Y: 4, Num: 1 },
      { X: '60-79%', Y: 20, Num: 2 },
    ]),
  )
  if (holdAll) for (const action of PANEL_ACTIONS) t.service.hold(DETAIL_URL).hold(ANALYSIS_API + action)
  // The page object the view receives by injection under `PAGE_KEY`. Its `entry.query` carries the
  // ids, and its `context` is the test's own, so requests and navigations are recorded on `t`.
  const page = {
    entry: { id: 1, route: 'pages/Home/chapterList/chapterReport', query: QUERY, tab: false },
    title: ref('章节报告'),
    refreshing: ref(false),
    context: t.ctx,
    refreshHandler: undefined,
    load: createPageLoad(),
  }
  const wrapper = mount(ChapterReport, {
    global: {
      provide: { [PAGE_KEY as symbol]: page },
      stubs: { 'van-overlay': OverlayStandIn, 'van-loading': true },
    },
  })
  // Gives the requests made on mounting time to settle and the view time to redraw before a test
  // looks at it.
  await flush()
  return { t, wrapper }
}

describe('chapter report view', () => {
  it('sends the summary and all seven panels’ requests at once, on the first tab', async () => {
    // No reply has come back: none of them waits for another.
    const { t, wrapper } = await mounted(true)
    const ids = { ClassId: '31', ChapterId: '501' }
    // Checks order as well as content: the summary first, then the panels in tab order. Only the
    // difficulty analysis carries an extra field, `OrderBy` 0.
    expect(t.service.requests.map((r) => [r.url, r.body])).toEqual([
      [DETAIL_URL, ids],
      ...PANEL_ACTIONS.map((action) => [
        ANALYSIS_API + action,
        action === 'GetMiddleDifficultyAnalysis' ? { ...ids, OrderBy: 0 } : ids,
      ]),
    ])
    expect(wrapper.find('.cr-tab--on').text()).toBe('习题预警')
    // All seven panes are in the DOM from the start; the six inactive ones differ only by a class.
    expect(wrapper.findAll('.cr-pane').map((pane) => pane.classes('cr-pane--off'))).toEqual([
      false,
      ...Array(6).fill(true),
    ])
  })

  it('a slice opens its summary; a tap on it closes it, "查看题目" opens the items', async () => {
    const { t, wrapper } = await mounted()
    await wrapper.findAll('.cr-tab')[1].trigger('click')
    expect(wrapper.findAll('.cr-pane')[1].classes('cr-pane--off')).toBe(false)
    // A function, so the buttons are looked up afresh after each redraw.
    const slices = () => wrapper.find('.chart-ring').findAll('button')
    await slices()[1].trigger('click')
    // `text()` puts the lines together without separators, hence the run-on string. Index 1 is
    // 填空题, with 8 items, 50%, 280 answers and 61%.
    expect(wrapper.find('.overlay-stand-in').text()).toBe(
      '填空题在第一章中，共有8道填空题，占比50%累计答题人次：280人平均正确率：61%查看题目',
    )
    // The click lands on a line inside the box and has to bubble up to the overlay's root to close
    // it.
    await wrapper.find('.cr-box__line').trigger('click')
    expect(wrapper.find('.overlay-stand-in').exists()).toBe(false)
    await slices()[0].trigger('click')
    await wrapper.find('.cr-box__button').trigger('click')
    expect(wrapper.find('.overlay-stand-in').exists()).toBe(false)
    // The query is recorded as strings, so the numeric `typeId` 1 appears as '1'. The slice closed
    // earlier has left no navigation behind.
    expect(t.navigations.map((n) => [n.route, n.query])).toEqual([
      [PAGES.stems, { title: '选择题', itemTypeId: '1', classId: '31', chapterId: '501', typeId: '1' }],
    ])
  })

  it('the student panel is its heading over the bands, a tapped band opens its students', async () => {
    const { t, wrapper } = await mounted()
    // Index 6 is the last tab. Its pane can be read without switching to it, since hidden panes
    // are drawn too.
    const pane = wrapper.findAll('.cr-pane')[6]
    expect(pane.find('.panel-card__head').text()).toBe('学生分布')
    expect(pane.text()).toBe('学生分布0-59%60-79%')
    await pane.find('.chart-column').findAll('button')[1].trigger('click')
    expect(t.navigations.map((n) => [n.route, n.query])).toEqual([
      [PAGES.distribution, { title: '60-79%占比', classId: '31', chapterId: '501', numId: '2' }],
    ])
  })

  it('an exercise card opens the exercise; only the flagged one shows the way to its warnings', async () => {
    const { t, wrapper } = await mounted()
    const warns = wrapper.findAll('.timeline__warn')
    // The two seeded exercises have accuracies of 58 and 75, and only the first is expected to
    // have the link.
    expect(warns).toHaveLength(1)
    expect(wrapper.findAll('.timeline__row')[0].find('.timeline__warn').exists()).toBe(true)
    await warns[0].trigger('click')
    await wrapper.findAll('.timeline__card')[1].trigger('click')
    // Exactly two entries: a tap on the warning link must not open the exercise as well, or a
    // third would appear.
    expect(t.navigations.map((n) => [n.route, n.query])).toEqual([
      [PAGES.warnings, { classId: '31', title: '1.1 正数', exampleId: '91' }],
      [PAGES.example, { classId: '31', title: '1.2 数轴', exampleId: '92' }],
    ])
  })
})
