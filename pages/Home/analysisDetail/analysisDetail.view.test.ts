// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type PropType } from 'vue'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok } from '../../../common/testing/fakeService'
import type { ChartData } from '../../../platform/charts/types'
import { PAGE_KEY } from '../../../platform/host/runtime'
import { createPageLoad } from '../../../platform/host/pageLoad'
import { PAGE_LIST_URL } from './analysisDetail'
import AnalysisDetail from './analysisDetail.vue'
import { CLASS_SCORE_URL } from './ClassContrast'
import { ONE_BY_ONE_URL } from './OneByOne'

// The chart kit needs a canvas; a stand-in draws one button per category and reports taps like the real one.
vi.mock('../../../platform/charts/Chart.vue', () => ({
  default: defineComponent({
    props: {
      kind: { type: String, default: '' },
      data: { type: Object as PropType<ChartData | null>, default: null },
    },
    emits: ['tap'],
    // Data is read inside the returned render function, so the buttons appear once the reply
    // arrives; while it is null there are none. Each button emits its index in categories, the
    // number that tapColumn looks up in classList.
    setup:
      (props, { emit }) =>
      () =>
        h(
          'div',
          { class: 'chart-stand-in' },
          (props.data?.categories ?? []).map((name, i) =>
            h('button', { onClick: () => emit('tap', i) }, name),
          ),
        ),
  }),
}))

const QUERY = { title: '1.1 分数', classId: '5', exampleId: '12' }

/**
 * Topics in moreTopics come after the built-in one, which therefore stays first. The replies are
 * registered before mounting because both panels ask as soon as they are created.
 */
async function mounted(moreTopics: object[] = []) {
  const t = createTestContext({ userId: '7' })
  t.service
    .on(PAGE_LIST_URL, ok([{ ImgUrl: 'p1.svg' }]))
    .on(
      ONE_BY_ONE_URL,
      ok({
        Details: [
          {
            TopicNum: '1',
            TopImgUrl: 't1.svg',
            StemDetails: [
              {
                StemId: 30,
                StemNum: '1',
                ShowAnswer: 'A',
                ClassPer: 80,
                SchoolPer: 70,
                ClassRight: 8,
                ClassError: 2,
              },
              {
                StemId: 31,
                StemNum: '2',
                ShowAnswer: 'C',
                ClassPer: 40,
                SchoolPer: 55,
                ClassRight: 4,
                ClassError: 6,
              },
            ],
          },
          ...moreTopics,
        ],
        Items: [{ StemNum: '1', ClassPer: 80 }],
      }),
    )
    .on(
      CLASS_SCORE_URL,
      ok({
        ClassList: [
          { ClassName: '2班', ClassAccuracy: 82, ClassFinish: 90, DoExampleStuCount: 38 },
          { ClassName: '1班', ClassAccuracy: 70, ClassFinish: 95, DoExampleStuCount: 40 },
        ],
        SchoolAccuracy: 75,
        SchoolFinish: 92,
      }),
    )
  // The page record is handed to the view through PAGE_KEY. Its context is the test context, so
  // requests and navigations end up in t, where the tests read them.
  const page = {
    entry: { id: 1, route: 'pages/Home/analysisDetail/analysisDetail', query: QUERY, tab: false },
    title: ref('习题'),
    refreshing: ref(false),
    context: t.ctx,
    refreshHandler: undefined,
    load: createPageLoad(),
  }
  const wrapper = mount(AnalysisDetail, {
    global: { provide: { [PAGE_KEY as symbol]: page }, stubs: { 'van-progress': true } },
  })
  // Until the replies have settled the topic list is empty and the charts have no data, so nothing
  // could be found or tapped.
  await flush()
  return { t, wrapper }
}

describe('exercise analysis detail view', () => {
  it('asks for pages, items and classes together, the panels with the screen’s parameters', async () => {
    const { t } = await mounted()
    // The ids start as empty strings in the screen's state and the panels ask only once, at
    // creation. Finding '5' and '12' in their requests therefore shows that they were created
    // after onLoad had taken the query. UserId comes from the test context.
    expect(t.service.requests.map((r) => [r.url, r.body])).toEqual([
      [PAGE_LIST_URL, { ExampleId: '12' }],
      [ONE_BY_ONE_URL, { ClassId: '5', ExampleId: '12', OrderBy: 0 }],
      [CLASS_SCORE_URL, { ExampleId: '12', UserId: '7' }],
    ])
  })

  it('keeps the first topic out of sight below its picture until it has come; the others load theirs as they come near', async () => {
    // The second topic has no items, so prepareTopics chooses none for it; its picture must still
    // be drawn.
    const { wrapper } = await mounted([{ TopicNum: '2', TopImgUrl: 't2.svg', StemDetails: [] }])
    const [first, second] = wrapper.findAll('.tb')
    expect(first.classes()).toContain('tb--waiting')
    expect(first.find('img').attributes('loading')).toBe('eager')
    // The load event is fired by hand, and it alone lifts the waiting class from the first topic.
    await first.find('img').trigger('load')
    expect(first.classes()).not.toContain('tb--waiting')
    expect(second.classes()).not.toContain('tb--waiting')
    expect(second.find('img').attributes('loading')).toBe('lazy')
  })

  it('opens the answers of the item chosen in a topic from its bar row', async () => {
    const { t, wrapper } = await mounted()
    // prepareTopics has already chosen the first item, so only that button carries the chosen
    // style before any tap.
    const stems = wrapper.findAll('.obo-stem')
    expect(stems.map((b) => [b.text(), b.classes('stu_sele')])).toEqual([
      ['1', true],
      ['2', false],
    ])
    // chooseItem moves the style and swaps the topic's stemData, so the answer text and the bar
    // row both change to item 2: answer C, 4 right and 6 wrong.
    await stems[1].trigger('click')
    expect(wrapper.find('.obo-text').text()).toBe('正确答案：C')
    expect(wrapper.find('.obo-split').text()).toContain('正确4人')
    await wrapper.find('.obo-split').trigger('click')
    // The record travels as JSON text, so it is parsed before its StemId is compared; 31 is the
    // item just chosen, not the default 30.
    expect(t.navigations.map((n) => [n.route, n.order, JSON.parse(n.query!.item).StemId])).toEqual([
      ['pages/Home/answerDetail/answerDetail', ['title', 'classId', 'exampleId', 'item'], 31],
    ])
  })

  it('slides to a tab, marks it when the slide ends, and a column tap shows that class', async () => {
    const { wrapper } = await mounted()
    // changeTab sets only swiperCurrent: the track moves to index 1, which is -100%, while current
    // stays 0 and the strip still marks the first tab.
    await wrapper.findAll('.ad-tab')[1].trigger('click')
    expect(wrapper.find('.ad-track').attributes('style')).toContain('translateX(-100%)')
    expect(wrapper.find('.ad-tab--on').text()).toBe('逐题分析')
    // A plain Event has no propertyName, so it is set by hand to pass for the end of the track's
    // transform transition.
    const end = new Event('transitionend') as Event & { propertyName: string }
    end.propertyName = 'transform'
    wrapper.find('.ad-track').element.dispatchEvent(end)
    await flush()
    expect(wrapper.find('.ad-tab--on').text()).toBe('各班对比')
    // The first class of the reply is in the box before any column is tapped.
    expect(wrapper.find('.cc-box').text()).toContain('2班')
    // Both panels draw a chart, hence the .cc in the selector. Column 1 is 1班: 70 against the
    // school's 75 is 5 lower, 95 against 92 is 3 higher.
    await wrapper.find('.cc .chart-stand-in').findAll('button')[1].trigger('click')
    expect(wrapper.find('.cc-box').text()).toBe(
      '1班班级答题人数：40人，班级正确率：70%，班级完成率：95%与校级对比：正确率低于校级5%，完成率高于校级3%',
    )
  })
})
