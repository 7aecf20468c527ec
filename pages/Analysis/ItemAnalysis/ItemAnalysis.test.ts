/*
 * Runs the item type screen against a fake service that answers its three URLs with fixed classes,
 * chapters and item types. The setup helper builds a fresh context and screen, and loaded goes on
 * to start onLoad and let the replies reach the state. The tests then act as a user would, by
 * opening lists and choosing rows, and compare the state, the derived texts and the recorded
 * request bodies. Replies can be held back to look at the screen while its requests are still out.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, type Reply } from '../../../common/testing/fakeService'
import { CHAPTERS_URL, CLASSES_URL, createItemAnalysis, ITEM_TYPES_URL } from './ItemAnalysis'

/**
 * The class id is text here, as a route delivers it, and a number in CLASSES. An expected body
 * therefore shows where its id came from: '31' is the route's, 31 a choice from the list.
 */
const QUERY = { classId: '31', className: '七年级1班' }
const CLASSES = [
  { ClassId: 31, ClassName: '七年级1班' },
  { ClassId: 32, ClassName: '七年级2班' },
]
/**
 * Accuracy is in the reply but not in the options the screen builds, which keep the name and the
 * id.
 */
const CHAPTERS = [
  { ChapterId: 601, ChapterName: '第一章 有理数', Accuracy: 70 },
  { ChapterId: 602, ChapterName: '第二章 整式', Accuracy: 66 },
]
/**
 * The two counts, 12 and 8, add up to the 20 expected in the centre of the ring.
 */
const TYPES = [
  { ItemTypeName: '选择题', StemCount: 12, DoStuCount: 400, ItemTypeAccuracy: 81.5, ItemTypePre: 60 },
  { ItemTypeName: '填空题', StemCount: 8, DoStuCount: 260, ItemTypeAccuracy: 64, ItemTypePre: 40 },
]

function setup(replies: Partial<Record<string, Reply>> = {}) {
  const t = createTestContext({ userId: '7' })
  t.service.on(CLASSES_URL, ok(CLASSES)).on(CHAPTERS_URL, ok(CHAPTERS)).on(ITEM_TYPES_URL, ok(TYPES))
  // The test's own replies are registered after the defaults, so a URL named in both answers with
  // the test's reply.
  for (const [url, reply] of Object.entries(replies)) t.service.on(url, reply!)
  return { t, screen: createItemAnalysis(t.ctx) }
}

async function loaded(replies?: Partial<Record<string, Reply>>) {
  const run = setup(replies)
  // The promise is not awaited; flush lets the faked replies settle before the run is handed to
  // the test.
  void run.screen.onLoad(QUERY)
  await flush()
  return run
}

const typeBodies = (t: ReturnType<typeof setup>['t']) =>
  t.service.calls(ITEM_TYPES_URL).map((call) => call.body)

describe('item type analysis', () => {
  it('starts with the listed state and a ring without data', () => {
    const { screen } = setup()
    // The whole state is compared, so a new or renamed field fails here until it is listed. The
    // null ring data means no reply yet, unlike an empty reply, which gives a data object with
    // empty lists.
    expect(screen.state).toEqual({
      seletor: false,
      classSel: false,
      className: '',
      classId: '',
      classList: [],
      chapterName: '全部',
      chapterId: '-1',
      chapterList: [],
      questionData: [],
      userid: '7',
      chartsOpt: {
        colors: ['#70D5FE', '#5C76FD', '#AE91FF', '#62CBBB', '#6C70D3'],
        title: { text: '', color: '#3964E6', fontSize: 18 },
        subtitle: { text: '题', color: '#707070', fontSize: 14 },
        legend: true,
        ring: { width: 30, centerColor: '#FFFFFF' },
      },
      chartsDataRing1: null,
    })
  })

  it('sends its three requests at once, for the class of its parameters and all chapters', async () => {
    const { t, screen } = setup()
    // With the replies held back, a request that waited for another one's answer would be missing
    // from the list below.
    for (const url of [CLASSES_URL, CHAPTERS_URL, ITEM_TYPES_URL]) t.service.hold(url)
    void screen.onLoad(QUERY)
    await flush()
    expect(t.service.requests.map(({ url, method, body }) => [url, method, body])).toEqual([
      [CLASSES_URL, 'GET', { UserId: '7' }],
      [CHAPTERS_URL, 'POST', { ClassId: '31' }],
      [ITEM_TYPES_URL, 'POST', { ClassId: '31', ChapterId: '-1' }],
    ])
    // Three requests are out but the counter reads 1, because the item type request is the one it
    // tracks.
    expect(screen.loading.value).toBe(1)
    for (const held of t.service.held) await held.release()
    // The class list only fills the drop-down: the class stays the one it was opened with.
    expect(screen.state).toMatchObject({ classList: CLASSES, classId: '31', className: '七年级1班' })
    expect(screen.state.chapterList).toEqual([
      { ClassName: '第一章 有理数', chapterId: 601 },
      { ClassName: '第二章 整式', chapterId: 602 },
    ])
    expect(screen.loading.value).toBe(0)
  })

  it('draws a slice per type with the total in the centre, and a block per type', async () => {
    const { screen } = await loaded()
    expect(screen.state.questionData).toEqual(TYPES)
    expect(screen.state.chartsDataRing1).toEqual({
      categories: ['选择题', '填空题'],
      series: [{ name: '题型', data: [12, 8] }],
    })
    expect(screen.state.chartsOpt.title).toEqual({ text: '20', color: '#3964E6', fontSize: 18 })
    // The raw row is cut down to its name, so that the comparison covers the four texts built from
    // it.
    expect(screen.blocks.value.map(({ row, ...texts }) => [row.ItemTypeName, texts])).toEqual([
      [
        '选择题',
        { count: '（共12道）', answered: '已被作答400道', accuracy: '平均正确率：81.5%', share: '占比：60%' },
      ],
      [
        '填空题',
        { count: '（共8道）', answered: '已被作答260道', accuracy: '平均正确率：64%', share: '占比：40%' },
      ],
    ])
  })

  it('an empty reply gives a ring without slices, a total of 0 and no blocks', async () => {
    const { screen } = await loaded({ [ITEM_TYPES_URL]: ok([]), [CHAPTERS_URL]: ok([]) })
    // Zero rows still produce a series, and their sum is 0, so the centre changes from the initial
    // empty text to '0'.
    expect(screen.state.chartsDataRing1).toEqual({ categories: [], series: [{ name: '题型', data: [] }] })
    expect(screen.state.chartsOpt.title?.text).toBe('0')
    expect(screen.blocks.value).toEqual([])
    expect(screen.state).toMatchObject({ chapterList: [], chapterName: '全部', chapterId: '-1' })
  })

  it('a chapter choice sends only the item types, with the chapter id as received', async () => {
    const { t, screen } = await loaded()
    screen.chapterClick()
    expect(screen.state.seletor).toBe(true)
    await screen.chapterItemClick(screen.state.chapterList[1])
    expect(screen.state).toMatchObject({ seletor: false, chapterName: '第二章 整式', chapterId: 602 })
    // The first body is from loading and has the text '-1' for all chapters; the second has the
    // number 602, not turned into text.
    expect(typeBodies(t)).toEqual([
      { ClassId: '31', ChapterId: '-1' },
      { ClassId: '31', ChapterId: 602 },
    ])
    expect(t.service.calls(CHAPTERS_URL)).toHaveLength(1)
    expect(t.service.calls(CLASSES_URL)).toHaveLength(1)
  })

  // The second case pins down that choosing the current class is no shortcut: the requests go out
  // again and the id changes from the route's '31' to the list's 31.
  it.each([
    ['another class', 1, 32],
    ['the same class', 0, 31],
  ])('choosing %s goes back to all chapters and asks for chapters and types again', async (_n, index, id) => {
    const { t, screen } = await loaded()
    // A chapter is chosen first, so that the return to all chapters has something to undo.
    await screen.chapterItemClick(screen.state.chapterList[0])
    screen.classClick()
    await screen.classItemClick(CLASSES[index])
    expect(screen.state).toMatchObject({
      classSel: false,
      className: CLASSES[index].ClassName,
      classId: id,
      chapterName: '全部',
      chapterId: '-1',
    })
    expect(t.service.calls(CHAPTERS_URL).map((c) => c.body)).toEqual([{ ClassId: '31' }, { ClassId: id }])
    // This is the third item type request, after the one from loading and the one from the chapter
    // choice.
    expect(typeBodies(t).at(-1)).toEqual({ ClassId: id, ChapterId: '-1' })
    expect(t.service.calls(CLASSES_URL)).toHaveLength(1)
  })

  it('with both lists open, a choice in one leaves the other open', async () => {
    const { screen } = await loaded()
    screen.chapterClick()
    screen.classClick()
    await screen.chapterItemClick(screen.state.chapterList[0])
    expect(screen.state).toMatchObject({ seletor: false, classSel: true })
    // The chapter list is opened again while the class list is still open, which gives the mirror
    // image of the case above.
    screen.chapterClick()
    await screen.classItemClick(CLASSES[1])
    expect(screen.state).toMatchObject({ seletor: true, classSel: false })
    screen.chapterClick()
    expect(screen.state.seletor).toBe(false)
  })
})
