// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok } from '../../../common/testing/fakeService'
import { PAGE_KEY } from '../../../platform/host/runtime'
import { createPageLoad } from '../../../platform/host/pageLoad'
import { parse } from '../../../platform/markdown/parse'
import { ANSWER_LIST_URL, STUDENTS_BY_ANSWER_URL } from './answerDetail'
import AnswerDetail from './answerDetail.vue'

// Shows what the bar was told, so the test can read it.
const Progress = defineComponent({
  props: {
    percentage: { type: Number, default: 0 },
    color: { type: String, default: '' },
    trackColor: { type: String, default: '' },
  },
  // Joins the three props into one attribute, so a test compares fill, colour and track as a
  // single string such as "75 #50B894 #C9C9C9".
  setup: (props) => () =>
    h('i', { class: 'bar', 'data-fill': `${props.percentage} ${props.color} ${props.trackColor}` }),
})

/**
 * The trees are parsed here because the screen receives them ready-made inside the item. There is
 * no ExampleId, which is why the exercise stays empty when a student is opened.
 */
const ITEM = {
  StemId: 31,
  StemNum: '3',
  StemImgUrl: 'stem.svg',
  markdownData: parse('正确答案：B', 'markdown'),
  jiexi: parse('因为 **B** 对', 'markdown'),
}

/**
 * Both replies are registered before mounting, since loading the page already asks for the answer
 * list. The students' reply is used only once a test expands an answer.
 */
async function mounted() {
  const t = createTestContext()
  t.service
    .on(
      ANSWER_LIST_URL,
      ok([
        {
          Title: '正确答案',
          Result: true,
          GetGroupStudentAnswers: [{ Answer: 'B', ShowAnswer: 'B', StuCount: 30, AllCount: 40 }],
        },
        {
          Title: '错误答案',
          Result: false,
          GetGroupStudentAnswers: [{ Answer: 'A', ShowAnswer: 'A', StuCount: 10, AllCount: 40 }],
        },
      ]),
    )
    .on(
      STUDENTS_BY_ANSWER_URL,
      ok([{ StudentId: 9, StudentName: '张三', StudentNo: '0901', Photo: 'p.svg', CutImgUrl: 'cut9.svg' }]),
    )
  // The item travels as JSON text, the form `readItem` parses. No `exampleId` is given, and
  // `onLoad` does not read `title`.
  const query = { classId: '5', item: JSON.stringify(ITEM), title: '别的标题' }
  const page = {
    entry: { id: 1, route: 'pages/Home/answerDetail/answerDetail', query, tab: false },
    title: ref(''),
    refreshing: ref(false),
    context: t.ctx,
    refreshHandler: undefined,
    load: createPageLoad(),
  }
  // The page record is provided under the host's key, and the cast lets that key serve as a
  // computed property name. The progress stub is registered globally under the name the template
  // resolves.
  const wrapper = mount(AnswerDetail, {
    global: { provide: { [PAGE_KEY as symbol]: page }, components: { VanProgress: Progress } },
  })
  // Lets the answer list reply arrive and render, so tests start from drawn groups.
  await flush()
  return { t, wrapper }
}

describe('answer detail view', () => {
  it('draws the item from the trees it was handed and a bar per answer in its group’s colour', async () => {
    const { wrapper } = await mounted()
    expect(wrapper.find('.ad-item__num').text()).toBe('题号：3')
    expect(wrapper.findAll('.ad-item__text').map((v) => v.text())).toEqual(['正确答案：B', '因为 B 对'])
    expect(wrapper.find('.ad-item__text strong').exists()).toBe(true)
    // 100 * 30 / 40 gives 75 in the right group's green; 100 * 10 / 40 gives 25 in the wrong
    // group's red.
    expect(wrapper.findAll('.bar').map((b) => b.attributes('data-fill'))).toEqual([
      '75 #50B894 #C9C9C9',
      '25 #FA3957 #C9C9C9',
    ])
    expect(wrapper.findAll('.ad-answer__count').map((c) => c.text())).toEqual(['30人', '10人'])
  })

  it('expands an answer into its students, whose picture and "查看" work', async () => {
    const { t, wrapper } = await mounted()
    // Index 1 is answer "A" in the wrong group. Expanding matches entries by `Answer`, so the "B"
    // button keeps its text.
    await wrapper.findAll('.ad-answer__btn')[1].trigger('click')
    await flush()
    expect(wrapper.findAll('.ad-answer__btn').map((b) => b.text())).toEqual(['展开', '收起'])
    expect(wrapper.find('.ad-student').text()).toContain('张三')
    await wrapper.find('.ad-student__cut').trigger('click')
    await wrapper.find('.ad-student__view').trigger('click')
    expect(t.previews).toEqual([{ urls: ['cut9.svg'], start: undefined }])
    // The id 9 was a number in the reply and is recorded as text. `exampleId` is empty because
    // neither the route nor the item carries one.
    expect(t.navigations.map((n) => [n.route, n.query])).toEqual([
      ['pages/Home/itemDetail/stuItemDetail', { stuId: '9', classId: '5', exampleId: '', stuName: '张三' }],
    ])
    // Collapsing sends no request, so awaiting the click's re-render is enough and no flush
    // follows.
    await wrapper.findAll('.ad-answer__btn')[1].trigger('click')
    expect(wrapper.find('.ad-student').exists()).toBe(false)
  })

  // The load event is triggered by hand, which makes both the waiting state and its end
  // observable.
  it('keeps what follows the item picture out of sight until the picture has come', async () => {
    const { wrapper } = await mounted()
    expect(wrapper.classes()).toContain('answer-detail--waiting')
    await wrapper.find('.ad-item__pic img').trigger('load')
    expect(wrapper.classes()).not.toContain('answer-detail--waiting')
  })
})
