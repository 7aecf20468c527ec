/*
 * Checks the student analysis screen against a scripted service: which requests go out and in what
 * order, and what state, charts and texts come of the replies. Most cases go through one loader
 * that builds the screen, opens it and lets pending work finish. Cases about order or races hold
 * the replies of one address and release them by hand, so the state between request and reply can
 * be examined. Refused requests, empty replies and taps outside the chart are covered beside the
 * ordinary path.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse } from '../../../common/testing/fakeService'
import {
  chapterLabel,
  createStudentAnalysis,
  HEART_GRAY,
  HEART_RED,
  PAGES,
  progressOptions,
  URLS,
} from './studentAnalysis'

/**
 * The ids are numbers here, while an id from the route is text; the tests rely on that difference
 * to tell where an id came from.
 */
const STUDENTS = [
  { StudentId: 101, StudentName: '李雷', StudentNo: '01', Accuracy: 80 },
  { StudentId: 102, StudentName: '韩梅梅', StudentNo: '02', Accuracy: 64.5 },
]

/**
 * The two chapters differ in name length and number of exercises, so a chart built from the wrong
 * one is noticed. The first name is longer than the three-character label, the second shorter.
 */
const CHAPTERS = [
  {
    ChapterName: '第一章 有理数',
    ChapterProgress: 100,
    Accuracy: 78.5,
    ExampleList: [
      { ExampleText: '1.1', ClassAccuracy: 70, Accuracy: 80 },
      { ExampleText: '1.2', ClassAccuracy: 65, Accuracy: 50 },
    ],
  },
  {
    ChapterName: '代数',
    ChapterProgress: 40,
    Accuracy: 55,
    ExampleList: [{ ExampleText: '2.1', ClassAccuracy: 60, Accuracy: 55 }],
  },
]

/** Each student's reply tells whose it is, so that races and switches can be checked. */
const studentReply = (id: unknown, extra: Record<string, unknown> = {}) => ({
  ChapterList: id === 102 ? [CHAPTERS[1]] : CHAPTERS,
  WeakExampleList: [{ ExampleId: 305, ExampleName: `习题${id}`, Accuracy: 40 }],
  WeakTargetList: [
    {
      PlateConfig: '数与代数',
      StudyContent: '有理数',
      Accuracy: 45,
      ExamContent: '理解有理数',
      DescContent: '能比较大小',
      DoStemCount: 12,
      ExamCode: 'A1',
    },
  ],
  WeakKeyCapList: [{ KCName: '运算能力', Accuracy: 50 }],
  CollectionState: 1,
  ...extra,
})

/**
 * Passing another students value replaces only the list reply. The favourite reply carries a
 * CollectionState, but the screen turns the heart without reading it.
 */
function scripted(students: unknown = { StudentList: STUDENTS }) {
  const t = createTestContext({ userId: '7', token: 'tok' })
  t.service
    .on(URLS.students, ok(students))
    .on(URLS.student, (request) => ok(studentReply(request.body.StudentId)))
    .on(URLS.favourite, ok({ CollectionState: 0 }))
  return t
}

/**
 * The default context is created anew on each call, so requests and replies of one test do not
 * leak into the next. Passing undefined as the query keeps the default class while supplying a
 * prepared context.
 */
async function loaded(
  query: Record<string, string> = { classId: '12', className: '七年级1班' },
  t = scripted(),
) {
  const screen = createStudentAnalysis(t.ctx)
  screen.onLoad(query)
  await flush()
  return { t, screen }
}

describe('student analysis', () => {
  it('starts with the listed state', () => {
    const { state } = createStudentAnalysis(createTestContext({ userId: '7' }).ctx)
    expect(state).toEqual({
      userid: '7',
      selector: 0,
      classId: '',
      stuId: '',
      stuName: '',
      stuList: [],
      collectImg: HEART_RED,
      columData: {},
      optsTooltip: progressOptions(),
      chapterList: [],
      chapterData: {},
      lineData: {},
      weakStem: [],
      weakTarget: [],
      weakKeyCap: [],
    })
    expect(progressOptions()).toEqual({
      colors: ['#44D7B6'],
      scroll: { visible: 4 },
      tooltip: false,
      animation: false,
    })
  })

  it('asks for the students, takes the first, and only then asks for that student', async () => {
    const t = scripted()
    // With the list held, the student request has no id to send yet; exactly one request may be
    // out at this point.
    t.service.hold(URLS.students)
    const screen = createStudentAnalysis(t.ctx)
    screen.onLoad({ classId: '12', className: '七年级1班' })
    await flush()
    expect(t.service.requests).toEqual([
      {
        url: URLS.students,
        method: 'POST',
        headers: { Authorization: 'Bearer tok' },
        body: { UserId: '7', ClassId: '12' },
      },
    ])
    await t.service.held[0].release()
    // The first list entry becomes the chosen student, with its numeric id 101 kept as it came,
    // and the next request carries that same number.
    expect(screen.state).toMatchObject({ stuList: STUDENTS, stuId: 101, stuName: '李雷' })
    expect(t.service.calls(URLS.student).map((call) => [call.method, call.body])).toEqual([
      ['POST', { UserId: '7', ClassId: '12', StudentId: 101 }],
    ])
  })

  it('shows the student it was opened with, its id sent as the text it arrived as', async () => {
    const { t, screen } = await loaded({
      classId: '12',
      className: '七年级1班',
      stuName: '韩梅梅',
      stuId: '102',
    })
    expect(t.service.urls()).toEqual([URLS.students, URLS.student])
    // The list holds 102 as a number, yet the route's '102' is sent unchanged: a student handed
    // over by the opener is not looked up in the list.
    expect(t.service.calls(URLS.student)[0].body).toEqual({ UserId: '7', ClassId: '12', StudentId: '102' })
    expect(screen.state).toMatchObject({ stuId: '102', stuName: '韩梅梅', stuList: STUDENTS })
  })

  // An empty list, a missing list and a null reply all end as an empty list with no student to ask
  // for. The fourth case has an id from the route, so the student request goes out although the
  // list is empty.
  it.each([
    [{ StudentList: [] }, {}, []],
    [{}, {}, []],
    [null, {}, []],
    [{ StudentList: [] }, { stuId: '9', stuName: '王五' }, [{ UserId: '7', ClassId: '12', StudentId: '9' }]],
  ])('with students %j and parameters %j sends the student request %j', async (students, extra, sent) => {
    const { t, screen } = await loaded({ classId: '12', ...extra }, scripted(students))
    expect(screen.state.stuList).toEqual([])
    expect(t.service.calls(URLS.student).map((call) => call.body)).toEqual(sent)
  })

  it('stops at a refused student list', async () => {
    const t = scripted()
    // Registering the address again overrides the reply set up by scripted; several tests below
    // depend on this.
    t.service.on(URLS.students, refuse('班级不存在'))
    const { screen } = await loaded(undefined, t)
    expect(t.service.urls()).toEqual([URLS.students])
    expect(t.toastTexts()).toEqual(['班级不存在'])
    expect(screen.state.stuId).toBe('')
  })

  it('keeps the reply, shows the first chapter and builds both charts in the order received', async () => {
    const { screen } = await loaded()
    const reply = studentReply(101)
    // The chosen chapter is the first row plus its label, which the last expectation of this test
    // shows was put on a copy and not on the row in the list.
    expect(screen.state).toMatchObject({
      chapterList: CHAPTERS,
      chapterData: { ...CHAPTERS[0], chapterText: '第一章' },
      weakStem: reply.WeakExampleList,
      weakTarget: reply.WeakTargetList,
      weakKeyCap: reply.WeakKeyCapList,
      collectImg: HEART_RED,
    })
    expect(screen.progressChart.value).toEqual({
      categories: ['第一章', '代数'],
      series: [{ name: '进度', data: [100, 40] }],
    })
    // Both series follow the order of the exercises: 1.1 pairs class 70 with student 80, and 1.2
    // pairs class 65 with student 50.
    expect(screen.lineChart.value).toEqual({
      categories: ['1.1', '1.2'],
      series: [
        { name: '班级', data: [70, 65] },
        { name: '学生', data: [80, 50] },
      ],
    })
    expect(screen.lineTitle.value).toBe('第一章-习题平均正确率趋势')
    expect(screen.state.chapterList[0]).not.toHaveProperty('chapterText')
  })

  it.each([
    ['第一章 有理数', '第一章'],
    ['代数', '代数'],
    ['', ''],
    [undefined, ''],
  ])('labels the chapter %j as %j', (name, label) => {
    expect(chapterLabel(name)).toBe(label)
  })

  // Only the number 1 gives the red heart; the text '1' and a missing value both come out gray.
  it.each([
    [1, HEART_RED],
    [0, HEART_GRAY],
    ['1', HEART_GRAY],
    [undefined, HEART_GRAY],
  ])('draws the heart for CollectionState %j as %s', async (collection, heart) => {
    const t = scripted()
    t.service.on(URLS.student, ok(studentReply(101, { CollectionState: collection })))
    const { screen } = await loaded(undefined, t)
    expect(screen.state.collectImg).toBe(heart)
    expect(screen.favourite.value).toBe(heart === HEART_RED)
  })

  it('shows the rest of a reply without chapters or weak lists, and no chapter of the student before', async () => {
    const { t, screen } = await loaded()
    // The weak lists are left out of this reply altogether, so the empty lists expected below come
    // from the screen's own fallback.
    t.service.on(URLS.student, ok({ ChapterList: [], CollectionState: 0 }))
    await screen.seleStuClick(STUDENTS[1])
    expect(screen.state).toMatchObject({
      chapterList: [],
      chapterData: {},
      weakStem: [],
      weakTarget: [],
      weakKeyCap: [],
      collectImg: HEART_GRAY,
    })
    // The two charts differ when there are no chapters: the line chart has no data object at all
    // and is null, while the progress chart is built from an empty list and keeps its one named
    // series.
    expect(screen.lineChart.value).toBeNull()
    expect(screen.progressChart.value).toEqual({ categories: [], series: [{ name: '进度', data: [] }] })
    // With no chapter label the title starts at the hyphen.
    expect(screen.lineTitle.value).toBe('-习题平均正确率趋势')
  })

  it('a column tap shows that chapter and returns its tooltip lines, without a request', async () => {
    const { t, screen } = await loaded()
    const before = t.service.requests.length
    expect(screen.tapProgress(1)).toEqual(['代数', '平均正确率：55%'])
    expect(screen.state.chapterData).toEqual({ ...CHAPTERS[1], chapterText: '代数' })
    expect(screen.lineTitle.value).toBe('代数-习题平均正确率趋势')
    expect(screen.lineChart.value?.categories).toEqual(['2.1'])
    expect(screen.state.optsTooltip).toEqual(progressOptions())
    // Before the list, just past its two chapters, and between two columns: each returns null and
    // leaves the chapter shown before in place.
    for (const index of [-1, 2, 0.5]) expect(screen.tapProgress(index)).toBeNull()
    expect(screen.state.chapterData).toMatchObject({ chapterText: '代数' })
    expect(t.service.requests).toHaveLength(before)
  })

  it('switches students through the picker and rebuilds from that student', async () => {
    const { t, screen } = await loaded()
    screen.toggleSelector()
    expect(screen.state.selector).toBe(1)
    await screen.seleStuClick(STUDENTS[1])
    expect(screen.state).toMatchObject({ selector: 0, stuId: 102, stuName: '韩梅梅' })
    // The picker works from the list already loaded, so a switch adds one student request and no
    // second list request.
    expect(t.service.calls(URLS.student).map((call) => call.body.StudentId)).toEqual([101, 102])
    expect(t.service.calls(URLS.students)).toHaveLength(1)
    expect(screen.state.chapterData).toMatchObject({ chapterText: '代数' })
    expect(screen.progressChart.value?.categories).toEqual(['代数'])
    screen.toggleSelector()
    screen.toggleSelector()
    expect(screen.state.selector).toBe(0)
  })

  it('of two student replies the one that arrives last stands', async () => {
    const { t, screen } = await loaded()
    t.service.hold(URLS.student)
    void screen.seleStuClick(STUDENTS[1])
    void screen.seleStuClick(STUDENTS[0])
    await flush()
    await t.service.held[1].release()
    await t.service.held[0].release()
    expect(screen.state.weakStem[0].ExampleName).toBe('习题102')
    expect(screen.state.stuId).toBe(101)
    // The loading value counts replies still out, so it is back at 0 only after both releases.
    expect(screen.loading.value).toBe(0)
  })

  it('turns the heart over once per successful tap, without asking again', async () => {
    const { t, screen } = await loaded()
    t.service.hold(URLS.favourite)
    void screen.collectClick()
    void screen.collectClick()
    await flush()
    expect(t.service.calls(URLS.favourite).map((call) => call.body)).toEqual([
      { BaseUserId: '7', UserId: 101 },
      { BaseUserId: '7', UserId: 101 },
    ])
    // Nothing changes while both taps are waiting; the heart moves on a successful reply, not on
    // the tap. Two successes then take it from red to gray and back to red.
    expect(screen.state.collectImg).toBe(HEART_RED)
    await t.service.held[0].release()
    expect(screen.state.collectImg).toBe(HEART_GRAY)
    await t.service.held[1].release()
    expect(screen.state.collectImg).toBe(HEART_RED)
    expect(t.service.calls(URLS.student)).toHaveLength(1)
  })

  it('leaves the heart as it was when the service refuses the tap', async () => {
    const t = scripted()
    t.service.on(URLS.favourite, refuse('操作失败'))
    const { screen } = await loaded(undefined, t)
    await flush()
    void screen.collectClick()
    await flush()
    expect(screen.state.collectImg).toBe(HEART_RED)
    expect(t.toastTexts()).toEqual(['操作失败'])
  })

  it('opens the student on a weak exercise and the student literacy, parameters in order', async () => {
    const { t, screen } = await loaded()
    screen.stemClick(screen.state.weakStem[0])
    screen.keyCapClick()
    // The numeric ids reach the route as text, 101 as '101'. The order field is checked separately
    // because toEqual does not compare the order of an object's keys.
    expect(t.navigations).toEqual([
      {
        op: 'push',
        route: PAGES.stuItemDetail,
        query: { stuId: '101', classId: '12', exampleId: '305', stuName: '李雷' },
        order: ['stuId', 'classId', 'exampleId', 'stuName'],
      },
      {
        op: 'push',
        route: PAGES.stuLiteracy,
        query: { stuId: '101', classId: '12' },
        order: ['stuId', 'classId'],
      },
    ])
  })

  it('writes the weak rows as the screen shows them', async () => {
    const { screen } = await loaded()
    const [stem] = screen.state.weakStem
    const [target] = screen.state.weakTarget
    const [cap] = screen.state.weakKeyCap
    // The same Accuracy field is worded differently by row: an exercise gets the prefix 正确率, a
    // target the bare percentage, a key competency the prefix 达成率.
    expect([
      screen.accuracyText(stem),
      screen.percent(target),
      screen.doneCount(target),
      screen.achievedText(cap),
    ]).toEqual(['正确率：40%', '45%', '累计答题次：12次', '达成率：50%'])
  })
})
