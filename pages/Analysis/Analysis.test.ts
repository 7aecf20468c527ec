/*
 * Checks the analysis tab's logic without rendering it: a test context supplies a fake service and
 * records navigations, and the screen object is driven through its own methods. Most tests load
 * the screen first, then act and compare state, charts and the request bodies sent. Where timing
 * matters, a URL is held before the action and its reply released by hand. Each test builds its
 * own context, so replies and requests do not carry over.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../common/testing/context'
import { flush, ok, refuse, type Reply } from '../../common/testing/fakeService'
import { CLASSES_URL, createAnalysis, orderList, URLS } from './Analysis'

/**
 * Loading chooses the first entry, 31; the tests that switch class go to 32.
 */
const CLASSES = [
  { ClassId: 31, ClassName: '七年级1班' },
  { ClassId: 32, ClassName: '七年级2班' },
]
const TOTALS = { CurStemCount: 1280, ClassAccuracy: 76.5, SchoolAccuracy: 71 }

// Rows name the class they were asked for, so a test can tell which reply stands.
const chapterRows = (classId: unknown) => [
  { ChapterId: 501, ChapterText: `有理数${classId}`, Accuracy: 80, DoStuCount: 38, NoStuCount: 2 },
  { ChapterId: 502, ChapterText: '整式', Accuracy: 65.5, DoStuCount: 20, NoStuCount: 20 },
]
/**
 * One exercise row against two chapter rows: column 1 exists on the chapter chart but not on the
 * exercise chart, which the tap tests rely on.
 */
const exampleRows = (classId: unknown) => [
  { ExampleId: 9001, ExampleText: `1.1 正数${classId}`, Accuracy: 90, DoStuCount: 40, NoStuCount: 0 },
]

/**
 * The given replies are registered after the defaults, so they replace them for the same URL. The
 * screen is created but not loaded.
 */
function setup(replies: Partial<Record<string, Reply>> = {}) {
  const t = createTestContext({ userId: '7', token: 'tk' })
  t.service
    .on(CLASSES_URL, ok(CLASSES))
    .on(URLS.info, ok(TOTALS))
    .on(URLS.chapters, (request) => ok(chapterRows(request.body.ClassId)))
    .on(URLS.examples, (request) => ok(exampleRows(request.body.ClassId)))
  for (const [url, reply] of Object.entries(replies)) t.service.on(url, reply!)
  return { t, screen: createAnalysis(t.ctx) }
}

/**
 * Loading is started without being awaited; the flush lets the class list arrive and the requests
 * that follow from it run through.
 */
async function loaded(replies?: Partial<Record<string, Reply>>) {
  const run = setup(replies)
  void run.screen.onLoad()
  await flush()
  return run
}

/**
 * Bodies come in the order sent, so `.at(-1)` is the latest request to that URL.
 */
const bodies = (t: ReturnType<typeof setup>['t'], url: string) =>
  t.service.calls(url).map((call) => call.body)

describe('analysis dashboard', () => {
  it('starts with the listed state', () => {
    const { screen } = setup()
    // The whole state is compared, so a field added to it needs an entry here as well.
    expect(screen.state).toEqual({
      seletor: false,
      orderShow: false,
      className: '',
      classId: '',
      classList: [],
      orderId: '1',
      orderName: '已扫描人数递增',
      list: ['章节', '习题'],
      current: 0,
      userid: '7',
      classData: {},
      detailTitle: '各章节正确率趋势',
      detailTitle2: '各章节扫描人数分布',
      chapterList: [],
      itemList: [],
      chapterColum: {},
      chapterColum2: {},
      itemColum: {},
      itemColum2: {},
      columData: {},
      Column2: {},
    })
    // The stored chart data starts as an empty object; without a categories array the computed
    // chart is null.
    expect(screen.accuracyChart.value).toBeNull()
    expect(screen.scanChart.value).toBeNull()
    // The order of the options counts too, since other tests pick them by index: `orderList[3]`
    // must stay OrderBy '4'.
    expect(orderList.map((o) => [o.ClassName, o.orderId])).toEqual([
      ['已扫描人数递增', '1'],
      ['已扫描人数递减', '2'],
      ['平均正确率递增', '3'],
      ['平均正确率递减', '4'],
    ])
  })

  it('asks for the classes, then for the first class its totals and both row lists at once', async () => {
    const { t, screen } = setup()
    // The class list is not held, so its reply chooses class 31. With the three others held, all
    // of them can appear below only if none waits for another.
    for (const url of Object.values(URLS)) t.service.hold(url)
    void screen.onLoad()
    await flush()
    expect(t.service.requests.map(({ url, method, body }) => ({ url, method, body }))).toEqual([
      { url: CLASSES_URL, method: 'GET', body: { UserId: '7' } },
      { url: URLS.info, method: 'POST', body: { ClassId: 31 } },
      { url: URLS.chapters, method: 'POST', body: { ClassId: 31, OrderBy: '1' } },
      { url: URLS.examples, method: 'POST', body: { ClassId: 31, OrderBy: '1' } },
    ])
    expect(t.service.requests.every((r) => r.headers.Authorization === 'Bearer tk')).toBe(true)
    expect(screen.state).toMatchObject({ classList: CLASSES, className: '七年级1班', classId: 31 })
    // Only the two row requests are counted for the loading mark; the totals, also still out, are
    // not.
    expect(screen.pending.value).toBe(2)
    // Releasing in reverse shows that the count does not depend on replies arriving in the order
    // asked. The list is copied first because `reverse` works in place.
    for (const held of [...t.service.held].reverse()) await held.release()
    expect(screen.pending.value).toBe(0)
  })

  it('keeps the replies as sent and shows the chapter charts and totals', async () => {
    const { screen } = await loaded()
    expect(screen.state).toMatchObject({
      classData: TOTALS,
      chapterList: chapterRows(31),
      itemList: exampleRows(31),
    })
    expect(screen.texts.value).toEqual({
      stemCount: '累计扫描题目次数：1280次',
      accuracy: '平均正确率：76.5%   校参考：71%',
    })
    expect(screen.accuracyChart.value).toEqual({
      categories: ['有理数31', '整式'],
      series: [{ name: '班级', data: [80, 65.5] }],
    })
    expect(screen.scanChart.value).toEqual({
      categories: ['有理数31', '整式'],
      series: [
        { name: '已扫描', data: [38, 20] },
        { name: '未扫描', data: [2, 20] },
      ],
    })
    // The exercise charts are built as soon as their rows arrive, even though the chapter segment
    // is on screen.
    expect(screen.state.itemColum2).toEqual({
      categories: ['1.1 正数31'],
      series: [
        { name: '已扫描', data: [40] },
        { name: '未扫描', data: [0] },
      ],
    })
  })

  // Both cases leave the class id at its initial empty string, which is what stops the later
  // requests.
  it.each([
    ['an empty class list', ok([])],
    ['a refused class list', refuse('登录已过期')],
  ])('after %s chooses no class and asks nothing more', async (_name, reply) => {
    const { t, screen } = await loaded({ [CLASSES_URL]: reply })
    expect(t.service.urls()).toEqual([CLASSES_URL])
    expect(screen.state).toMatchObject({ className: '', classId: '', classData: {} })
    // Missing figures leave an empty place in the text; even the percent sign after the colon
    // stays.
    expect(screen.texts.value).toEqual({
      stemCount: '累计扫描题目次数：次',
      accuracy: '平均正确率：%   校参考：%',
    })
    // With no class an order choice has nothing to ask about either.
    await screen.orderItemClick(orderList[2])
    // The choice still sets the order, but the row loading returns early on the empty class id.
    expect(t.service.urls()).toEqual([CLASSES_URL])
  })

  it('a class choice closes its list and asks for all three again, keeping segment and order', async () => {
    const { t, screen } = await loaded()
    // Segment and order are moved off their defaults first; otherwise a reset by the class choice
    // would go unnoticed.
    screen.segmentChange(1)
    await screen.orderItemClick(orderList[3])
    screen.classClick()
    expect(screen.state.seletor).toBe(true)
    await screen.classItemClick(CLASSES[1])
    await flush()
    expect(screen.state).toMatchObject({
      seletor: false,
      className: '七年级2班',
      classId: 32,
      current: 1,
      orderId: '4',
    })
    // Two totals requests, one from loading and one from the class choice; the order choice
    // between them adds none.
    expect(bodies(t, URLS.info)).toEqual([{ ClassId: 31 }, { ClassId: 32 }])
    expect(bodies(t, URLS.chapters).at(-1)).toEqual({ ClassId: 32, OrderBy: '4' })
    expect(bodies(t, URLS.examples).at(-1)).toEqual({ ClassId: 32, OrderBy: '4' })
    expect(screen.accuracyChart.value?.categories).toEqual(['1.1 正数32'])
  })

  // The first option is the order already in force, so that case also shows that choosing it again
  // repeats the row requests: two bodies with OrderBy '1'.
  it.each(orderList.map((option) => [option.ClassName, option.orderId]))(
    'the order "%s" sends OrderBy "%s" for both lists, not the totals',
    async (label, orderId) => {
      const { t, screen } = await loaded()
      screen.orderClick()
      expect(screen.state.orderShow).toBe(true)
      await screen.orderItemClick(orderList.find((o) => o.ClassName === label)!)
      await flush()
      expect(screen.state).toMatchObject({ orderShow: false, orderName: label, orderId })
      expect(bodies(t, URLS.chapters)).toEqual([
        { ClassId: 31, OrderBy: '1' },
        { ClassId: 31, OrderBy: orderId },
      ])
      expect(bodies(t, URLS.examples).at(-1)).toEqual({ ClassId: 31, OrderBy: orderId })
      // The single call is the one made by loading.
      expect(t.service.calls(URLS.info)).toHaveLength(1)
    },
  )

  it('the buttons toggle their lists independently', () => {
    const { screen } = setup()
    screen.classClick()
    screen.orderClick()
    expect(screen.state).toMatchObject({ seletor: true, orderShow: true })
    screen.classClick()
    expect(screen.state).toMatchObject({ seletor: false, orderShow: true })
  })

  it('the exercise segment stays empty until its rows arrive, then fills; no request is made', async () => {
    const { t, screen } = setup()
    // Only the exercise rows are held. The chapter charts are already filled, so the null charts
    // below show that switching does not leave the chapters' data on display.
    t.service.hold(URLS.examples)
    void screen.onLoad()
    await flush()
    const sent = t.service.requests.length
    screen.segmentChange(1)
    expect(screen.state).toMatchObject({
      current: 1,
      detailTitle: '各习题正确率趋势',
      detailTitle2: '各习题扫描人数分布',
    })
    expect(screen.accuracyChart.value).toBeNull()
    expect(screen.scanChart.value).toBeNull()
    // The arriving rows refresh the visible charts because the exercise segment is the current
    // one.
    await t.service.held[0].release()
    expect(screen.scanChart.value?.categories).toEqual(['1.1 正数31'])
    expect(screen.accuracyChart.value?.series).toEqual([{ name: '班级', data: [90] }])
    screen.segmentChange(0)
    expect(screen.state).toMatchObject({
      detailTitle: '各章节正确率趋势',
      detailTitle2: '各章节扫描人数分布',
    })
    expect(screen.scanChart.value?.categories).toEqual(['有理数31', '整式'])
    // Neither switching segment sent anything: the count equals the one taken before the first
    // switch.
    expect(t.service.requests).toHaveLength(sent)
  })

  it('chapter rows that arrive while the exercises show are only stored', async () => {
    const { t, screen } = await loaded()
    // Held after loading, so class 31's chapters are in and only the next chapter request waits.
    t.service.hold(URLS.chapters)
    void screen.classItemClick(CLASSES[1])
    screen.segmentChange(1)
    await flush()
    await t.service.held[0].release()
    // The late reply replaces the stored list with class 32's rows, while the chart keeps the
    // exercise categories, which came for class 32 without being held.
    expect(screen.state.chapterList).toEqual(chapterRows(32))
    expect(screen.scanChart.value?.categories).toEqual(['1.1 正数32'])
  })

  it('the reply that arrives last stands when two class choices race', async () => {
    const { t, screen } = await loaded()
    t.service.hold(URLS.chapters)
    void screen.classItemClick(CLASSES[1])
    void screen.classItemClick(CLASSES[0])
    await flush()
    await t.service.held[1].release()
    await t.service.held[0].release()
    expect(screen.state.classId).toBe(31)
    expect(screen.accuracyChart.value?.categories).toEqual(['有理数32', '整式'])
  })

  // Each case gives the segment, the column, the expected query and its key order. The order is
  // compared separately because `toEqual` ignores the order of object keys. Numbers come out as
  // text: type 0 is '0' and class 31 is '31'.
  it.each([
    [
      0,
      1,
      { title: '整式', type: '0', classId: '31', chapterId: '502' },
      ['title', 'type', 'classId', 'chapterId'],
    ],
    [
      0,
      0,
      { title: '有理数31', type: '0', classId: '31', chapterId: '501' },
      ['title', 'type', 'classId', 'chapterId'],
    ],
    [
      1,
      0,
      { title: '1.1 正数31', type: '1', classId: '31', exampleId: '9001' },
      ['title', 'type', 'classId', 'exampleId'],
    ],
  ])('segment %i, column %i opens the scan detail', async (segment, column, query, order) => {
    const { t, screen } = await loaded()
    screen.segmentChange(segment)
    screen.scanTap(column)
    expect(t.navigations).toEqual([{ op: 'push', route: 'pages/Analysis/scanDetail', query, order }])
  })

  // Index -1 is below the range, 2 is past the two chapter rows and 0.5 is no integer. The second
  // tap, at 1, is past the single exercise row.
  it.each([[-1], [2], [0.5]])('a tap at %d on the chapter chart opens nothing', async (index) => {
    const { t, screen } = await loaded()
    screen.scanTap(index)
    screen.segmentChange(1)
    screen.scanTap(1)
    expect(t.navigations).toEqual([])
  })

  // The number is the entry's position in the menu, so reordering the entries changes which page a
  // tap opens and must be matched here.
  it.each([
    [0, 'pages/Analysis/ItemAnalysis/ItemAnalysis', '题型分析', 'static/analysis_nav1.png'],
    [1, 'pages/Analysis/knowledgeTarget/knowledgeTarget', '知识目标', 'static/analysis_nav2.png'],
    [2, 'pages/Analysis/literacy/literacy', '素养分析', 'static/analysis_nav3.png'],
    [3, 'pages/Analysis/classAnalysis/classAnalysis', '班级分析', 'static/analysis_nav4.png'],
    [4, 'pages/Analysis/studentAnalysis/studentAnalysis', '学生分析', 'static/analysis_nav5.png'],
    [5, 'pages/Analysis/studyLevel/studyLevel', '学习水平', 'static/analysis_nav6.png'],
  ])('entry %i opens %s with the chosen class', async (index, route, name, icon) => {
    const { t, screen } = await loaded()
    expect(screen.menuArr[index]).toMatchObject({ name, icon })
    screen.openMenu(index)
    expect(t.navigations).toEqual([
      {
        op: 'push',
        route,
        query: { classId: '31', className: '七年级1班' },
        order: ['classId', 'className'],
      },
    ])
  })
})

describe('the analysis tab shown again', () => {
  // The class list request carries a user id and no ClassId, hence the `undefined` beside its URL
  // in the cases.
  const urlsOf = (t: ReturnType<typeof setup>['t']) => t.service.requests.map((r) => [r.url, r.body.ClassId])

  // Each case lists the classes returned on coming back, the requests expected from then on, the
  // header text and the class id.
  it.each<[string, typeof CLASSES, unknown[][], string, number | '']>([
    // the teacher gave up the class shown in Mine: the first class still taught is shown instead
    [
      'the class shown no longer taught',
      [CLASSES[1]],
      [
        [CLASSES_URL, undefined],
        [URLS.info, 32],
        [URLS.chapters, 32],
        [URLS.examples, 32],
      ],
      '七年级2班',
      32,
    ],
    ['the class shown still taught', [CLASSES[0]], [[CLASSES_URL, undefined]], '七年级1班', 31],
    ['no class taught any more', [], [[CLASSES_URL, undefined]], '', ''],
  ])('with %s: the list follows the classes taught', async (_case, taught, asked, header, classId) => {
    const { t, screen } = await loaded()
    // Marks where loading ended, so that only the requests made by the return are compared.
    const before = t.service.requests.length
    screen.classClick()
    // Replaces the reply after loading, so the screen already shows class 31 when the new list
    // comes.
    t.service.on(CLASSES_URL, ok(taught))
    await screen.onShow()
    await flush()
    expect(urlsOf(t).slice(before)).toEqual(asked)
    expect(screen.state.classList).toEqual(taught)
    expect([screen.headerClass.value, screen.state.classId]).toEqual([header, classId])
    // With no class left, the old class's figures must go as well: the emptied chart data turns
    // both charts into null.
    if (taught.length === 0) {
      expect([screen.state.classData, screen.accuracyChart.value, screen.scanChart.value]).toEqual([
        {},
        null,
        null,
      ])
      expect(screen.texts.value.accuracy).toBe('平均正确率：%   校参考：%')
    }
    // The switch to another class, or to none, happens without a message.
    expect(t.toastTexts()).toEqual([])
  })

  it('asks nothing when a page opened over it closes: classes are given up on another tab', async () => {
    const { t, screen } = await loaded()
    const before = t.service.requests.length
    await screen.onShow('uncovered')
    await flush()
    expect(t.service.requests.slice(before)).toEqual([])
  })

  it('asks nothing before the first class list has come', async () => {
    const { t, screen } = setup()
    // While the first list is out, coming back returns early; the one request counted is the one
    // from loading.
    t.service.hold(CLASSES_URL)
    void screen.onLoad()
    await screen.onShow()
    expect(t.service.requests).toHaveLength(1)
  })

  it('the header names the class whose totals are shown, not one chosen whose totals were refused', async () => {
    const { t, screen } = await loaded()
    // Refused only after loading, so the header already has class 31's name to keep. The chosen
    // name changes at once, the header's only when a totals reply is taken in.
    t.service.on(URLS.info, refuse('无权访问该班级'))
    void screen.classItemClick(CLASSES[1])
    await flush()
    expect([screen.state.className, screen.headerClass.value]).toEqual(['七年级2班', '七年级1班'])
    // Choosing the same class again asks for its totals anew, and this time the header follows.
    t.service.on(URLS.info, ok(TOTALS))
    await screen.classItemClick(CLASSES[1])
    expect(screen.headerClass.value).toBe('七年级2班')
  })
})
