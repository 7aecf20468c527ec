/*
 * Checks the chapter report's state and navigation without mounting a view. The opened helper
 * loads the screen with a summary or a refusal, after which the tests call the handlers that the
 * panels would call and compare the overlays and the recorded page pushes. The overlay cases run
 * one shared scenario for four kinds of record: show, close, show again, then open the items.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse, type Reply } from '../../../common/testing/fakeService'
import { createChapterReport, DETAIL_URL, PAGES, type OverlayKind } from './chapterReport'

/**
 * Route parameters are text, whereas the summary below carries its chapter id as a number.
 */
const QUERY = { ChapterId: '501', classId: '31' }
const SUMMARY = {
  ChapterId: 501,
  ChapterName: '第一章 有理数',
  ExampleCount: 6,
  StemCount: 48,
  DoExampleCount: 4,
  PageRange: '1-24',
  Accuracy: 76.5,
}
/**
 * The same arc is expected before loading, after loading and after a refusal. A reply adds the
 * title and the subtitle to it.
 */
const HEADER_ARC = {
  width: 6,
  background: '#597DEA',
  startAngle: 0.75,
  endAngle: 0.25,
  gap: 2,
  type: 'default',
}

/**
 * The figures within each of these records differ from one another, so a text or a query built
 * from the wrong field would not match.
 */
const ITEM_TYPE = {
  ItemTypeId: 3,
  ItemTypeName: '填空题',
  StemCount: 12,
  ItemTypePre: 25,
  DoStuCount: 430,
  ItemTypeAccuracy: 68.2,
}
const DIFFICULTY = {
  DifficultyId: 2,
  DifficultyName: '中等',
  StemCount: 9,
  DoStemCount: 320,
  DifficultyAccuracy: 71,
}
/**
 * Two similar rates, 66 and 64, tell the fields apart: the overlay's last line is expected to show
 * ExamineFinish, 64.
 */
const LEVEL = {
  ExamineId: 7,
  ExamineName: '理解',
  ExamineyAccuracy: 66,
  StemCount: 15,
  DoStemCount: 510,
  ExamineFinish: 64,
}
const ABILITY = { KId: 11, KCName: '运算能力', StemCount: 20, DoStemCount: 700, KCAccuracy: 80 }

async function opened(reply: Reply = ok(SUMMARY)) {
  const t = createTestContext({ userId: '7' })
  t.service.on(DETAIL_URL, reply)
  const screen = createChapterReport(t.ctx)
  // The catch absorbs a rejected load, so a refused summary can be examined like a loaded one.
  void screen.onLoad(QUERY).catch(() => {})
  await flush()
  return { t, screen }
}

describe('chapter report', () => {
  it('starts with the listed state: first tab, no overlay, a bare gauge', () => {
    // Nothing is loaded here, so the gauge has an arc but no title, and every overlay record is an
    // empty object.
    const { state } = createChapterReport(createTestContext().ctx)
    expect(state).toEqual({
      ChapterId: '',
      classId: '',
      reportData: {},
      Arcbar1: { categories: [], series: [] },
      arcbarOpt: { arc: HEADER_ARC },
      tabs: ['习题预警', '题型分析', '难度分析', '学习水平', '核心素养', '知识目标', '学生分析'],
      current: 0,
      swiperCurrent: 0,
      pageScrollTop: 0,
      showSlot: false,
      selData: {},
      diffShow: false,
      difficultyData: {},
      levelShow: false,
      levelData: {},
      abShow: false,
      abData: {},
    })
  })

  it('asks for the chapter summary and fills the header and its gauge', async () => {
    const { t, screen } = await opened()
    // The request spells its first parameter ClassId, although the route query calls it classId.
    expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toEqual([
      [DETAIL_URL, 'POST', { ClassId: '31', ChapterId: '501' }],
    ])
    expect(screen.state).toMatchObject({ ChapterId: '501', classId: '31', reportData: SUMMARY })
    expect(screen.figures.value).toEqual({
      exampleCount: '6',
      stemCount: '48',
      doExampleCount: '4',
      pageRange: '1-24',
    })
    // The accuracy 76.5 becomes the share 0.765 for the arc and the text 76.5% for the title.
    expect(screen.state.Arcbar1).toEqual({
      categories: [],
      series: [{ name: '平均正确率', data: [0.765], color: '#FFFFFF' }],
    })
    expect(screen.state.arcbarOpt).toEqual({
      arc: HEADER_ARC,
      title: { text: '76.5%', color: '#FFFFFF', fontSize: 20 },
      subtitle: { text: '平均正确率', color: '#FFFFFF', fontSize: 12 },
    })
  })

  it('"查看图片" opens the chapter’s pictures, with empty texts when the summary was refused', async () => {
    const { t, screen } = await opened()
    screen.checkPic()
    const refused = await opened(refuse('无权查看该班级'))
    // The picture page's parameters come from the summary and not from the route query, so without
    // a summary both are empty although the state holds chapter 501.
    refused.screen.checkPic()
    expect(refused.t.toastTexts()).toEqual(['无权查看该班级'])
    expect(refused.screen.figures.value.exampleCount).toBe('')
    expect(refused.screen.state.arcbarOpt).toEqual({ arc: HEADER_ARC })
    expect([...t.navigations, ...refused.t.navigations]).toEqual([
      {
        op: 'push',
        route: PAGES.pictures,
        query: { title: '第一章 有理数', chapterId: '501' },
        order: ['title', 'chapterId'],
      },
      {
        op: 'push',
        route: PAGES.pictures,
        query: { title: '', chapterId: '' },
        order: ['title', 'chapterId'],
      },
    ])
  })

  it('a tab tap selects it and shows its panel, asking nothing; the scroll offset is kept', async () => {
    const { t, screen } = await opened()
    screen.changeTab(4)
    expect([screen.state.current, screen.state.swiperCurrent]).toEqual([4, 4])
    // With seven tabs the last index is 6, so 7 is ignored and tab 4 stays selected.
    screen.changeTab(7)
    expect(screen.state.current).toBe(4)
    screen.onPageScroll(320)
    expect(screen.state.pageScrollTop).toBe(320)
    // The single request is the summary from loading; neither the tab change nor the scrolling
    // added one.
    expect(t.service.requests).toHaveLength(1)
  })

  // Each case gives a label, the overlay's kind, the handler that reports a record, the expected
  // heading and lines, and the query for the item list. Item types pass their id as itemTypeId;
  // the other three share difficultyId and are told apart by typeId 2, 3 and 4.
  const overlayCases: [
    string,
    OverlayKind,
    (s: ReturnType<typeof createChapterReport>) => void,
    string,
    string[],
    Record<string, string>,
  ][] = [
    [
      'item type',
      'itemType',
      (s) => s.getQuestionIndex(ITEM_TYPE),
      '填空题',
      ['在第一章 有理数中，共有12道填空题，占比25%', '累计答题人次：430人', '平均正确率：68.2%'],
      { title: '填空题', itemTypeId: '3', classId: '31', chapterId: '501', typeId: '1' },
    ],
    [
      'difficulty',
      'difficulty',
      (s) => s.getDiffIndex(DIFFICULTY),
      '中等',
      ['难度为2题数：9题', '累计答题次数：320次', '达成率：71%'],
      { title: '中等', difficultyId: '2', classId: '31', chapterId: '501', typeId: '2' },
    ],
    [
      'study level',
      'level',
      (s) => s.getLevelIndex(LEVEL),
      '理解',
      ['含有理解题数：15题', '累计答题次数：510次', '达成率：64%'],
      { title: '理解', difficultyId: '7', classId: '31', chapterId: '501', typeId: '3' },
    ],
    [
      'key capability',
      'ability',
      (s) => s.getAbilityIndex(ABILITY),
      '运算能力',
      ['含有运算能力题数：20题', '累计答题次数：700次', '达成率：80%'],
      { title: '运算能力', difficultyId: '11', classId: '31', chapterId: '501', typeId: '4' },
    ],
  ]

  it.each(overlayCases)(
    'a reported %s shows its summary; "查看题目" hides it and opens the items',
    async (_name, kind, report, name, lines, query) => {
      const { t, screen } = await opened()
      // Keeps the visible overlays alone, so comparing with a list of one also proves that the
      // other three stay hidden.
      const shown = () => screen.overlays.value.filter((o) => o.show)
      report(screen)
      expect(shown()).toEqual([{ kind, show: true, name, lines }])
      screen.closeOverlay(kind)
      expect(shown()).toEqual([])
      // Closing an overlay leads nowhere; the push below must come from viewStems.
      expect(t.navigations).toEqual([])

      report(screen)
      screen.viewStems(kind)
      expect(shown()).toEqual([])
      // The key order written in the case is the expected parameter order.
      expect(t.navigations).toEqual([{ op: 'push', route: PAGES.stems, query, order: Object.keys(query) }])
    },
  )

  it('a knowledge target opens its items at once, the whole row handed over as JSON', async () => {
    const { t, screen } = await opened()
    // The text holds an ampersand and a question mark, which have a meaning of their own in a
    // query string, and one field is empty. All must survive the trip through JSON.
    const target = {
      KTId: 88,
      PlateConfig: '数与代数',
      Accuracy: 55,
      StudyContent: '有理数',
      ExamContent: '理解有理数的意义 & 会比较大小?',
      DescContent: '',
      StemCount: 6,
      PageRange: '3-5',
    }
    screen.getTargetIndex(target)
    expect(screen.overlays.value.some((o) => o.show)).toBe(false)
    const [nav] = t.navigations
    expect(nav).toMatchObject({
      route: PAGES.stems,
      query: { title: '知识目标', difficultyId: '88', classId: '31', chapterId: '501', typeId: '5' },
      order: ['title', 'difficultyId', 'classId', 'chapterId', 'typeId', 'detail'],
    })
    // The detail is parsed before comparing, so the numbers must come back as numbers and not as
    // text.
    expect(JSON.parse(nav.query!.detail)).toEqual(target)
  })

  it('a score band opens its students, titled by the band followed directly by "占比"', async () => {
    const { t, screen } = await opened()
    // Num becomes numId and X goes into the title; the band's Y is not passed on.
    screen.getBandIndex({ X: '60-69分', Y: 5, Num: 3 })
    expect(t.navigations).toEqual([
      {
        op: 'push',
        route: PAGES.distribution,
        query: { title: '60-69分占比', classId: '31', chapterId: '501', numId: '3' },
        order: ['title', 'classId', 'chapterId', 'numId'],
      },
    ])
  })

  // Both handlers send the same parameters and differ in the page they open.
  it.each([
    ['openExample', PAGES.example],
    ['openWarning', PAGES.warnings],
  ] as const)('%s from the warnings opens %s for the exercise', async (handler, route) => {
    const { t, screen } = await opened()
    const row = {
      ExampleId: 905,
      ExampleName: '1.2 数轴',
      DoStuCount: 38,
      StemCount: 10,
      PageRange: '4-5',
      Accuracy: 52,
    }
    screen[handler](row)
    expect(t.navigations).toEqual([
      {
        op: 'push',
        route,
        query: { classId: '31', title: '1.2 数轴', exampleId: '905' },
        order: ['classId', 'title', 'exampleId'],
      },
    ])
  })
})
