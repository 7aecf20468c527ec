/*
 * Drives the stem list screen against a fake service, from the page's query to the requests,
 * prepared topics, choices and navigation. Loading asks for the exercises and then for the
 * analysis that the type selects; choosing an exercise or an order asks for the analysis again,
 * while choosing an item stays local. Most tests load the screen through a common setup and then
 * compare its state or the recorded requests. Some hold or replace a reply to observe the time
 * between asking and answering.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse } from '../../../common/testing/fakeService'
import { parse } from '../../../platform/markdown/parse'
import { GET_EXAMPLE_URL } from './exercises'
import { ANALYSES, createStemList, targetTexts, type StemAnalysis, type TopicAnalysis } from './stemList'

/**
 * The address for type 2, which is the type of the default query; tests that hold, replace or
 * count analysis requests use it.
 */
const TYPE_URL = ANALYSES['2'].url

const stem = (StemId: number, extra: Partial<StemAnalysis> = {}): StemAnalysis => ({
  StemId,
  StemNum: `(${StemId})`,
  StemImgUrl: `stem-${StemId}.svg`,
  ShowAnswer: 'A',
  Analyze: '略',
  ClassPer: 80,
  SchoolPer: 70,
  ClassRight: 8,
  ClassError: 2,
  ...extra,
})

/**
 * Ids run on from first across the topics: with 1 they are 1 and 2, none, then 3, 4 and 5. The
 * empty middle topic covers the case with nothing to choose, and a different first makes two
 * replies distinguishable.
 */
const details = (first = 1): { Details: TopicAnalysis[] } => ({
  Details: [
    {
      TopicNum: '1',
      TopImgUrl: 't1.svg',
      StemDetails: [stem(first, { ShowAnswer: '$\\frac{5}{8}$；', Analyze: '由 $x^2=4$' }), stem(first + 1)],
    },
    { TopicNum: '2', TopImgUrl: 't2.svg', StemDetails: [] },
    { TopicNum: '3', TopImgUrl: 't3.svg', StemDetails: [stem(first + 2), stem(first + 3), stem(first + 4)] },
  ],
})

const TARGET = {
  KTId: 77,
  PlateConfig: '数与代数',
  Accuracy: 64.5,
  StudyContent: '有理数',
  ExamContent: '理解有理数的意义',
  DescContent: '',
  StemCount: 6,
  PageRange: '3-5',
}

const BASE = { title: '单选题', classId: '5', chapterId: '40' }

/**
 * The replies are registered before the screen exists, and the screen is returned unloaded so that
 * a test can see its initial state or change a reply first.
 */
function setup(query: Record<string, string> = { ...BASE, typeId: '2', difficultyId: '3' }) {
  const t = createTestContext({ userId: '7' })
  t.service
    .on(GET_EXAMPLE_URL, ok([{ ExampleId: 8, ExampleName: '练习一' }]))
    .on(TYPE_URL, ok(details()))
    .on(ANALYSES['1'].url, ok(details()))
    .on(ANALYSES['5'].url, ok(details()))
  const screen = createStemList(t.ctx)
  // The promise of onLoad is dropped and only the flush is awaited, so a reply held back by a test
  // cannot block the load.
  return { t, screen, load: async () => (void screen.onLoad(query), await flush()) }
}

const styles = (topics: TopicAnalysis[]) => topics.map((topic) => topic.StemDetails.map((s) => s.Style))
/**
 * Pairs the chosen index with the chosen item's id, which shows whether the two still agree.
 */
const chosen = (topics: TopicAnalysis[]) => topics.map((topic) => [topic.no, topic.stemData?.StemId])

describe('stem list: load', () => {
  it('starts with the listed state', () => {
    expect(setup().screen.state).toEqual({
      navTitle: '',
      classId: '',
      chapterId: '',
      typeId: '',
      ItemTypeId: '',
      difficultyId: 0,
      target: false,
      targetData: {},
      exampleId: '-1',
      exampleName: '全部',
      exampleList: [],
      orderId: '0',
      orderList: [
        { ClassName: '题号', orderId: '0' },
        { ClassName: '正确率正序', orderId: '1' },
        { ClassName: '正确率倒序', orderId: '2' },
      ],
      selector: false,
      orderSel: false,
      detailData: [],
      loading: false,
      show: true,
    })
  })

  // Type 1 takes its category id from itemTypeId and the others from difficultyId, and each type
  // sends it under a field name of its own. The first request carries the starting choices, the
  // strings '-1' for the exercise and '0' for the order.
  it.each([
    ['1', { itemTypeId: '12' }, 'GetMiddleItemTypeByOneAnalyze', { ItemTypeId: '12' }],
    ['2', { difficultyId: '3' }, 'GetMiddleDifficultyByOneAnalyze', { DifficultyId: '3' }],
    ['3', { difficultyId: '21' }, 'GetMiddleExamineByOneAnalyze', { ExamineId: '21' }],
    ['4', { difficultyId: '31' }, 'GetMiddleKeyCapByOneAnalyze', { KId: '31' }],
    [
      '5',
      { difficultyId: '77', detail: JSON.stringify(TARGET) },
      'GetMiddleKnowledgeTargetByOneAnalyze',
      { KTId: '77' },
    ],
  ])(
    'type %s asks for the exercises, then its analysis by the category id',
    async (typeId, ids, action, idField) => {
      const { t, load } = setup({ ...BASE, typeId, ...ids })
      await load()
      expect(t.titles).toEqual(['单选题'])
      expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toStrictEqual([
        [GET_EXAMPLE_URL, 'POST', { ChapterId: '40' }],
        [
          `/MiddleWorkbook/MiddleWorkbook/${action}`,
          'POST',
          { ClassId: '5', ChapterId: '40', ...idField, ExampleIds: '-1', OrderBy: '0' },
        ],
      ])
    },
  )

  // With no analysis request there is no reply to end the loading state, so the screen must be
  // left idle with its answers shown.
  it.each(['0', '6', ''])('type %j asks for no analysis', async (typeId) => {
    const { t, screen, load } = setup({ ...BASE, typeId, difficultyId: '3' })
    await load()
    expect(t.service.urls()).toEqual([GET_EXAMPLE_URL])
    expect([screen.state.loading, screen.state.show]).toEqual([false, true])
  })

  it('lists the exercises by name behind "全部" with the number -1', async () => {
    const { screen, load } = setup()
    await load()
    expect(screen.state.exampleList).toStrictEqual([
      { ExampleName: '全部', ClassName: '全部', ExampleId: -1 },
      { ExampleId: 8, ExampleName: '练习一', ClassName: '练习一' },
    ])
  })

  it('type 5 shows the target card from the record it was handed', async () => {
    const { screen, load } = setup({
      ...BASE,
      typeId: '5',
      difficultyId: '77',
      detail: JSON.stringify(TARGET),
    })
    await load()
    expect([screen.state.target, screen.state.targetData]).toEqual([true, TARGET])
    // The description label stays even though DescContent is empty here.
    expect(targetTexts(screen.state.targetData)).toEqual({
      accuracy: '64.5%',
      exam: '知识目标：理解有理数的意义',
      desc: '具体描述：',
      count: '共计6道小题    页码3-5',
    })
  })

  // Each case breaks one condition: a sound record under type 2, text that JSON cannot parse, and
  // valid JSON that is an array instead of a record.
  it.each([
    ['another type', '2', JSON.stringify(TARGET)],
    ['a broken record', '5', 'not json'],
    ['a list', '5', '[1,2]'],
  ])('%s shows no target card', async (_, typeId, detail) => {
    const { screen, load } = setup({ ...BASE, typeId, difficultyId: '77', detail })
    await load()
    expect([screen.state.target, screen.state.targetData]).toEqual([false, {}])
  })

  // An empty topic ends up with neither an index nor an item, so code that reads the choice has to
  // allow for undefined.
  it('prepares every item and chooses the first of each topic', async () => {
    const { screen, load } = setup()
    await load()
    const topics = screen.state.detailData
    expect(styles(topics)).toEqual([
      ['stu_sele', 'item_default'],
      [],
      ['stu_sele', 'item_default', 'item_default'],
    ])
    expect(chosen(topics)).toEqual([
      [0, 1],
      [undefined, undefined],
      [0, 3],
    ])
    const first = topics[0].StemDetails[0]
    // The answer label is put in front of the text before parsing and so belongs to the tree; the
    // analysis below is parsed without a label.
    expect(first.markdownData).toStrictEqual(parse('正确答案：$\\frac{5}{8}$；', 'markdown'))
    expect(first.jiexi).toStrictEqual(parse('由 $x^2=4$', 'markdown'))
  })
})

describe('stem list: loading', () => {
  it('hides the answers while the list is asked for and shows them when it arrives', async () => {
    const { t, screen, load } = setup()
    // Must come before the load, or the reply would be delivered during its flush and the loading
    // state would be missed.
    t.service.hold(TYPE_URL)
    await load()
    expect([screen.state.loading, screen.state.show]).toEqual([true, false])
    await t.service.held[0].release()
    expect([screen.state.loading, screen.state.show, screen.state.detailData.length]).toEqual([
      false,
      true,
      3,
    ])
  })

  it.each([
    ['refused', refuse('没有权限'), '没有权限'],
    ['failed', { fail: 'network' as const }, '请求失败'],
  ])('a %s reload takes the indicator down and keeps the previous list', async (_, reply, toast) => {
    const { t, screen, load } = setup()
    await load()
    const before = screen.state.detailData
    // Replaces the reply for one request only, after the first load has already stored a list
    // worth keeping.
    t.service.once(TYPE_URL, reply)
    // A failed request rejects; the page host swallows it, the test does too.
    screen.orderItemClick(screen.state.orderList[1]).catch(() => undefined)
    // Read without waiting in between, so the click itself must raise the indicator before any
    // reply can come.
    expect([screen.state.loading, screen.state.show]).toEqual([true, false])
    await flush()
    expect([screen.state.loading, screen.state.show]).toEqual([false, true])
    // Compares identity, not content: the earlier list has to stay in place and not be rebuilt.
    expect(screen.state.detailData).toBe(before)
    expect(t.toastTexts()).toEqual([toast])
  })

  it('overlapping reloads: each reply takes the indicator down, the last one to arrive stands', async () => {
    const { t, screen, load } = setup()
    await load()
    // Order 1 is answered with ids from 10 and order 2 with ids from 20, so the first stem's id
    // tells whose reply is on screen.
    t.service.hold(TYPE_URL).on(TYPE_URL, (r) => ok(details(r.body.OrderBy === '1' ? 10 : 20)))
    void screen.orderItemClick(screen.state.orderList[1])
    void screen.orderItemClick(screen.state.orderList[2])
    // The second request is answered first: the list starts at 20 and the indicator goes down
    // although the first request is still out. When that one arrives below, it replaces the list
    // and the id becomes 10.
    await t.service.held[1].release()
    expect([screen.state.loading, screen.state.show]).toEqual([false, true])
    expect(screen.state.detailData[0].stemData?.StemId).toBe(20)
    await t.service.held[0].release()
    expect([screen.state.loading, screen.state.show]).toEqual([false, true])
    expect(screen.state.detailData[0].stemData?.StemId).toBe(10)
  })
})

describe('stem list: choices', () => {
  it('the buttons toggle their own drop-down only', async () => {
    const { screen, load } = setup()
    await load()
    screen.classClick()
    expect([screen.state.selector, screen.state.orderSel]).toEqual([true, false])
    // Opening the second drop-down leaves the first one open; the two flags are independent.
    screen.orderClick()
    expect([screen.state.selector, screen.state.orderSel]).toEqual([true, true])
    screen.classClick()
    screen.orderClick()
    expect([screen.state.selector, screen.state.orderSel]).toEqual([false, false])
  })

  it('an exercise reloads with its id as received; "全部" sends the number -1', async () => {
    const { t, screen, load } = setup()
    await load()
    screen.classClick()
    await screen.classItemClick(screen.state.exampleList[1])
    expect([screen.state.selector, screen.state.exampleName, screen.state.exampleId]).toEqual([
      false,
      '练习一',
      8,
    ])
    await screen.classItemClick(screen.state.exampleList[0])
    expect(screen.state.exampleName).toBe('全部')
    // The three bodies come from the load, the exercise and "全部". The load sends the string '-1',
    // whereas both choices pass on the number from their list entry, and the comparison tells
    // these apart.
    expect(t.service.calls(TYPE_URL).map((r) => r.body.ExampleIds)).toStrictEqual(['-1', 8, -1])
    expect(t.service.calls(TYPE_URL)[2].body).toStrictEqual({
      ClassId: '5',
      ChapterId: '40',
      DifficultyId: '3',
      ExampleIds: -1,
      OrderBy: '0',
    })
    // A reload asks for the analysis alone; the exercises were fetched once by the load.
    expect(t.service.calls(GET_EXAMPLE_URL)).toHaveLength(1)
  })

  it('an order reloads with its id and resets every topic to its first item', async () => {
    const { t, screen, load } = setup()
    await load()
    // Moves the third topic to its last item, id 5, so that the return to id 3 after the reload
    // proves the reset.
    screen.chooseStem(screen.state.detailData[2], 2)
    screen.orderClick()
    await screen.orderItemClick(screen.state.orderList[2])
    expect([screen.state.orderSel, screen.state.orderId]).toEqual([false, '2'])
    expect(t.service.calls(TYPE_URL).map((r) => r.body.OrderBy)).toStrictEqual(['0', '2'])
    expect(chosen(screen.state.detailData)).toEqual([
      [0, 1],
      [undefined, undefined],
      [0, 3],
    ])
  })

  it('an item button chooses within its topic; other topics keep their choice', async () => {
    const { t, screen, load } = setup()
    await load()
    const topics = screen.state.detailData
    // The choice in the first topic falls between two in the third, which shows that neither topic
    // disturbs the other and that a later choice clears the earlier style.
    screen.chooseStem(topics[2], 1)
    screen.chooseStem(topics[0], 1)
    screen.chooseStem(topics[2], 2)
    expect(styles(topics)).toEqual([
      ['item_default', 'stu_sele'],
      [],
      ['item_default', 'item_default', 'stu_sele'],
    ])
    expect(chosen(topics)).toEqual([
      [1, 2],
      [undefined, undefined],
      [2, 5],
    ])
    // These are the two requests of the load; choosing an item sends none.
    expect(t.service.requests).toHaveLength(2)
  })

  it('the bar row opens the answers of the item chosen in its topic, record and trees as JSON', async () => {
    const { t, screen, load } = setup()
    await load()
    const topics = screen.state.detailData
    screen.chooseStem(topics[2], 1)
    screen.openAnswers(topics[0])
    // This topic has no chosen item, so it opens nothing and three calls leave two navigations.
    screen.openAnswers(topics[1])
    screen.openAnswers(topics[2])
    expect(t.navigations.map((n) => [n.op, n.route, n.order])).toEqual([
      ['push', 'pages/Home/answerDetail/answerDetail', ['title', 'classId', 'item']],
      ['push', 'pages/Home/answerDetail/answerDetail', ['title', 'classId', 'item']],
    ])
    const [first, third] = t.navigations.map((n) => n.query!)
    expect([first.title, first.classId]).toEqual(['单选题', '5'])
    const item = JSON.parse(first.item)
    // The expected item takes the same trip through JSON, because that drops undefined fields
    // which the live object may hold.
    expect(item).toEqual(JSON.parse(JSON.stringify(topics[0].StemDetails[0])))
    expect(item.markdownData).toStrictEqual(parse('正确答案：$\\frac{5}{8}$；', 'markdown'))
    expect([item.Style, item.StemId, item.StemImgUrl]).toEqual(['stu_sele', 1, 'stem-1.svg'])
    // Index 1 of the third topic is stem 4, so the item sent is the one chosen and not the topic's
    // first.
    expect(JSON.parse(third.item).StemId).toBe(4)
  })

  it('a topic picture opens the viewer on that picture alone', async () => {
    const { t, screen, load } = setup()
    await load()
    screen.previewPicture('t3.svg')
    expect(t.previews).toEqual([{ urls: ['t3.svg'], start: undefined }])
  })
})
