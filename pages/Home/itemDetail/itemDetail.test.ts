/*
 * Checks the exercise detail screen against a scripted service, from its first state through
 * loading, charts, column taps and navigation. Loading sends four requests together, and the group
 * reply then decides which students are asked for. Most tests start from a screen whose replies
 * are all in, while those about timing hold replies and release them one at a time. The fixtures
 * agree with each other, so changing a number in one usually means changing the expected texts
 * too.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse } from '../../../common/testing/fakeService'
import { createItemDetail, URLS } from './itemDetail'

/**
 * The title carries &, ?, # and %, which have a meaning of their own in a URL, so the tests would
 * notice a title that got cut or altered on its way through the screen.
 */
const QUERY = { classId: '12', exampleId: '305', title: '第3课 分数&小数?#1' }
const IDS = { ClassId: '12', ExampleId: '305' }

const SUMMARY = { StemCount: 8, DoStuCount: 36, StudentCount: 40, Finish: 90, Accuracy: 72.5 }
/**
 * Only 2(1) has a class figure below the school's (40.5 against 66), which is why it is the one
 * entry in the trend's StemList.
 */
const STEMS = [
  { StemNum: '1', ClassAccuracy: 80, SchoolAccuracy: 75 },
  { StemNum: '2(1)', ClassAccuracy: 40.5, SchoolAccuracy: 66 },
  { StemNum: '3', ClassAccuracy: 95, SchoolAccuracy: 90 },
]
/**
 * The figures follow from the stems: the highest class accuracy is 95, the lowest 40.5, and their
 * difference is 54.5.
 */
const TREND = {
  StemList: [{ StemNum: '2(1)' }],
  DifferAccuracy: 54.5,
  MaxStemNum: '3',
  MaxAccuracy: 95,
  MaxLevel: 0.95,
  MinStemNum: '2(1)',
  MinAccuracy: 40.5,
  MinLevel: 0.41,
}
/**
 * X labels the column and becomes the student list's title, Y is the column's height, and Num is
 * what the students request sends as RightCount.
 */
const GROUPS = [
  { X: '对8题', Y: 10, Num: 8 },
  { X: '对7题', Y: 20, Num: 7 },
  { X: '对5题', Y: 6, Num: 5 },
]
/**
 * The count is worked into each field that identifies the student, so a list shows which group it
 * was fetched for: 8 gives id 108 and 学生8.
 */
const studentsOf = (count: number) => [
  {
    StudentId: 100 + count,
    StudentName: `学生${count}`,
    StudentNo: `0${count}`,
    Photo: `p${count}.svg`,
    Accuracy: 50,
  },
]

function scripted(groups: unknown = GROUPS) {
  const t = createTestContext({ userId: '7', token: 'tok' })
  // The students' answer is computed from the request's own RightCount, so a wrong count sent by
  // the screen shows up as a wrong list.
  t.service
    .on(URLS.info, ok(SUMMARY))
    .on(URLS.stems, ok(STEMS))
    .on(URLS.trend, ok(TREND))
    .on(URLS.groups, ok(groups))
    .on(URLS.students, (request) => ok(studentsOf(request.body.RightCount as number)))
  return t
}

/**
 * Called without groups, it passes undefined on and the default in scripted applies. The flush
 * lets the whole chain settle, students included, since onLoad is not awaited.
 */
async function loaded(groups?: unknown) {
  const t = scripted(groups)
  const screen = createItemDetail(t.ctx)
  screen.onLoad(QUERY)
  await flush()
  return { t, screen }
}

describe('exercise detail', () => {
  it('starts with the listed state', () => {
    const { state } = createItemDetail(createTestContext().ctx)
    // toEqual compares the whole state, so a field added to the screen must be added here as well.
    // rightNum starts at -1, meaning that no group is chosen.
    expect(state).toEqual({
      classId: '',
      exampleId: '',
      navTitle: '',
      baseData: {},
      chartData: {},
      stemList: [],
      anlysisData: {},
      columData: {},
      stuColumData: [],
      rightNum: -1,
      stuTitle: '',
      stuList: [],
      itemOrStu: 0,
      stuListShow: 0,
    })
  })

  it('sets its title and sends four requests at once; the students wait for the groups', async () => {
    const t = scripted()
    // With every URL held, a reply arrives only when the test releases it, and the held entries
    // are numbered in the order the requests went out.
    for (const url of Object.values(URLS)) t.service.hold(url)
    const screen = createItemDetail(t.ctx)
    screen.onLoad(QUERY)
    await flush()
    expect(t.titles).toEqual(['习题分析'])
    // An exact match on the full request list also proves that no students request has gone out
    // yet.
    expect(t.service.requests).toEqual(
      [URLS.info, URLS.stems, URLS.trend, URLS.groups].map((url) => ({
        url,
        method: 'POST',
        headers: { Authorization: 'Bearer tok' },
        body: IDS,
      })),
    )
    // the line chart's reply is in, but the charts wait for the groups
    await t.service.held[1].release()
    expect(screen.lineChart.value?.categories).toEqual(['1', '2(1)', '3'])
    expect(screen.chartsHeld.value).toBe(true)
    // Entry 3 is the groups reply. It frees the charts and triggers the fifth request, for the
    // first group's 8. That one stays held, so stuList is still empty below while the title is
    // already set.
    await t.service.held[3].release()
    expect(screen.chartsHeld.value).toBe(false)
    expect(t.service.urls()).toHaveLength(5)
    expect(t.service.calls(URLS.students)[0].body).toEqual({ ...IDS, RightCount: 8 })
    expect(screen.state).toMatchObject({ navTitle: QUERY.title, rightNum: 8, stuTitle: '对8题', stuList: [] })
  })

  it('keeps the replies as sent and builds both charts in the order received', async () => {
    const { screen } = await loaded()
    expect(screen.state).toMatchObject({
      classId: '12',
      exampleId: '305',
      baseData: SUMMARY,
      stemList: TREND.StemList,
      anlysisData: TREND,
      stuColumData: GROUPS,
      stuList: studentsOf(8),
    })
    expect(screen.lineChart.value).toMatchObject({
      categories: ['1', '2(1)', '3'],
      series: [
        { name: '班级', data: [80, 40.5, 95] },
        { name: '校级', data: [75, 66, 90] },
      ],
    })
    expect(screen.columnChart.value).toMatchObject({
      categories: ['对8题', '对7题', '对5题'],
      series: [{ name: '班级', data: [10, 20, 6] }],
    })
    // The column chart has the class's series alone, without the school series that the line chart
    // carries.
    expect(screen.columnChart.value?.series).toHaveLength(1)
  })

  it('shows the summary and trend texts', async () => {
    const { screen } = await loaded()
    expect(screen.texts.value).toEqual({
      stemCount: '总题数：8题',
      doStuCount: '36',
      studentCount: '/40',
      finish: '90%',
      accuracy: '72.5%',
      lowStems: '低于校平均正确率，可点击查看题目详情',
      differ: '此习题中正确率波动幅度相差54.5%',
      maxStemNum: '3',
      max: '为95%，难度系数0.95',
      minStemNum: '2(1)',
      min: '为40.5%，难度系数0.41',
    })
    expect(screen.stuAccuracyText(screen.state.stuList[0])).toBe('正确率:50%')
  })

  it('says so when no item lies below the school average', async () => {
    const t = scripted()
    // Registering a URL again replaces its scripted answer, so this must come before onLoad sends
    // the request.
    t.service.on(URLS.trend, ok({ ...TREND, StemList: [] }))
    const screen = createItemDetail(t.ctx)
    screen.onLoad(QUERY)
    await flush()
    expect(screen.state.stemList).toEqual([])
    expect(screen.texts.value.lowStems).toBe('暂无低于校平均正确率的题目')
  })

  // An empty list and a refusal must end alike: no group chosen, no column chart, and the charts
  // no longer held back, so the line chart does not wait forever.
  it.each([
    ['an empty group list', ok([])],
    ['a refused group list', refuse('无数据')],
  ])('after %s chooses no group and asks for no students', async (_name, reply) => {
    const t = scripted()
    t.service.on(URLS.groups, reply)
    const screen = createItemDetail(t.ctx)
    screen.onLoad(QUERY)
    await flush()
    expect(t.service.calls(URLS.students)).toEqual([])
    expect(screen.state).toMatchObject({ rightNum: -1, stuTitle: '', columData: {}, stuList: [] })
    expect(screen.columnChart.value).toBeNull()
    // the line chart is drawn all the same
    expect(screen.chartsHeld.value).toBe(false)
    // The other three replies still fill the screen.
    expect(screen.state.baseData).toEqual(SUMMARY)
    expect(screen.lineChart.value?.categories).toEqual(['1', '2(1)', '3'])
  })

  it('lists the only group at once', async () => {
    const { t, screen } = await loaded([GROUPS[2]])
    expect(screen.columnChart.value?.categories).toEqual(['对5题'])
    expect(t.service.calls(URLS.students).map((call) => call.body.RightCount)).toEqual([5])
    expect(screen.state.stuList).toEqual(studentsOf(5))
  })

  // Each row gives the taps, the RightCounts requested and the final title. The leading 8 is the
  // load's own request. Tapping the chosen column asks again, while -1, 3, 99 and 0.5 match no
  // index among three columns and send nothing.
  it.each([
    [[1], [8, 7], '对7题'],
    [[0], [8, 8], '对8题'],
    [[2, 2], [8, 5, 5], '对5题'],
    [[-1, 3, 99, 0.5], [8], '对8题'],
  ])('column taps %j ask for RightCount %j', async (taps, counts, title) => {
    const { t, screen } = await loaded()
    for (const index of taps) await screen.tapColumn(index)
    await flush()
    expect(t.service.calls(URLS.students).map((call) => call.body)).toEqual(
      counts.map((RightCount) => ({ ...IDS, RightCount })),
    )
    expect(screen.state.stuTitle).toBe(title)
    expect(screen.state.rightNum).toBe(counts[counts.length - 1])
    expect(screen.state.stuList).toEqual(studentsOf(counts[counts.length - 1]))
  })

  it('keeps the listed students until the tapped group replies', async () => {
    const { t, screen } = await loaded()
    // Held only after loading, so entry 0 is the tapped group's request. The tap is not awaited
    // because its reply comes only with the release below.
    t.service.hold(URLS.students)
    void screen.tapColumn(1)
    await flush()
    // Title and count change at once, but the old group's students stay until the new reply is in.
    expect(screen.state).toMatchObject({ stuTitle: '对7题', rightNum: 7, stuList: studentsOf(8) })
    await t.service.held[0].release()
    expect(screen.state.stuList).toEqual(studentsOf(7))
  })

  it('switches views without asking again', async () => {
    const { t, screen } = await loaded()
    const sent = t.service.requests.length
    screen.switchView(1)
    expect(screen.state.itemOrStu).toBe(1)
    screen.switchView(0)
    expect(screen.state.itemOrStu).toBe(0)
    expect(t.service.requests).toHaveLength(sent)
  })

  it('opens a student with stuId, classId, exampleId and stuName in that order', async () => {
    const { t, screen } = await loaded()
    // The numeric StudentId 108 is expected in the query as the string '108'. The order is listed
    // separately because toEqual ignores the order of an object's keys.
    screen.viewStudent(screen.state.stuList[0])
    expect(t.navigations).toEqual([
      {
        op: 'push',
        route: 'pages/Home/itemDetail/stuItemDetail',
        query: { stuId: '108', classId: '12', exampleId: '305', stuName: '学生8' },
        order: ['stuId', 'classId', 'exampleId', 'stuName'],
      },
    ])
  })

  // The bar title is the fixed 习题分析, whereas the analysis page must receive the title from the
  // query.
  it('opens the per-item analysis with the exercise name as received, not the bar title', async () => {
    const { t, screen } = await loaded()
    screen.openAnalysis()
    const expected = {
      op: 'push',
      route: 'pages/Home/analysisDetail/analysisDetail',
      query: { title: QUERY.title, classId: '12', exampleId: '305' },
      order: ['title', 'classId', 'exampleId'],
    }
    expect(t.navigations).toEqual([expected])
  })

  it('shows and hides the student-name overlay', () => {
    // No load is needed: the overlay flag changes without any reply.
    const screen = createItemDetail(createTestContext().ctx)
    screen.showStuList()
    expect(screen.state.stuListShow).toBe(1)
    screen.closeStuList()
    expect(screen.state.stuListShow).toBe(0)
  })
})
