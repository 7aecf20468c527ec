// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type PropType } from 'vue'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok } from '../../../common/testing/fakeService'
import { PAGE_KEY } from '../../../platform/host/runtime'
import { createPageLoad } from '../../../platform/host/pageLoad'
import type { ChartData } from '../../../platform/charts/types'
import { URLS } from './itemDetail'
import { STUDENTS_URL } from './stuList'
import ItemDetail from './itemDetail.vue'

// The chart kit needs a canvas; a stand-in draws one button per category and reports taps like the real one.
vi.mock('../../../platform/charts/Chart.vue', () => ({
  default: defineComponent({
    props: {
      kind: { type: String, default: '' },
      data: { type: Object as PropType<ChartData | null>, default: null },
    },
    emits: ['tap'],
    // Returning a render function keeps the buttons in step with the data prop, which may be null
    // at first and then draws none. The emitted value is the position in categories. columnChartOf
    // keeps the order of the groups, so that position also fits as the index tapColumn expects.
    setup:
      (props, { emit }) =>
      () =>
        h(
          'div',
          { class: `chart-${props.kind}` },
          (props.data?.categories ?? []).map((name, i) =>
            h('button', { onClick: () => emit('tap', i) }, name),
          ),
        ),
  }),
}))

/**
 * The title differs from the page title given below, so the navigation check can tell which of the
 * two is passed on.
 */
const QUERY = { classId: '12', exampleId: '305', title: '第3课' }

/**
 * Every reply is registered before mounting, because loading the page sends the requests. The
 * students' reply puts RightCount into the name and the overlay's reply puts in StateId, so the
 * text on screen shows which request it came from: 生2 for the group with Num 2, 名0 for state 0.
 */
async function mounted(stemList: unknown[] = [{ StemNum: '2' }, { StemNum: '5' }]) {
  const t = createTestContext()
  t.service
    .on(URLS.info, ok({ StemCount: 8, DoStuCount: 36, StudentCount: 40, Finish: 90, Accuracy: 72 }))
    .on(URLS.stems, ok([{ StemNum: '1', ClassAccuracy: 80, SchoolAccuracy: 70 }]))
    .on(URLS.trend, ok({ StemList: stemList, DifferAccuracy: 30, MaxStemNum: '1', MinStemNum: '2' }))
    .on(
      URLS.groups,
      ok([
        { X: '对8题', Y: 3, Num: 8 },
        { X: '对2题', Y: 1, Num: 2 },
      ]),
    )
    .on(URLS.students, (request) =>
      ok([
        {
          StudentId: 9,
          StudentName: `生${request.body.RightCount}`,
          StudentNo: '01',
          Photo: 'a.svg',
          Accuracy: 75,
        },
      ]),
    )
    .on(STUDENTS_URL, (request) =>
      ok([{ StudentNo: '01', TrueName: `名${request.body.StateId}`, Accuracy: 60 }]),
    )
  const page = {
    entry: { id: 1, route: 'pages/Home/itemDetail/itemDetail', query: QUERY, tab: false },
    title: ref('习题'),
    refreshing: ref(false),
    context: t.ctx,
    refreshHandler: undefined,
    load: createPageLoad(),
  }
  // The students are requested only once the groups have answered, so the flush after mounting has
  // to cover that second round as well.
  const wrapper = mount(ItemDetail, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  await flush()
  return { t, wrapper }
}

/**
 * The label has to match in full: 查看 is also the start of 查看学生名单, and a partial match could click
 * the wrong button. If there is no match the result is undefined and the trigger call throws,
 * which fails the test.
 */
const button = (wrapper: Awaited<ReturnType<typeof mounted>>['wrapper'], text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)!

describe('exercise detail view', () => {
  it('draws the summary and opens the per-item analysis from a low item', async () => {
    const { t, wrapper } = await mounted()
    expect(wrapper.find('.summary').text()).toContain('总题数：8题')
    expect(wrapper.find('.figure__value').text()).toBe('36/40')
    expect(wrapper.findAll('.stem-chip').map((chip) => chip.text())).toEqual(['2', '5'])
    // The second chip is clicked, yet the query holds only the title, the class and the exercise:
    // openAnalysis does not pass on which item was tapped.
    await wrapper.findAll('.stem-chip')[1].trigger('click')
    expect(t.navigations.map((n) => [n.route, n.query])).toEqual([
      ['pages/Home/analysisDetail/analysisDetail', { title: '第3课', classId: '12', exampleId: '305' }],
    ])
  })

  // The whole text of the block is compared, so the test also fails if the spread or the highest
  // and lowest items are still drawn.
  it('with no low item shows only the text that says so', async () => {
    const { wrapper } = await mounted([])
    expect(wrapper.findAll('.stem-chip')).toHaveLength(0)
    expect(wrapper.find('.trend').text()).toBe('此习题中有暂无低于校平均正确率的题目')
  })

  it('lists the tapped column’s students in the student view', async () => {
    const { t, wrapper } = await mounted()
    await button(wrapper, '学生视角').trigger('click')
    // The heading already names a group before any tap, because loading chooses the first one,
    // 对8题.
    expect(wrapper.find('.heading-row').text()).toBe('学生分布对8题')
    await wrapper.find('.chart-column').findAll('button')[1].trigger('click')
    await flush()
    // The 8 comes from loading and the 2 from tapping index 1, whose group has Num 2.
    expect(t.service.calls(URLS.students).map((call) => call.body.RightCount)).toEqual([8, 2])
    expect(wrapper.find('.student').text()).toContain('生2')
    await button(wrapper, '查看').trigger('click')
    expect(t.navigations[0].route).toBe('pages/Home/itemDetail/stuItemDetail')
  })

  it('opens the student-name overlay on 已扫描 every time', async () => {
    const { t, wrapper } = await mounted()
    const stateIds = () => t.service.calls(STUDENTS_URL).map((call) => call.body.StateId)
    expect(wrapper.find('.stu-list').exists()).toBe(false)

    await button(wrapper, '查看学生名单').trigger('click')
    await flush()
    expect(wrapper.find('.stu-list__box').text()).toBe('01  名1    60%')
    await button(wrapper, '未扫描').trigger('click')
    await flush()
    expect(wrapper.find('.stu-list__tab--on').text()).toBe('未扫描')
    expect(wrapper.find('.stu-list__box').text()).toBe('01  名0    60%')

    await wrapper.find('[aria-label="关闭"]').trigger('click')
    expect(wrapper.find('.stu-list').exists()).toBe(false)

    await button(wrapper, '查看学生名单').trigger('click')
    await flush()
    // Reopening asks for state 1 again although the overlay was closed on 未扫描, so neither the tab
    // nor its list is carried over.
    expect(stateIds()).toEqual([1, 0, 1])
    expect(wrapper.find('.stu-list__tab--on').text()).toBe('已扫描')
    expect(wrapper.find('.stu-list__box').text()).toBe('01  名1    60%')
  })
})
