/*
 * Checks the study level screen of a class: the opening requests, the level radar, the student
 * chart with its class mark line, the texts, and the overlay with one student's radar. Scripted
 * replies carry the class or student they belong to, which lets a test tell whose data ended up on
 * screen. Tapping a level must work without the service, whereas choosing a class or tapping a
 * student sends one request each. Held and refused replies show what stays visible in the
 * meantime.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse } from '../../../common/testing/fakeService'
import { classMark, columnOptions, createStudyLevel, URLS, WEAK_TARGET } from './studyLevel'

const CLASSES = [
  { ClassId: 12, ClassName: '七年级1班' },
  { ClassId: 13, ClassName: '七年级2班' },
]

/**
 * The class id is part of the first level's name, so '了解12' and '了解13' reveal which class a chart
 * was built from. The second level has equal class and school figures, which serves the marker
 * checks.
 */
const levelsOf = (classId: unknown) => [
  {
    Examine: 1,
    ExamineName: `了解${classId}`,
    ClassAccuracy: 72,
    SchoolAccuracy: 75,
    DoStemCount: 340,
    TargetCount: 8,
    KCName: '运算能力',
    ExamineStudentList: [
      { StudentId: 101, StudentName: '李雷', Accuracy: 80 },
      { StudentId: 102, StudentName: '韩梅梅', Accuracy: 60 },
    ],
  },
  {
    Examine: 2,
    ExamineName: '理解',
    ClassAccuracy: 66,
    SchoolAccuracy: 66,
    DoStemCount: 120,
    TargetCount: 3,
    KCName: '推理能力',
    ExamineStudentList: [{ StudentId: 103, StudentName: '王五', Accuracy: 50 }],
  },
]

/**
 * Student 101 gets 90 for the first level and anyone else 30, enough to recognise whose radar is
 * drawn.
 */
const stuLevels = (id: unknown) => ({
  StuExamineList: [
    { ExamineName: '了解', Accuracy: id === 101 ? 90 : 30 },
    { ExamineName: '理解', Accuracy: 70 },
  ],
})

/**
 * The classes come as a bare array, while levels and student figures are wrapped in an object with
 * a named list.
 */
function scripted() {
  const t = createTestContext({ userId: '7', token: 'tok' })
  t.service
    .on(URLS.classes, ok(CLASSES))
    .on(URLS.levels, (request) => ok({ ExamineList: levelsOf(request.body.ClassId) }))
    .on(URLS.student, (request) => ok(stuLevels(request.body.StudentId)))
  return t
}

async function loaded(t = scripted()) {
  const screen = createStudyLevel(t.ctx)
  screen.onLoad({ classId: '12', className: '七年级1班' })
  await flush()
  return { t, screen }
}

describe('study level analysis', () => {
  it('starts with the listed state', () => {
    // Without onLoad nothing is requested, so these are the values the page shows before any
    // reply.
    const { state } = createStudyLevel(createTestContext({ userId: '7' }).ctx)
    expect(state).toEqual({
      userid: '7',
      seletor: false,
      radarShow: 0,
      classId: '',
      className: '',
      classList: [],
      RadarData: {},
      dataList: [],
      selData: {},
      Column2: { categories: [], series: [] },
      columOpt: { colors: ['#0091FF', '#E5E5E5'], scroll: { visible: 4 }, markLines: [] },
      stuId: '',
      stuName: '',
      stuRadarData: {},
    })
  })

  it('asks for the classes and the levels together, choosing no class from the list', async () => {
    const t = scripted()
    // Holding both addresses shows that the level request does not wait for the class list: the
    // two are out at the same time.
    t.service.hold(URLS.classes).hold(URLS.levels)
    const screen = createStudyLevel(t.ctx)
    screen.onLoad({ classId: '12', className: '七年级1班' })
    await flush()
    expect(t.service.requests).toEqual([
      { url: URLS.classes, method: 'GET', headers: { Authorization: 'Bearer tok' }, body: { UserId: '7' } },
      { url: URLS.levels, method: 'POST', headers: { Authorization: 'Bearer tok' }, body: { ClassId: '12' } },
    ])
    // The value is 1 although two requests are held, and it is 0 once the levels have been
    // released too.
    expect(screen.loading.value).toBe(1)
    await t.service.held[0].release()
    // The class keeps the text id '12' from the route even though the list contains the same class
    // with the number 12.
    expect(screen.state).toMatchObject({ classList: CLASSES, classId: '12', className: '七年级1班' })
    await t.service.held[1].release()
    expect(screen.loading.value).toBe(0)
  })

  it('keeps the levels, chooses the first and builds the radar and the student chart', async () => {
    const { screen } = await loaded()
    const levels = levelsOf('12')
    expect(screen.state).toMatchObject({ dataList: levels, selData: levels[0] })
    // Each level is one axis, with the class and school figures as two series in the order of the
    // levels.
    expect(screen.radarChart.value).toEqual({
      categories: ['了解12', '理解'],
      series: [
        { name: '班', data: [72, 66] },
        { name: '校', data: [75, 66] },
      ],
    })
    expect(screen.state.Column2).toEqual({
      categories: ['李雷', '韩梅梅'],
      series: [{ name: '学生达成率', data: [80, 60] }],
    })
    // The mark line stands at the chosen level's ClassAccuracy, 72 here, so each student's column
    // can be read against the class.
    expect(screen.state.columOpt.markLines).toEqual([
      {
        value: 72,
        color: '#DE4A42',
        kind: 'solid',
        label: '班',
        labelColor: '#666666',
        labelBackground: '#DFE8FF',
        labelOpacity: 0.8,
        labelOffset: 0,
      },
    ])
    // Every text with a level name in it follows the chosen level. The overlay title starts at its
    // hyphen because no student has been tapped.
    expect(screen.texts.value).toEqual({
      countLabel: '已扫描习题含了解12累计题次：',
      count: '340题次',
      classLabel: '班级了解12达成率：',
      classValue: '72%',
      schoolLabel: '校级了解12达成率：',
      schoolValue: '75%',
      targetLabel: '相关知识目标：',
      targets: '8个',
      heading: '了解12-学生达成率对比分析',
      kcName: '运算能力',
      overlayTitle: '-学习水平达成率',
    })
  })

  // The marker needs the class to be strictly below the school: 72 against 75 shows it, while a
  // tie at 66 does not.
  it.each([
    [72, 75, true],
    [66, 66, false],
    [80, 75, false],
  ])('class %j against school %j shows the red marker: %j', async (ours, school, marked) => {
    const t = scripted()
    t.service.on(
      URLS.levels,
      ok({ ExamineList: [{ ...levelsOf(12)[0], ClassAccuracy: ours, SchoolAccuracy: school }] }),
    )
    const { screen } = await loaded(t)
    expect(screen.belowSchool.value).toBe(marked)
  })

  it('a level tapped on the radar moves the heading, the box, the students and the mark line', async () => {
    const { t, screen } = await loaded()
    const before = t.service.requests.length
    screen.tapRadar(1)
    expect(screen.state.selData).toEqual(levelsOf('12')[1])
    expect(screen.state.Column2.categories).toEqual(['王五'])
    // The options are compared as a whole with a fresh columnOptions result, and then the mark
    // line alone with the second level's 66.
    expect(screen.state.columOpt).toEqual(columnOptions(levelsOf('12')[1]))
    expect(screen.state.columOpt.markLines).toEqual([classMark(66)])
    expect(screen.texts.value.heading).toBe('理解-学生达成率对比分析')
    expect(screen.belowSchool.value).toBe(false)
    // Negative, past the two levels, and fractional: none of them moves the choice away from the
    // level tapped before.
    for (const index of [-1, 5, 0.5]) screen.tapRadar(index)
    expect(screen.state.selData).toEqual(levelsOf('12')[1])
    expect(t.service.requests).toHaveLength(before)
  })

  it("a student's column opens the overlay at once; the reply draws that student's radar", async () => {
    const { t, screen } = await loaded()
    t.service.hold(URLS.student)
    void screen.tapStudent(1)
    await flush()
    // The reply is still held here, so the overlay flag, id and name come from the tap itself
    // while the radar data is still empty.
    expect(screen.state).toMatchObject({ radarShow: 1, stuId: 102, stuName: '韩梅梅', stuRadarData: {} })
    expect(screen.texts.value.overlayTitle).toBe('韩梅梅-学习水平达成率')
    // Only the student's id is sent; the class is not part of this request.
    expect(t.service.calls(URLS.student).map((call) => [call.method, call.body])).toEqual([
      ['POST', { StudentId: 102 }],
    ])
    await t.service.held[0].release()
    expect(screen.stuRadarChart.value).toEqual({
      categories: ['了解', '理解'],
      series: [{ name: '韩梅梅', data: [30, 70] }],
    })
    screen.closeRadar()
    expect(screen.state.radarShow).toBe(0)
  })

  it('a tap beside the columns opens nothing', async () => {
    const { t, screen } = await loaded()
    // The first level lists two students, so index 2 is one past the last column.
    for (const index of [-1, 2]) await screen.tapStudent(index)
    expect(screen.state.radarShow).toBe(0)
    expect(t.service.calls(URLS.student)).toEqual([])
  })

  it('a refused student keeps the overlay open with the radar it showed', async () => {
    const { t, screen } = await loaded()
    await screen.tapStudent(0)
    screen.closeRadar()
    t.service.on(URLS.student, refuse('学生不存在'))
    void screen.tapStudent(1)
    await flush()
    expect(screen.state.radarShow).toBe(1)
    // The radar still carries 李雷 and his figures, because only a successful reply replaces it.
    expect(screen.stuRadarChart.value?.series).toEqual([{ name: '李雷', data: [90, 70] }])
    expect(t.toastTexts()).toEqual(['学生不存在'])
  })

  it('of two student replies the last to arrive stands, under its own student name', async () => {
    const { t, screen } = await loaded()
    t.service.hold(URLS.student)
    void screen.tapStudent(0)
    void screen.tapStudent(1)
    await flush()
    await t.service.held[1].release()
    await t.service.held[0].release()
    // The figure 90 belongs to student 101, so the series name has to come from the same request
    // as its data and not from the student tapped last.
    expect(screen.stuRadarChart.value?.series).toEqual([{ name: '李雷', data: [90, 70] }])
  })

  it('a class choice closes the list, asks for its levels and chooses its first level', async () => {
    const { t, screen } = await loaded()
    screen.classClick()
    expect(screen.state.seletor).toBe(true)
    // Moving to the second level first gives the later check its meaning: the new class has to
    // bring the choice back to its first level.
    screen.tapRadar(1)
    await screen.classItemClick(CLASSES[1])
    expect(screen.state).toMatchObject({ seletor: false, classId: 13, className: '七年级2班' })
    // The first id is the route's text, the second the number from the class list; each is sent in
    // the form it arrived in.
    expect(t.service.calls(URLS.levels).map((call) => call.body)).toEqual([
      { ClassId: '12' },
      { ClassId: 13 },
    ])
    expect(t.service.calls(URLS.classes)).toHaveLength(1)
    expect(screen.state.selData).toMatchObject({ ExamineName: '了解13' })
    expect(screen.radarChart.value?.categories).toEqual(['了解13', '理解'])
    expect(screen.state.columOpt.markLines).toEqual([classMark(72)])
    screen.classClick()
    screen.classClick()
    expect(screen.state.seletor).toBe(false)
  })

  it('a class without levels chooses none, and the student chart keeps what it showed', async () => {
    const { t, screen } = await loaded()
    // Keeps what is on screen before the switch, to compare with afterwards.
    const shown = { chart: screen.state.Column2, options: screen.state.columOpt }
    t.service.on(URLS.levels, ok({ ExamineList: [] }))
    await screen.classItemClick(CLASSES[1])
    expect(screen.state).toMatchObject({ dataList: [], selData: {} })
    expect(screen.state.Column2).toEqual(shown.chart)
    // The names are also checked literally: had the chart been changed in place, the object saved
    // above could have changed with it and the comparison would still pass.
    expect(screen.state.Column2.categories).toEqual(['李雷', '韩梅梅'])
    expect(screen.state.columOpt).toEqual(shown.options)
    // Unlike the student chart, the radar is rebuilt from the empty list: no categories, but both
    // series still present.
    expect(screen.radarChart.value).toEqual({
      categories: [],
      series: [
        { name: '班', data: [] },
        { name: '校', data: [] },
      ],
    })
    // With no level chosen the number is missing and only its unit remains.
    expect(screen.texts.value.count).toBe('题次')
    expect(screen.belowSchool.value).toBe(false)
    screen.goTarget()
    // The student chart still shows two columns, yet a tap on the first opens nothing, since the
    // tap depends on the chosen level and there is none.
    await screen.tapStudent(0)
    expect(t.navigations).toEqual([])
    expect(screen.state.radarShow).toBe(0)
  })

  it('opened on a class without levels, the student chart has no data', async () => {
    const t = scripted()
    t.service.on(URLS.levels, ok({ ExamineList: [] }))
    const { screen } = await loaded(t)
    // No earlier chart exists to keep in this case, so the initial empty chart and the empty mark
    // lines stay.
    expect(screen.state.Column2).toEqual({ categories: [], series: [] })
    expect(screen.state.columOpt.markLines).toEqual([])
    expect(screen.state.selData).toEqual({})
  })

  it('a refused level request leaves the screen as it was', async () => {
    const { t, screen } = await loaded()
    t.service.on(URLS.levels, refuse('无权访问'))
    void screen.classItemClick(CLASSES[1])
    await flush()
    // The levels of the first class remain on show, and loading is back at 0 although the request
    // was refused.
    expect(screen.state.selData).toMatchObject({ ExamineName: '了解12' })
    expect(screen.loading.value).toBe(0)
    expect(t.toastTexts()).toEqual(['无权访问'])
  })

  it("opens the chosen level's knowledge targets, parameters in order", async () => {
    const { t, screen } = await loaded()
    screen.tapRadar(1)
    screen.goTarget()
    // The second level's name becomes the title and its Examine value 2 becomes kId, as the text
    // '2'. The order is listed separately because comparing the query object alone would not
    // notice swapped parameters.
    expect(t.navigations).toEqual([
      {
        op: 'push',
        route: WEAK_TARGET,
        query: { title: '理解', classId: '12', kId: '2', type: 'Examine' },
        order: ['title', 'classId', 'kId', 'type'],
      },
    ])
  })
})
