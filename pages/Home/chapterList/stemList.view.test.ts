// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok } from '../../../common/testing/fakeService'
import { PAGE_KEY } from '../../../platform/host/runtime'
import { createPageLoad } from '../../../platform/host/pageLoad'
import { GET_EXAMPLE_URL } from './exercises'
import { ANALYSES } from './stemList'
import StemList from './stemList.vue'

/**
 * The key matches typeId '5' in the query below, so this is the address the screen asks for its
 * topics.
 */
const TARGET_URL = ANALYSES['5'].url

const stem = (StemId: number, ShowAnswer: string) => ({
  StemId,
  StemNum: String(StemId),
  ShowAnswer,
  Analyze: '因为 **对**',
  ClassPer: 80,
  SchoolPer: 70,
  ClassRight: 6,
  ClassError: 2,
})

const REPLY = {
  Details: [{ TopicNum: '一', TopImgUrl: 't1.svg', StemDetails: [stem(1, 'A'), stem(2, 'C')] }],
}

const DETAIL = {
  KTId: 77,
  PlateConfig: '数与代数',
  Accuracy: 64.5,
  StudyContent: '有理数',
  ExamContent: '理解有理数',
  DescContent: '会比较大小',
  StemCount: 6,
  PageRange: '3-5',
}

/**
 * Mounts the page as its host would: the page entry is provided under PAGE_KEY, and detail travels
 * as JSON text because onLoad parses it. typeId '5' is what makes the screen read that record and
 * draw the target card.
 */
async function mounted() {
  const t = createTestContext({ userId: '7' })
  t.service.on(GET_EXAMPLE_URL, ok([{ ExampleId: 8, ExampleName: '练习一' }])).on(TARGET_URL, ok(REPLY))
  const query = { title: '知识目标', classId: '5', chapterId: '40', typeId: '5', difficultyId: '77' }
  const page = {
    entry: {
      id: 1,
      route: 'pages/Home/chapterList/stemList',
      query: { ...query, detail: JSON.stringify(DETAIL) },
      tab: false,
    },
    title: ref(''),
    refreshing: ref(false),
    context: t.ctx,
    refreshHandler: undefined,
    load: createPageLoad(),
  }
  const wrapper = mount(StemList, {
    global: {
      provide: { [PAGE_KEY as symbol]: page },
      stubs: { 'van-progress': true, 'van-overlay': true, 'van-loading': true },
    },
  })
  // Both requests of onLoad must be answered before the template has topics to show.
  await flush()
  return { t, wrapper }
}

describe('stem list view', () => {
  it('puts the target card above the heading, with the drop-downs under the heading', async () => {
    const { wrapper } = await mounted()
    const blocks = wrapper.findAll('.sl > *').map((el) => el.classes()[0])
    expect(blocks.slice(0, 3)).toEqual(['sl-target', 'sl-head', 'sl-sheet'])
    // Exactly as written: no stray blanks around the pieces.
    expect(wrapper.findAll('.sl-target > *').map((el) => el.element.textContent)).toEqual([
      '数与代数64.5%（达成率）',
      '有理数',
      '知识目标：理解有理数',
      '具体描述：会比较大小',
      '共计6道小题    页码3-5',
    ])
    // Button 0 opens the exercises and button 1 the orders. The reply holds just 练习一; the 全部
    // before it is added by the screen.
    await wrapper.findAll('.class-view')[0].trigger('click')
    expect(wrapper.find('.sl-head .sl-drop--example').text()).toBe('全部练习一')
  })

  it('hides the answers while a new order loads, keeps the topics, and the button still reads "排序"', async () => {
    const { t, wrapper } = await mounted()
    expect(wrapper.find('.sl-answer .sl-text').text()).toBe('正确答案：A')
    // Held after the first load, so the topics are already there when the next request hangs.
    t.service.hold(TARGET_URL)
    await wrapper.findAll('.class-view')[1].trigger('click')
    // Entry 1 is 正确率正序. Choosing it sets show to false until the reply settles, while detailData
    // stays untouched, which is why both item buttons remain.
    await wrapper.findAll('.sl-drop--order li')[1].trigger('click')
    expect(wrapper.find('.sl-answer').exists()).toBe(false)
    expect(wrapper.findAll('.sl-stem').map((b) => b.text())).toEqual(['1', '2'])
    // Settling runs onSettled, which sets show back to true and brings the answers back.
    await t.service.held[0].release()
    expect(wrapper.find('.sl-answer').exists()).toBe(true)
    expect(wrapper.findAll('.class-view').map((b) => b.text())).toEqual(['全部', '排序'])
  })

  it('the bar row opens the answers of the item chosen by its button', async () => {
    const { t, wrapper } = await mounted()
    // Button 1 makes the second stem the topic's stemData, so the answer shown turns from A to C.
    await wrapper.findAll('.sl-stem')[1].trigger('click')
    expect(wrapper.find('.sl-answer .sl-text').text()).toBe('正确答案：C')
    await wrapper.find('.sl-split').trigger('click')
    // The item crosses the route as JSON text, hence the parse; StemId 2 proves that the chosen
    // stem was sent and not the first.
    expect(t.navigations.map((n) => [n.route, n.order, JSON.parse(n.query!.item).StemId])).toEqual([
      ['pages/Home/answerDetail/answerDetail', ['title', 'classId', 'item'], 2],
    ])
  })
})
