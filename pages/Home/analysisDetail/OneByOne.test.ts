/*
 * Exercises the item-by-item panel through a fake service: what it requests, how the reply is
 * turned into topics with a chosen item, and how choosing and reporting then work on those topics.
 * The helper hands back the topics from the panel's state after the reply has landed, and the
 * tests pass these same objects to the panel's methods. Percentages and labels are checked on
 * plain items, mostly without a panel.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse } from '../../../common/testing/fakeService'
import { parse } from '../../../platform/markdown/parse'
import {
  ONE_BY_ONE_URL,
  createOneByOne,
  errorText,
  percentText,
  rightPercent,
  rightText,
  topicTitle,
  type StemAnalysis,
  type TopicAnalysis,
} from './OneByOne'

const stem = (StemNum: string, extra: Partial<StemAnalysis> = {}): StemAnalysis => ({
  StemId: `s${StemNum}`,
  StemNum,
  StemImgUrl: `https://img.test/${StemNum}.png`,
  ShowAnswer: 'A',
  Analyze: '略',
  ClassPer: 80,
  SchoolPer: 75.5,
  ClassRight: 32,
  ClassError: 8,
  ...extra,
})

/**
 * Built anew on each call because prepareTopics writes styles, trees and the choice into the
 * topics it receives. The middle topic has no items, and Items covers only 1, 2 and 4, so the
 * chart can be told apart from the topic list.
 */
const reply = () => ({
  Details: [
    {
      TopicNum: '1',
      TopImgUrl: 'https://img.test/t1.png',
      StemDetails: [
        stem('1', { ShowAnswer: '$\\frac{5}{8}$；', Analyze: '由 $a^2=b$ 得' }),
        stem('2', { ShowAnswer: undefined, Analyze: undefined }),
        stem('3', { ShowAnswer: ' B ', Analyze: '  两端有空格 ' }),
      ],
    },
    { TopicNum: '2', TopImgUrl: 'https://img.test/t2.png', StemDetails: [] },
    { TopicNum: '3', TopImgUrl: 'https://img.test/t3.png', StemDetails: [stem('4'), stem('5')] },
  ] as TopicAnalysis[],
  Items: [
    { StemNum: '1', ClassPer: 80 },
    { StemNum: '2', ClassPer: '62.5' },
    { StemNum: '4', ClassPer: 100 },
  ],
})

async function created(onItem?: (stem: StemAnalysis) => void) {
  const t = createTestContext({ userId: '7' })
  t.service.on(ONE_BY_ONE_URL, ok(reply()))
  const panel = createOneByOne(t.ctx, { classId: '5', exampleId: '12', onItem })
  await flush()
  // Read only after the flush, since load replaces the detailData array instead of filling the one
  // the panel started with.
  return { t, panel, topics: panel.state.detailData }
}

const styles = (topics: TopicAnalysis[]) => topics.map((topic) => topic.StemDetails.map((s) => s.Style))

describe('item-by-item panel', () => {
  it('asks at once for the class and exercise, ordered by 0 as a number', async () => {
    const { t } = await created()
    expect(t.service.requests).toEqual([
      expect.objectContaining({
        url: ONE_BY_ONE_URL,
        method: 'POST',
        body: { ClassId: '5', ExampleId: '12', OrderBy: 0 },
      }),
    ])
  })

  it('chooses the first item of every topic and styles the rest plain', async () => {
    const { topics } = await created()
    expect(styles(topics)).toEqual([
      ['stu_sele', 'item_default', 'item_default'],
      [],
      ['stu_sele', 'item_default'],
    ])
    // A topic without items gets neither an index nor a chosen item, so code reading stemData has
    // to allow for undefined.
    expect(topics.map((topic) => [topic.no, topic.stemData?.StemNum])).toEqual([
      [0, '1'],
      [undefined, undefined],
      [0, '4'],
    ])
    // Identity matters here: the chosen item is the list's own entry, not a copy, so a style
    // change shows in both places. Both sides are read through Vue's reactive state, which returns
    // the same proxy for the same object.
    expect(topics[0].stemData).toBe(topics[0].StemDetails[0])
  })

  // Item 1 has no answer or analysis: the answer tree is still parsed from the bare prefix, the
  // analysis tree from an empty text. Item 2 shows that surrounding spaces reach the parser
  // untrimmed.
  it.each([
    [0, '正确答案：$\\frac{5}{8}$；', '由 $a^2=b$ 得'],
    [1, '正确答案：', ''],
    [2, '正确答案： B ', '  两端有空格 '],
  ])('item %i parses %j and %j, untouched', async (index, answer, analysis) => {
    const { topics } = await created()
    const item = topics[0].StemDetails[index]
    expect(item.markdownData).toStrictEqual(parse(answer, 'markdown'))
    expect(item.jiexi).toStrictEqual(parse(analysis, 'markdown'))
  })

  // The categories follow Items, so items 3 and 5 of the topics have no column, and the text
  // '62.5' arrives in the series as a number.
  it('charts the class accuracy per item under the item numbers, four at a time', async () => {
    const { panel } = await created()
    expect(panel.state.columData).toEqual({
      categories: ['1', '2', '4'],
      series: [{ name: '班级', data: [80, 62.5, 100] }],
    })
    expect(panel.chartOptions).toEqual({ scroll: { visible: 4 }, categoryAxis: { name: '题号' } })
  })

  it('an item button chooses that item within its topic only', async () => {
    const { panel, topics } = await created()
    panel.chooseItem(topics[0], 2)
    expect(styles(topics)).toEqual([
      ['item_default', 'item_default', 'stu_sele'],
      [],
      ['stu_sele', 'item_default'],
    ])
    expect([topics[0].no, topics[0].stemData]).toEqual([2, topics[0].StemDetails[2]])
    // Going back to the first item must also clear the style of the third, as chooseItem restyles
    // the whole topic each time.
    panel.chooseItem(topics[0], 0)
    expect(styles(topics)[0]).toEqual(['stu_sele', 'item_default', 'item_default'])
  })

  it('the bar row reports the chosen item of its topic', async () => {
    const reported: StemAnalysis[] = []
    const { panel, topics } = await created((item) => reported.push(item))
    panel.reportItem(topics[2])
    // Choosing alone reports nothing; only reportItem calls onItem. Topic 2 has no chosen item, so
    // its call is silent and two reports remain.
    panel.chooseItem(topics[0], 1)
    panel.reportItem(topics[0])
    panel.reportItem(topics[1])
    expect(reported.map((item) => item.StemNum)).toEqual(['4', '2'])
    expect(reported[1]).toBe(topics[0].StemDetails[1])
  })

  // The share is right / (right + wrong), so 32 and 8 give 3200 / 40 = 80. With nobody counted the
  // result is 0, which avoids the NaN of 0 / 0.
  it.each([
    [32, 8, 80],
    [0, 5, 0],
    [7, 0, 100],
    [0, 0, 0],
  ])('%i right and %i wrong fill %f percent of the bar', (ClassRight, ClassError, percent) => {
    const item = stem('9', { ClassRight, ClassError })
    expect(rightPercent(item)).toBe(percent)
    expect([rightText(item), errorText(item)]).toEqual([`正确${ClassRight}人`, `错误${ClassError}人`])
  })

  it('writes the topic number and the rates as received, with "%"', async () => {
    const { topics } = await created()
    expect([topicTitle(topics[2]), percentText(topics[0].stemData!.ClassPer), percentText('75.5')]).toEqual([
      '题号：3',
      '80%',
      '75.5%',
    ])
  })

  // The rejected request ends load before either assignment, so columData has no categories and
  // chartData would be null.
  it('a refused reply leaves the chart and the list empty', async () => {
    const t = createTestContext()
    t.service.on(ONE_BY_ONE_URL, refuse('没有数据'))
    const panel = createOneByOne(t.ctx, { classId: '5', exampleId: '12' })
    await flush()
    expect(t.toastTexts()).toEqual(['没有数据'])
    expect(panel.state).toEqual({ columData: {}, detailData: [] })
  })
})
