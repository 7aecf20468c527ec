/*
 * Runs the exercise analysis screen's logic without mounting a view, against a test context that
 * gives scripted replies and records requests, titles, previews and navigations. A shared helper
 * loads the screen with two page pictures, and the cases then call its methods and read the state
 * those methods write. The last case follows one record across three modules: an item chosen in
 * the item-by-item panel passes through openItem into a navigation query, and the answer detail
 * screen loads from that same query.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok } from '../../../common/testing/fakeService'
import { parse } from '../../../platform/markdown/parse'
import { ANSWER_LIST_URL, createAnswerDetail } from '../answerDetail/answerDetail'
import { PAGE_LIST_URL, createAnalysisDetail } from './analysisDetail'
import { ONE_BY_ONE_URL, createOneByOne } from './OneByOne'

/**
 * The title holds a space, an ampersand, a question mark and a hash, which have meaning in a URL,
 * so a title changed on its way to the next screen would fail the comparisons.
 */
const QUERY = { title: '1.1 正数 & 负数?#', classId: '5', exampleId: '12' }

async function opened() {
  const t = createTestContext({ userId: '7' })
  t.service.on(
    PAGE_LIST_URL,
    ok([{ ImgUrl: 'https://img.test/p1.png' }, { ImgUrl: 'https://img.test/p2.png' }]),
  )
  const screen = createAnalysisDetail(t.ctx)
  void screen.onLoad(QUERY)
  // onLoad was started without awaiting it; picUrls is filled only once the page list reply has
  // been handled here.
  await flush()
  return { t, screen }
}

describe('exercise analysis detail', () => {
  it('takes its parameters, titles itself with the exercise and asks for its pages', async () => {
    const { t, screen } = await opened()
    expect(t.titles).toEqual(['1.1 正数 & 负数?#'])
    expect(t.service.requests).toEqual([
      expect.objectContaining({ url: PAGE_LIST_URL, method: 'POST', body: { ExampleId: '12' } }),
    ])
    expect(screen.state).toEqual({
      classId: '5',
      exampleId: '12',
      navTitle: '1.1 正数 & 负数?#',
      tabs: ['逐题分析', '各班对比', '习题分析'],
      current: 0,
      swiperCurrent: 0,
      picUrls: ['https://img.test/p1.png', 'https://img.test/p2.png'],
    })
  })

  it('"查看图片" opens every page from the first', async () => {
    const { t, screen } = await opened()
    screen.previewPictures()
    expect(t.previews).toEqual([{ urls: ['https://img.test/p1.png', 'https://img.test/p2.png'], start: 0 }])
  })

  it('a tab starts the slide; the strip follows when the slide ends', async () => {
    const { screen } = await opened()
    screen.changeTab(2)
    // changeTab moves swiperCurrent alone, so the pair reads 0 and 2 until onSlideEnd writes both.
    expect([screen.state.current, screen.state.swiperCurrent]).toEqual([0, 2])
    screen.onSlideEnd(2)
    expect([screen.state.current, screen.state.swiperCurrent]).toEqual([2, 2])
    // Three tabs allow indexes 0 to 2, so 3 is ignored and swiperCurrent keeps its 2.
    screen.changeTab(3)
    expect(screen.state.swiperCurrent).toBe(2)
  })

  it('a reported item opens its answers with the record as JSON text, and the answers read it back', async () => {
    const { t, screen } = await opened()
    t.service.on(
      ONE_BY_ONE_URL,
      ok({
        Details: [
          {
            TopicNum: '1',
            TopImgUrl: 'https://img.test/t1.png',
            StemDetails: [
              { StemId: 30, StemNum: '1', ShowAnswer: 'A', Analyze: '', ClassRight: 1, ClassError: 1 },
              {
                StemId: 31,
                StemNum: '2',
                StemImgUrl: 'https://img.test/s31.png',
                ShowAnswer: '$\\frac{5}{8}$ & "引号"',
                Analyze: '**因为** $a<b$，所以 #1',
                ClassPer: 62.5,
                SchoolPer: 70,
                ClassRight: 25,
                ClassError: 15,
              },
            ],
          },
        ],
        Items: [],
      }),
    )
    const panel = createOneByOne(t.ctx, { classId: '5', exampleId: '12', onItem: screen.openItem })
    await flush()
    const topic = panel.state.detailData[0]
    // Index 1 picks StemId 31, whose texts contain backslashes, quotes, a less-than sign and a
    // hash that must survive the JSON text.
    panel.chooseItem(topic, 1)
    panel.reportItem(topic)

    // Key order is compared as a list of its own because object equality ignores it.
    expect(t.navigations.map(({ op, route, order }) => ({ op, route, order }))).toEqual([
      {
        op: 'push',
        route: 'pages/Home/answerDetail/answerDetail',
        order: ['title', 'classId', 'exampleId', 'item'],
      },
    ])
    const query = t.navigations[0].query!
    expect([query.title, query.classId, query.exampleId]).toEqual(['1.1 正数 & 负数?#', '5', '12'])
    const item = JSON.parse(query.item)
    expect(item).toMatchObject({ StemId: 31, Style: 'stu_sele', ClassPer: 62.5 })
    // The panel puts a prefix before ShowAnswer and then parses, so the expected tree comes from
    // the prefixed text; Analyze is parsed as it stands.
    expect(item.markdownData).toStrictEqual(parse('正确答案：$\\frac{5}{8}$ & "引号"', 'markdown'))
    expect(item.jiexi).toStrictEqual(parse('**因为** $a<b$，所以 #1', 'markdown'))

    t.service.on(ANSWER_LIST_URL, ok([]))
    const answers = createAnswerDetail(t.ctx)
    void answers.onLoad(query)
    await flush()
    // The expected record takes the same trip through JSON, which drops keys holding undefined;
    // toStrictEqual would count such a key as a difference.
    expect(answers.state.item).toStrictEqual(JSON.parse(JSON.stringify(topic.stemData)))
    expect([answers.state.stemID, answers.state.classId, answers.state.exampleId]).toEqual([31, '5', '12'])
    expect(t.service.calls(ANSWER_LIST_URL)[0].body).toEqual({ StemId: 31, ClassId: '5' })
  })
})
