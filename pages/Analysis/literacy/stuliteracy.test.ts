/*
 * Drives the student capability screen against a fake service and checks its state, its computed
 * texts and the routes it pushes. `setup` wires the three endpoints and returns a screen that has
 * asked for nothing yet; `loaded` also runs the entry call and lets the replies land. A test that
 * needs another answer registers it again for the same URL, either before loading or between
 * loading and a pick. Every run gets its own context, so requests, toasts and navigations never
 * carry over.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse, type Reply } from '../../../common/testing/fakeService'
import { createStuliteracy, URLS, type StudentKeyCapRow } from './stuliteracy'

const QUERY = { stuId: '501', classId: '31' }

/**
 * The two counts derive from the id so that the note's figures can be told apart: id 1 gives 31
 * items done and 2 targets, which the note must print as 31题次 and 2个.
 */
const cap = (KCId: number, KCName: string, Accuracy: number, ClassAccuracy: number): StudentKeyCapRow => ({
  KCId,
  KCName,
  Accuracy,
  ClassAccuracy,
  DoStemCount: 30 + KCId,
  TargetCount: KCId + 1,
})

/**
 * Echoes the id that was asked, so a test can tell whose reply is on screen. The three rows cover
 * the three cases of the comparison: 40 under 62.5, 75 equal to 75, and 90 over 81.
 */
const studentReply = (StudentId: unknown) => ({
  Photo: `p${StudentId}.svg`,
  StudentNo: '01',
  StudentName: `学生${StudentId}`,
  WeakKCName: '运算能力',
  Accuracy: 58,
  KCList: [cap(1, '运算能力', 40, 62.5), cap(2, '推理能力', 75, 75), cap(3, '建模能力', 90, 81)],
})

/**
 * Ids are numbers here while the route's `stuId` is text, so both kinds pass through the screen in
 * the pick tests.
 */
const CLASS_STUDENTS = [
  {
    StudentId: 501,
    StudentNo: '01',
    StudentName: '学生501',
    Photo: 'a.svg',
    WeakKCName: '运算能力',
    Accuracy: 58,
  },
  {
    StudentId: 502,
    StudentNo: '02',
    StudentName: '学生502',
    Photo: 'b.svg',
    WeakKCName: '推理能力',
    Accuracy: 77,
  },
]

/**
 * A given reply replaces the echoing one for every student request. The class rate of 57.5 lies
 * just under the student's 58, so the header is not low by default.
 */
function setup(student?: Reply) {
  const t = createTestContext({ userId: '7' })
  t.service
    .on(URLS.studentKeyCap, student ?? ((request) => ok(studentReply(request.body.StudentId))))
    .on(URLS.studentKCList, ok(CLASS_STUDENTS))
    .on(URLS.classKeyCap, ok({ ClassAccuracy: 57.5, KCList: [] }))
  return { t, screen: createStuliteracy(t.ctx) }
}

async function loaded(student?: Reply) {
  const run = setup(student)
  // The promise is dropped and the flush does the waiting, so the helper returns even if a refused
  // request leaves it unsettled.
  void run.screen.onLoad(QUERY)
  await flush()
  return run
}

describe('student literacy', () => {
  it('starts with the listed state', () => {
    const { screen } = setup()
    expect(screen.state).toEqual({
      selector: false,
      classId: '',
      classAccury: 0,
      stuId: '',
      stuData: {},
      RadarData: {},
      selData: {},
      dataList: [],
      stuList: [],
    })
    expect([screen.header.value, screen.radar.value, screen.note.value]).toEqual([null, null, []])
  })

  it('asks for the student, the class and its rate at once, then shows the header, the radar and the first capability', async () => {
    const { t, screen } = setup()
    // Holding two replies keeps the screen at the moment when everything has been asked but
    // neither the student nor the list has arrived.
    t.service.hold(URLS.studentKeyCap).hold(URLS.studentKCList)
    void screen.onLoad(QUERY)
    await flush()
    expect(t.service.requests.map(({ url, method, body }) => [url, method, body])).toEqual([
      [URLS.studentKeyCap, 'POST', { StudentId: '501' }],
      [URLS.studentKCList, 'POST', { ClassId: '31' }],
      [URLS.classKeyCap, 'POST', { ClassId: '31' }],
    ])
    // The held class list is still out as well, but only the student request counts as pending,
    // hence 1 and not 2.
    expect(screen.pending.value).toBe(1)
    // The replies are let in against the order of asking, which shows that neither one depends on
    // the other being there first.
    await t.service.held[1].release()
    await t.service.held[0].release()
    const reply = studentReply('501')
    expect(screen.state).toMatchObject({
      stuData: reply,
      dataList: reply.KCList,
      selData: reply.KCList[0],
      stuList: CLASS_STUDENTS,
    })
    // Both series follow the order of `KCList`, so position 0 holds 62.5 for the class and 40 for
    // the student under the first category.
    expect(screen.state.RadarData).toEqual({
      categories: ['运算能力', '推理能力', '建模能力'],
      series: [
        { name: '班', data: [62.5, 75, 81] },
        { name: '学生', data: [40, 75, 90] },
      ],
    })
    // No class rate is given to this screen: the comprehensive rate reads green.
    expect(screen.header.value).toEqual({
      name: '01  学生501',
      weak: '弱项能力-运算能力',
      rate: '58%',
      low: false,
    })
    // Only the student's own rate can warn: 40 is below the class's 62.5, and the other lines stay
    // plain whatever their figures.
    expect(screen.note.value).toEqual([
      { label: '已扫描习题含运算能力累计题次：', value: '31题次', warn: false },
      { label: '学生运算能力达成率：', value: '40%', warn: true },
      { label: '班级运算能力达成率：', value: '62.5%', warn: false },
      { label: '相关知识目标：', value: '2个', warn: false },
    ])
  })

  // The student stands at 58 throughout. A class at 58.5 turns the rate red and 58 does not, since
  // the comparison is strict; a refused or unasked class rate stays 0 and leaves it unmarked.
  it.each([
    ['below the class', ok({ ClassAccuracy: 58.5 }), QUERY, true],
    ['equal to the class', ok({ ClassAccuracy: 58 }), QUERY, false],
    ['with the class rate refused', refuse('班级不存在'), QUERY, false],
    ['with no class', ok({ ClassAccuracy: 90 }), { stuId: '501' }, false],
  ])('the comprehensive rate %s reads red: %s', async (_, classReply, query, low) => {
    const { t, screen } = setup()
    t.service.on(URLS.classKeyCap, classReply)
    void screen.onLoad(query)
    await flush()
    expect(screen.header.value?.low).toBe(low)
    // Without a class in the query the rate must not be requested at all, rather than requested
    // with an empty id.
    expect(t.service.calls(URLS.classKeyCap)).toHaveLength('classId' in query ? 1 : 0)
  })

  it.each([
    [0, true],
    [1, false],
    [2, false],
  ])(
    'capability %i: the warning shows only while the student is strictly below the class (%s)',
    async (i, warn) => {
      const { screen } = await loaded()
      screen.radarTap(i)
      expect(screen.note.value[1].warn).toBe(warn)
    },
  )

  it('a radar tap chooses the capability that "去看看" opens for the student', async () => {
    const { t, screen } = await loaded()
    screen.radarTap(2)
    // An index of -1 selects no capability and must leave the earlier choice of index 2 in place.
    screen.radarTap(-1)
    screen.goTarget()
    expect(t.navigations).toEqual([
      {
        op: 'push',
        route: 'pages/Analysis/literacy/weaktarget',
        query: { title: '建模能力', stuId: '501', kId: '3', stuName: '学生501', type: 'stuLiteracy' },
        order: ['title', 'stuId', 'kId', 'stuName', 'type'],
      },
    ])
  })

  it('a picked student closes the picker and asks for that student alone; the first capability is chosen again', async () => {
    const { t, screen } = await loaded()
    screen.radarTap(2)
    screen.toggleSelector()
    expect(screen.state.selector).toBe(true)
    await screen.pick(CLASS_STUDENTS[1])
    // The first id is the route's text and the second the list row's number: the screen passes
    // each on without converting it.
    expect(t.service.calls(URLS.studentKeyCap).map((c) => c.body)).toEqual([
      { StudentId: '501' },
      { StudentId: 502 },
    ])
    // The class does not change with a pick, so its list and its rate are not fetched a second
    // time.
    expect(t.service.calls(URLS.studentKCList)).toHaveLength(1)
    expect(t.service.calls(URLS.classKeyCap)).toHaveLength(1)
    // Index 2 was chosen before the pick; the new reply resets the choice to that student's first
    // row.
    expect(screen.state).toMatchObject({ selector: false, stuId: 502, selData: studentReply(502).KCList[0] })
    expect(screen.header.value?.name).toBe('01  学生502')
    screen.goTarget()
    expect(t.navigations[0].query).toMatchObject({ stuId: '502', stuName: '学生502', kId: '1' })
  })

  it('a student without capabilities has an empty radar, no figures and nothing to open', async () => {
    const { t, screen } = await loaded(ok({ ...studentReply('501'), KCList: [] }))
    expect(screen.state.RadarData).toEqual({
      categories: [],
      series: [
        { name: '班', data: [] },
        { name: '学生', data: [] },
      ],
    })
    expect(screen.state.selData).toEqual({})
    expect(screen.note.value).toEqual([])
    // With no rows, index 0 finds nothing, so the choice stays empty and the button has no target
    // to open.
    screen.radarTap(0)
    screen.goTarget()
    expect(t.navigations).toEqual([])
  })

  it('a refused pick toasts and keeps the student shown; "去看看" still opens the student on screen', async () => {
    const { t, screen } = await loaded()
    t.service.on(URLS.studentKeyCap, refuse('学生不存在'))
    // The race lets the test go on after a flush even if the refused pick never settles.
    await Promise.race([screen.pick(CLASS_STUDENTS[1]), flush()])
    expect(t.toastTexts()).toEqual(['学生不存在'])
    // `stuId` already names the picked student while the data is still the old one's; the route
    // below must follow the data.
    expect(screen.state).toMatchObject({ stuId: 502, stuData: studentReply('501'), selector: false })
    expect(screen.pending.value).toBe(0)
    screen.goTarget()
    expect(t.navigations[0].query).toMatchObject({ stuId: '501', stuName: '学生501', kId: '1' })
  })
})
