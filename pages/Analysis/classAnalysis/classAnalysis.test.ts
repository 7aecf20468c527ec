/*
 * Drives the class analysis screen against a fake service and checks its state, its derived texts,
 * its toasts and its navigations, with nothing rendered. `setup` answers the two URLs and builds
 * the screen; `loaded` goes on to run `onLoad` and flush, so a test that uses it begins with a
 * settled screen. The default chapter reply is built from the class id in the request, which lets
 * a test tell one class's data from another's. Tests about timing or about the state before
 * loading call `setup` and start `onLoad` themselves.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, type Reply } from '../../../common/testing/fakeService'
import {
  chapterCard,
  CLASS_CHAPTERS_URL,
  CLASSES_URL,
  createClassAnalysis,
  emptyMix,
  type ChapterScanProgress,
} from './classAnalysis'

/**
 * The route gives the id as the text '31', while the class list holds numbers. The class choice
 * test relies on this: the first request sends '31', the second 32.
 */
const QUERY = { classId: '31', className: '七年级1班' }
const CLASSES = [
  { ClassId: 31, ClassName: '七年级1班' },
  { ClassId: 32, ClassName: '七年级2班' },
]

/**
 * The head counts are fixed, so the tooltip's second line reads 36/40 for each exercise built
 * here.
 */
const example = (ExampleText: string, Finish: number, Accuracy: number | null) => ({
  ExampleText,
  Finish,
  Accuracy,
  DoStuCount: 36,
  StudentCount: 40,
})

/**
 * Exercise names come from `Num`: chapter(2, 1) holds 2.1 and 2.2, so the chart's categories alone
 * show which chapter is charted.
 */
function chapter(Num: number, State: number, extra: Partial<ChapterScanProgress> = {}): ChapterScanProgress {
  // `extra` is spread last and so wins over the defaults, `ExampleList` included.
  return {
    State,
    Num,
    ChapterName: `第${Num}章`,
    ExampleCount: 4,
    DoExampleCount: 2,
    ExampleName: '2.3 整式的加减',
    Accuracy: 72.5,
    Finish: 90,
    DoStemCount: 38,
    ExampleList: [example(`${Num}.1`, 95, 80), example(`${Num}.2`, 60, 55.5)],
    ...extra,
  }
}

/**
 * Holds more than the target page is sent: `ExamCode` travels as its own parameter, and `KTId`
 * must not appear in the JSON.
 */
const TARGET = {
  PlateConfig: '数与代数',
  StudyContent: '有理数',
  Accuracy: 45,
  ExamContent: '理解有理数的意义',
  DescContent: '能用数轴上的点表示有理数',
  DoStemCount: 120,
  ExamCode: 'SY-1-2',
  KTId: 77,
}
/**
 * One exercise on each side of the scanned test. The second has a rate of 0, which is a figure and
 * reads 0%, unlike null.
 */
const WEAK_CHAPTER = {
  ChapterId: 602,
  ChapterName: '第二章 整式',
  Accuracy: 51,
  DoExampleCount: 3,
  ExampleList: [
    { ExampleName: '2.1 单项式', State: 2, Accuracy: 50 },
    { ExampleName: '2.2 多项式', State: 0, Accuracy: 0 },
  ],
}
/**
 * 60 and 60.5 sit on either side of the strict `> 60` that turns a student's rate green.
 */
const STUDENTS = [
  { StudentId: 9001, StudentName: '张三', StudentNo: '07', Photo: 'a.svg', DoStemCount: 80, Accuracy: 60 },
  { StudentId: 9002, StudentName: '李四', StudentNo: '08', Photo: 'b.svg', DoStemCount: 70, Accuracy: 60.5 },
]

/**
 * The default chapters cover states 2, 1 and 0. The first has to be one already begun, since
 * loading charts chapter 0 and would otherwise only toast. The id is added to copies of the
 * chapters, giving names such as 第1章·31.
 */
const fullReply = (classId: unknown, chapters = [chapter(1, 2), chapter(2, 1), chapter(3, 0)]) => ({
  ChapterList: chapters.map((c) => ({ ...c, ChapterName: `${c.ChapterName}·${classId}` })),
  WeakTargetList: [TARGET],
  WeakKeyCapList: [{ KCName: '运算能力', Accuracy: 48 }],
  WeakExamineList: [{ ExamineName: '理解', Accuracy: 52 }],
  WeakChapterInfo: WEAK_CHAPTER,
  WeakStuList: STUDENTS,
})

/**
 * `reply` replaces the chapter answer only; the class list is answered the same way in each test.
 */
function setup(reply?: Reply) {
  const t = createTestContext({ userId: '7' })
  t.service
    .on(CLASSES_URL, ok(CLASSES))
    .on(CLASS_CHAPTERS_URL, reply ?? ((request) => ok(fullReply(request.body.ClassId))))
  // Building the screen sends no request, so a test can still hold a URL before it calls `onLoad`.
  return { t, screen: createClassAnalysis(t.ctx) }
}

/**
 * Pass `undefined` as `reply` to change the query and keep the default answer.
 */
async function loaded(reply?: Reply, query: Record<string, string> = QUERY) {
  const run = setup(reply)
  void run.screen.onLoad(query)
  await flush()
  return run
}

describe('class analysis', () => {
  // The chart is written out here rather than taken from `emptyMix`, so a change to that function
  // fails this test. The state is compared whole: a new field has to be listed here too.
  it('starts with the listed state: six empty categories at zero', () => {
    const { screen } = setup()
    expect(screen.state).toEqual({
      userid: '7',
      seletor: 0,
      classId: '',
      className: '',
      classList: [],
      chapterList: [],
      chartsDataMix: {
        categories: ['', '', '', '', '', ''],
        series: [
          { name: '完成率', data: [0, 0, 0, 0, 0, 0], type: 'column', color: '#FFB200' },
          {
            name: '正确率',
            data: [0, 0, 0, 0, 0, 0],
            type: 'line',
            smooth: true,
            color: '#1BBB0A',
            showInLegend: false,
          },
        ],
      },
      stemList: [],
      optsTooltip: {
        scroll: { visible: 4 },
        tooltip: false,
        animation: false,
        valueAxis: { min: 0, max: 100, name: '单位：%' },
      },
      targetList: [],
      KeyCapList: [],
      levelList: [],
      weakChapterList: {},
      weakChapterShow: 0,
      weakChapterStem: [],
      stuList: [],
    })
  })

  // With both replies held, a second request that waited for the first would be missing from the
  // list.
  it('sends both requests at once for the class of its parameters', async () => {
    const { t, screen } = setup()
    t.service.hold(CLASSES_URL).hold(CLASS_CHAPTERS_URL)
    void screen.onLoad(QUERY)
    await flush()
    expect(t.service.requests.map(({ url, method, body }) => [url, method, body])).toEqual([
      [CLASSES_URL, 'GET', { UserId: '7' }],
      [CLASS_CHAPTERS_URL, 'POST', { ClassId: '31' }],
    ])
    // Only the chapter request is counted; the class list is still out as well, yet the count is
    // 1, not 2.
    expect(screen.loading.value).toBe(1)
    // Held replies are released in the order of the requests: the class list first, then the
    // chapters.
    await t.service.held[0].release()
    await t.service.held[1].release()
    // The class name comes from the query, not from a lookup in the class list.
    expect(screen.state).toMatchObject({ classList: CLASSES, classId: '31', className: '七年级1班' })
    expect(screen.loading.value).toBe(0)
  })

  // `fullReply` is called again to get the expected values, so the comparison is by content and
  // not by identity.
  it('fills every section and charts the first chapter', async () => {
    const { t, screen } = await loaded()
    const reply = fullReply('31')
    expect(screen.state).toMatchObject({
      chapterList: reply.ChapterList,
      stemList: reply.ChapterList[0].ExampleList,
      targetList: [TARGET],
      KeyCapList: reply.WeakKeyCapList,
      levelList: reply.WeakExamineList,
      weakChapterList: WEAK_CHAPTER,
      weakChapterStem: WEAK_CHAPTER.ExampleList,
      stuList: STUDENTS,
    })
    // Chapter 1's exercises have Finish 95 and 60 and Accuracy 80 and 55.5: the first pair becomes
    // the columns, the second the line.
    expect(screen.state.chartsDataMix).toEqual({
      categories: ['1.1', '1.2'],
      series: [
        { name: '完成率', data: [95, 60], type: 'column', color: '#FFB200' },
        {
          name: '正确率',
          data: [80, 55.5],
          type: 'line',
          smooth: true,
          color: '#1BBB0A',
          showInLegend: false,
        },
      ],
    })
    expect(t.toastTexts()).toEqual([])
    expect(screen.weakChapterTexts.value).toEqual({ accuracy: '正确率：51%', count: '3个' })
  })

  // Loading goes through `chapterClick(0)`, which returns right after the toast for state 0. The
  // exercise list, the chart and its index therefore keep their starting values, though chapter 2
  // could be charted.
  it('a first chapter not started toasts at once and keeps the empty chart', async () => {
    const { t, screen } = await loaded((request) =>
      ok(fullReply(request.body.ClassId, [chapter(1, 0), chapter(2, 2)])),
    )
    expect(t.toastTexts()).toEqual(['还未开始扫描哦～'])
    expect(screen.state.chartsDataMix).toEqual(emptyMix())
    expect(screen.state.stemList).toEqual([])
    // The tooltip reads the charted exercises, of which there are none.
    expect(screen.tooltipLines(0)).toBeNull()
    expect(screen.chartIndex.value).toBe(-1)
    // The weak sections are filled all the same.
    expect(screen.state.stuList).toEqual(STUDENTS)
  })

  // An empty chapter list skips `chapterClick` altogether, hence no toast. The lists absent from
  // the reply become empty arrays, and the absent weak chapter becomes null rather than the
  // starting `{}`.
  it('with no chapters and no weak lists the chart keeps its data and every section is empty', async () => {
    const { t, screen } = await loaded(ok({ ChapterList: [] }))
    expect(t.toastTexts()).toEqual([])
    expect(screen.state).toMatchObject({
      chartsDataMix: emptyMix(),
      targetList: [],
      KeyCapList: [],
      levelList: [],
      weakChapterList: null,
      stuList: [],
    })
    expect(screen.weakChapter.value).toBeNull()
    expect(screen.weakChapterTexts.value).toBeNull()
  })

  // The title takes the first two columns of each row. The chapter's figures are the same in all
  // three, so the difference in the lines comes from the state alone: 72.5%, 90% and 38 show only
  // for state 2, the 2 begun only for state 1.
  it.each([
    [
      2,
      'green',
      'static/squre_green.png',
      ['共4套练习，已完成扫描，平均正确率：72.5%', '扫描完成率90%，扫描人数38人'],
    ],
    [1, 'blue', 'static/squre_blue.png', ['共4套练习，当前已扫描：2套', '正在扫描：2.3 整式的加减']],
    [0, 'gray', 'static/squre_gray.png', ['共4套练习，未开始扫描']],
  ])('a chapter in state %i gets a %s card', (State, tone, badge, lines) => {
    expect(chapterCard(chapter(1, State))).toEqual({ tone, badge, lines })
  })

  it('a chapter under way with no exercise being scanned (those begun all finished) has no "正在扫描" line', () => {
    expect(chapterCard(chapter(1, 1, { ExampleName: '' }))?.lines).toEqual(['共4套练习，当前已扫描：2套'])
  })

  // `chapterCard` returns null for state 5 and `cards` filters it out. A card's `index` is its
  // place in the full chapter list, which is what `chapterClick` expects.
  it('a chapter in another state draws no card', async () => {
    const { screen } = await loaded((request) =>
      ok(fullReply(request.body.ClassId, [chapter(1, 2), chapter(2, 5)])),
    )
    expect(chapterCard(chapter(2, 5))).toBeNull()
    expect(screen.cards.value.map((c) => c.index)).toEqual([0])
  })

  // Chapter 0 is charted by the load. Index 1 is under way and replaces it; index 2 is not
  // started, so chart, index, caption and exercises must all stay with chapter 1 of the list.
  it('a card charts its chapter; one not started toasts and keeps the chart', async () => {
    const { t, screen } = await loaded()
    expect([screen.chartIndex.value, screen.chartChapter.value]).toEqual([0, '第1章·31'])
    screen.chapterClick(1)
    expect(screen.state.chartsDataMix.categories).toEqual(['2.1', '2.2'])
    screen.chapterClick(2)
    expect(t.toastTexts()).toEqual(['还未开始扫描哦～'])
    expect(screen.state.chartsDataMix.categories).toEqual(['2.1', '2.2'])
    expect([screen.chartIndex.value, screen.chartChapter.value]).toEqual([1, '第2章·31'])
    expect(screen.state.stemList[0].ExampleText).toBe('2.1')
  })

  it('the custom tooltip has the four lines of the tapped exercise, and nothing off the columns', async () => {
    const { screen } = setup()
    expect(screen.tooltipLines(0)).toBeNull()
    void screen.onLoad(QUERY)
    await flush()
    expect(screen.tooltipLines(1)).toEqual(['1.2', '扫描人数：36/40', '完成率：60%', '正确率：55.5%'])
    // Two exercises are charted, so the valid indexes are 0 and 1; -1 and 2 fall just outside.
    expect([screen.tooltipLines(-1), screen.tooltipLines(2)]).toEqual([null, null])
  })

  // The second chapter is charted and the weak chapter opened first, so that a rebuild can be told
  // from a state that never moved.
  it('a class choice asks again, rebuilds all and charts the first chapter; the weak chapter stays open', async () => {
    const { t, screen } = await loaded()
    screen.chapterClick(1)
    screen.weakChapterClick()
    screen.classClick()
    expect(screen.state.seletor).toBe(1)
    // The choice resolves only after the new chapter reply is stored, so no flush is needed.
    await screen.classItemClick(CLASSES[1])
    expect(t.service.calls(CLASS_CHAPTERS_URL).map((c) => c.body)).toEqual([
      { ClassId: '31' },
      { ClassId: 32 },
    ])
    // Choosing a class reloads the chapters but not the class list.
    expect(t.service.calls(CLASSES_URL)).toHaveLength(1)
    expect(screen.state).toMatchObject({
      seletor: 0,
      classId: 32,
      className: '七年级2班',
      weakChapterShow: 1,
    })
    expect(screen.state.chapterList[0].ChapterName).toBe('第1章·32')
    expect(screen.state.chartsDataMix.categories).toEqual(['1.1', '1.2'])
  })

  // The record is cut down to six fields in a fixed order, and the exact JSON text is compared, so
  // reordering them fails here. The numeric `weakly` is recorded as the text '1'.
  it('a weak target opens its items with classId, title, weakly, code and the record as JSON', async () => {
    const { t, screen } = await loaded()
    screen.targetClick(screen.state.targetList[0])
    expect(t.navigations).toEqual([
      {
        op: 'push',
        route: 'pages/Analysis/knowledgeTarget/targetItem',
        query: {
          classId: '31',
          title: '数与代数',
          weakly: '1',
          code: 'SY-1-2',
          data: '{"PlateConfig":"数与代数","StudyContent":"有理数","Accuracy":45,"ExamContent":"理解有理数的意义","DescContent":"能用数轴上的点表示有理数","DoStemCount":120}',
        },
        order: ['classId', 'title', 'weakly', 'code', 'data'],
      },
    ])
  })

  // Only `targetClick` checks for an empty id. Its missing entry shows as the list beginning with
  // the literacy page.
  it('with an empty class id a weak target opens nothing; the other entries open with the empty id', async () => {
    const { t, screen } = await loaded(undefined, { classId: '', className: '' })
    screen.targetClick(screen.state.targetList[0])
    screen.keyCapClick()
    screen.levelClick()
    screen.weakStemClick()
    screen.studentClick(screen.state.stuList[1])
    expect(t.navigations.map((n) => [n.route, n.query, n.order])).toEqual([
      ['pages/Analysis/literacy/literacy', { classId: '', className: '' }, ['classId', 'className']],
      ['pages/Analysis/studyLevel/studyLevel', { classId: '', className: '' }, ['classId', 'className']],
      ['pages/Home/chapterList/chapterReport', { ChapterId: '602', classId: '' }, ['ChapterId', 'classId']],
      [
        'pages/Analysis/studentAnalysis/studentAnalysis',
        { classId: '', className: '', stuName: '李四', stuId: '9002' },
        ['classId', 'className', 'stuName', 'stuId'],
      ],
    ])
  })

  // Any state other than 0 counts as scanned, so state 2 reads 已扫描.
  it('the weakest chapter folds open and shut; its exercises read scanned or not', async () => {
    const { screen } = await loaded()
    screen.weakChapterClick()
    expect(screen.state.weakChapterShow).toBe(1)
    expect(
      screen.weakStems.value.map(({ stateText, scanned, accuracy }) => [stateText, scanned, accuracy]),
    ).toEqual([
      ['已扫描', true, '正确率：50%'],
      ['未扫描', false, '正确率：0%'],
    ])
    screen.weakChapterClick()
    expect(screen.state.weakChapterShow).toBe(0)
  })

  // Null and 0 must stay apart: the second exercise's Finish of 0 reads 0%, while its null rate
  // reads "—" and stays null in the line's data, where a 0 would draw a point at the bottom.
  it('an exercise nobody answered (no rate) reads "—" and leaves a gap in the line', async () => {
    const unanswered = chapter(1, 1, { ExampleList: [example('1.1', 40, 62), example('1.2', 0, null)] })
    const weak = {
      ...WEAK_CHAPTER,
      ExampleList: [WEAK_CHAPTER.ExampleList[0], { ExampleName: '2.2 多项式', State: 0, Accuracy: null }],
    }
    const { screen } = await loaded(() => ok({ ...fullReply(31, [unanswered]), WeakChapterInfo: weak }))
    const line = screen.state.chartsDataMix.series.find((s) => s.name === '正确率')!
    expect(line.data).toEqual([62, null])
    expect(screen.tooltipLines(1)).toEqual(['1.2', '扫描人数：36/40', '完成率：0%', '正确率：—'])
    expect(screen.tooltipLines(0)![3]).toBe('正确率：62%')
    expect(screen.weakStems.value.map((w) => w.accuracy)).toEqual(['正确率：50%', '正确率：—'])
  })

  // The limit itself is not good: 60 gives false, 60.5 gives true.
  it('weak students read green above 60 and red at 60 or below', async () => {
    const { screen } = await loaded()
    expect(screen.students.value.map(({ count, accuracy, good }) => [count, accuracy, good])).toEqual([
      ['累计扫描题数：80题', '60%', false],
      ['累计扫描题数：70题', '60.5%', true],
    ])
    // The same target rate is given twice, once with its label and once bare.
    expect([screen.achieved(TARGET), screen.percent(TARGET), screen.doneCount(TARGET)]).toEqual([
      '达成率：45%',
      '45%',
      '累计答题次：120次',
    ])
  })
})
