/*
 * Drives the literacy screen through a fake service, from its first load to taps, class changes
 * and refusals. `setup` registers answers computed from the `ClassId` in the request, so a wrong
 * class in a request shows up as wrong figures or names in the state. `loaded` adds a finished
 * `onLoad`, while cases about timing hold replies back and release them by hand. The first segment
 * works on `classId` and the second on `classId2`; several cases change one and check that the
 * other stays.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse, type Reply } from '../../../common/testing/fakeService'
import { createLiteracy, URLS, type KeyCapRow } from './literacy'

/**
 * The route gives the class id as the string '31', while the class list below has numbers.
 * Expected bodies with '31' therefore come from the parameters, and those with 31 or 32 from a
 * picked class.
 */
const QUERY = { classId: '31', className: '七年级1班' }
const CLASSES = [
  { ClassId: 31, ClassName: '七年级1班' },
  { ClassId: 32, ClassName: '七年级2班' },
]

/**
 * Figures are derived from the id to keep the rows apart: capability 1 has 121 answers, 1 target
 * and students 9001 and 9101 with rates 51 and 80.
 */
const cap = (KCId: number, KCName: string, ClassAccuracy: number, SchoolAccuracy: number): KeyCapRow => ({
  KCId,
  KCName,
  ClassAccuracy,
  SchoolAccuracy,
  DoStemCount: 120 + KCId,
  TargetCount: KCId,
  StudentKCList: [
    { StudentId: 9000 + KCId, StudentName: `甲${KCId}`, Accuracy: 50 + KCId },
    { StudentId: 9100 + KCId, StudentName: `乙${KCId}`, Accuracy: 80 },
  ],
})

/**
 * The class stands below the school in the first row (62.5 to 70), level in the second (75 to 75)
 * and above it in the third (81 to 64). The warning cases depend on this order.
 */
const CAPS = [cap(1, '运算能力', 62.5, 70), cap(2, '推理能力', 75, 75), cap(3, '建模能力', 81, 64)]
/**
 * The class rate encodes the class: 31 gives 71 and 32 gives 72.
 */
const keyCapReply = (classId: unknown) => ({ ClassAccuracy: Number(classId) + 40, KCList: CAPS })
/**
 * Names end in the class id, so the lists of two classes differ. The rates 70, 71 and 72 lie just
 * below, at and just above the rate of class 31.
 */
const students = (classId: unknown) => [
  {
    StudentId: 501,
    StudentNo: '01',
    StudentName: `张三${classId}`,
    Photo: 'a.svg',
    WeakKCName: '运算能力',
    Accuracy: 70,
  },
  {
    StudentId: 502,
    StudentNo: '02',
    StudentName: `李四${classId}`,
    Photo: 'b.svg',
    WeakKCName: '推理能力',
    Accuracy: 71,
  },
  {
    StudentId: 503,
    StudentNo: '03',
    StudentName: `王五${classId}`,
    Photo: 'c.svg',
    WeakKCName: '建模能力',
    Accuracy: 72,
  },
]

/**
 * Only the capability answer can be replaced; classes and students keep their default replies.
 */
function setup(keyCap?: Reply) {
  const t = createTestContext({ userId: '7' })
  t.service
    .on(URLS.classes, ok(CLASSES))
    .on(URLS.classKeyCap, keyCap ?? ((request) => ok(keyCapReply(request.body.ClassId))))
    .on(URLS.studentKCList, (request) => ok(students(request.body.ClassId)))
  return { t, screen: createLiteracy(t.ctx) }
}

async function loaded(keyCap?: Reply) {
  const run = setup(keyCap)
  void run.screen.onLoad(QUERY)
  await flush()
  return run
}

/**
 * The mark line expected at the chosen capability's class rate; only `value` depends on the
 * capability.
 */
const mark = (value: number) => ({
  value,
  color: '#DE4A42',
  kind: 'solid',
  label: '班',
  labelColor: '#666666',
  labelBackground: '#DFE8FF',
  labelOpacity: 0.8,
})

describe('literacy analysis', () => {
  it('starts with the listed state', () => {
    const { screen } = setup()
    // `columOpt` is filled from the start because `columnOptions` without a row still returns the
    // fixed settings, just with no mark line.
    expect(screen.state).toEqual({
      userid: '7',
      seletor: false,
      seletor2: false,
      list: ['班级素养分析', '学生素养分析'],
      current: 0,
      classId: '',
      className: '',
      classId2: '',
      className2: '',
      classAccury: 0,
      classList: [],
      arcbarOpt: {},
      Arcbar1: {},
      RadarData: {},
      dataList: [],
      selData: {},
      stuList: [],
      Column2: {},
      columOpt: { colors: ['#0091FF', '#E5E5E5'], scroll: { visible: 4 }, markLines: [] },
    })
    // Empty objects have no `categories` or `series` arrays, so `drawn` gives null and no chart is
    // handed over before its data is built.
    expect(screen.charts.value).toEqual({ ring: null, radar: null, columns: null })
  })

  it('sends its three requests at once, both segments on the class of the parameters', async () => {
    const { t, screen } = setup()
    // Holding the three replies keeps the requests open, which is the only moment the pending
    // counters can be seen at 1.
    t.service.hold(URLS.classes).hold(URLS.classKeyCap).hold(URLS.studentKCList)
    void screen.onLoad(QUERY)
    await flush()
    // The order is that of the calls in `onLoad`. All three are sent before any reply arrives, so
    // none waits for another.
    expect(t.service.requests.map(({ url, method, body }) => [url, method, body])).toEqual([
      [URLS.classes, 'GET', { UserId: '7' }],
      [URLS.classKeyCap, 'POST', { ClassId: '31' }],
      [URLS.studentKCList, 'POST', { ClassId: '31' }],
    ])
    expect([screen.pendingClass.value, screen.pendingStudents.value]).toEqual([1, 1])
    // Replies are released last to first to show that the result does not hang on the order of
    // sending. The array is copied first because `reverse` would otherwise reorder the service's
    // own list.
    for (const held of [...t.service.held].reverse()) await held.release()
    expect(screen.state).toMatchObject({
      classList: CLASSES,
      classId: '31',
      className: '七年级1班',
      classId2: '31',
      className2: '七年级1班',
      stuList: students('31'),
    })
    expect([screen.pendingClass.value, screen.pendingStudents.value]).toEqual([0, 0])
  })

  it("builds the ring, the radar and the first capability's student columns", async () => {
    const { screen } = await loaded()
    expect(screen.state).toMatchObject({ classAccury: 71, dataList: CAPS, selData: CAPS[0] })
    // The ring takes a share from 0 to 1, so the rate 71 becomes 0.71, while the title in the
    // options keeps the percentage.
    expect(screen.state.Arcbar1).toEqual({
      categories: [],
      series: [{ name: '综合能力达成率', data: [0.71], color: '#FFAE36' }],
    })
    expect(screen.state.arcbarOpt).toEqual({
      title: { text: '71%', color: '#4A4A4A', fontSize: 14 },
      arc: { width: 6, background: '#E1E1E1', startAngle: 0.75, endAngle: 0.25 },
    })
    expect(screen.state.RadarData).toEqual({
      categories: ['运算能力', '推理能力', '建模能力'],
      series: [
        { name: '班', data: [62.5, 75, 81] },
        { name: '校', data: [70, 75, 64] },
      ],
    })
    expect(screen.state.Column2).toEqual({
      categories: ['甲1', '乙1'],
      series: [{ name: '学生达成率', data: [51, 80] }],
    })
    expect(screen.state.columOpt).toEqual({
      colors: ['#0091FF', '#E5E5E5'],
      scroll: { visible: 4 },
      markLines: [mark(62.5)],
    })
    // Only the class line can carry the warning; here it does, as 62.5 is below 70.
    expect(screen.note.value).toEqual([
      { label: '已扫描习题含运算能力累计题次：', value: '121题次', warn: false },
      { label: '班级运算能力达成率：', value: '62.5%', warn: true },
      { label: '校级运算能力达成率：', value: '70%', warn: false },
      { label: '相关知识目标：', value: '1个', warn: false },
    ])
  })

  it.each([
    [0, true],
    [1, false],
    [2, false],
  ])(
    'capability %i: the warning shows only while the class is strictly below the school (%s)',
    async (i, warn) => {
      const { screen } = await loaded()
      screen.radarTap(i)
      expect(screen.note.value[1].warn).toBe(warn)
    },
  )

  it('a radar tap chooses a capability, rebuilds the columns and its mark line; a tap beside them does nothing', async () => {
    const { t, screen } = await loaded()
    screen.radarTap(2)
    screen.radarTap(-1)
    // The tap at -1 came after the tap at 2, so finding the third capability still chosen proves
    // that it was ignored.
    expect(screen.state.selData).toEqual(CAPS[2])
    expect(screen.state.Column2.categories).toEqual(['甲3', '乙3'])
    expect(screen.state.columOpt.markLines).toEqual([mark(81)])
    // "去看看" opens the capability chosen at the moment of the tap.
    screen.goTarget()
    screen.radarTap(1)
    screen.goTarget()
    expect(t.navigations.map(({ route, query, order }) => [route, query, order])).toEqual([
      [
        'pages/Analysis/literacy/weaktarget',
        { title: '建模能力', classId: '31', kId: '3', type: 'classLiteracy' },
        ['title', 'classId', 'kId', 'type'],
      ],
      [
        'pages/Analysis/literacy/weaktarget',
        { title: '推理能力', classId: '31', kId: '2', type: 'classLiteracy' },
        ['title', 'classId', 'kId', 'type'],
      ],
    ])
    // Choosing a capability works on rows already loaded; the single request is the one from
    // `onLoad`.
    expect(t.service.calls(URLS.classKeyCap)).toHaveLength(1)
  })

  it("a column opens its student with the first segment's class, a row with the second's", async () => {
    const { t, screen } = await loaded()
    // Moves the second segment to class 32 and leaves the first on '31', so the two navigations
    // below must carry different classes.
    await screen.classItemClick2(CLASSES[1])
    // Index 1 is the second student of the first capability, 9101. That capability has two
    // students, so -1 and 5 both miss and must not navigate.
    screen.columnTap(1)
    screen.columnTap(-1)
    screen.columnTap(5)
    screen.stuClick(screen.state.stuList[2])
    expect(t.navigations.map(({ route, query, order }) => [route, query, order])).toEqual([
      ['pages/Analysis/literacy/stuliteracy', { stuId: '9101', classId: '31' }, ['stuId', 'classId']],
      ['pages/Analysis/literacy/stuliteracy', { stuId: '503', classId: '32' }, ['stuId', 'classId']],
    ])
  })

  // The reply is valid but has no capabilities. Ring and radar are still built, the radar with
  // empty arrays, while the columns stay null because no row is chosen to build them from.
  it('an empty capability list draws the ring alone and chooses nothing', async () => {
    const { t, screen } = await loaded(ok({ ClassAccuracy: 0, KCList: [] }))
    expect(screen.charts.value.ring).toEqual({
      categories: [],
      series: [{ name: '综合能力达成率', data: [0], color: '#FFAE36' }],
    })
    expect(screen.state.RadarData).toEqual({
      categories: [],
      series: [
        { name: '班', data: [] },
        { name: '校', data: [] },
      ],
    })
    expect(screen.state.selData).toEqual({})
    expect(screen.note.value).toEqual([])
    expect(screen.charts.value.columns).toBeNull()
    expect(screen.state.columOpt.markLines).toEqual([])
    // With nothing chosen, each of these three taps must return early without navigating.
    screen.goTarget()
    screen.radarTap(0)
    screen.columnTap(0)
    expect(t.navigations).toEqual([])
  })

  // Unlike the empty capability list, a row is chosen here, so the columns are built with empty
  // arrays instead of being left as an empty object.
  it('a capability without students leaves the columns empty', async () => {
    const { screen } = await loaded(ok({ ClassAccuracy: 60, KCList: [{ ...CAPS[0], StudentKCList: [] }] }))
    expect(screen.state.Column2).toEqual({ categories: [], series: [{ name: '学生达成率', data: [] }] })
  })

  it('each drop-down reloads its own segment only and leaves the other as it was', async () => {
    const { t, screen } = await loaded()
    screen.classClick()
    expect(screen.state.seletor).toBe(true)
    await screen.classItemClick(CLASSES[1])
    expect(screen.state).toMatchObject({
      seletor: false,
      classId: 32,
      className: '七年级2班',
      classAccury: 72,
    })
    expect(screen.state).toMatchObject({ classId2: '31', className2: '七年级1班', stuList: students('31') })

    // The first tap opens the drop-down and the second closes it without a choice, so no request
    // may come from this pair.
    screen.classClick2()
    screen.classClick2()
    expect(screen.state.seletor2).toBe(false)
    screen.classClick2()
    await screen.classItemClick2(CLASSES[0])
    expect(screen.state).toMatchObject({
      seletor2: false,
      classId2: 31,
      className2: '七年级1班',
      classId: 32,
    })
    // The first body holds the string from the route, the second the number from the picked row;
    // ids are passed on without conversion.
    expect(t.service.calls(URLS.classKeyCap).map((c) => c.body)).toEqual([{ ClassId: '31' }, { ClassId: 32 }])
    expect(t.service.calls(URLS.studentKCList).map((c) => c.body)).toEqual([
      { ClassId: '31' },
      { ClassId: 31 },
    ])
    expect(t.service.calls(URLS.classes)).toHaveLength(1)
    screen.tabChange(1)
    expect(screen.state.current).toBe(1)
    // Three requests from `onLoad` and one from each picked class make five; switching the segment
    // adds none.
    expect(t.service.requests).toHaveLength(5)
  })

  it("student rates are red below the first segment's class rate, green at or above it and before it is known", async () => {
    const { t, screen } = setup()
    t.service.hold(URLS.classKeyCap)
    void screen.onLoad(QUERY)
    await flush()
    // The class rate is still 0 while its reply is held, and no student's rate is below 0, so
    // nobody is marked low yet.
    expect(screen.students.value.map((s) => s.low)).toEqual([false, false, false])
    await t.service.held[0].release()
    // Against the class rate 71, only 70 is low; 71 is equal and stays unmarked, since the
    // comparison is strict.
    expect(screen.students.value.map(({ name, weak, rate, low }) => [name, weak, rate, low])).toEqual([
      ['01  张三31', '弱项能力-运算能力', '70%', true],
      ['02  李四31', '弱项能力-推理能力', '71%', false],
      ['03  王五31', '弱项能力-建模能力', '72%', false],
    ])
  })

  it('of two class replies that race, the one that arrives last stands', async () => {
    const { t, screen } = await loaded()
    t.service.hold(URLS.classKeyCap)
    void screen.classItemClick(CLASSES[1])
    void screen.classItemClick(CLASSES[0])
    await t.service.held[1].release()
    await t.service.held[0].release()
    expect(screen.state.classAccury).toBe(72)
    expect(screen.state.className).toBe('七年级1班')
  })

  it('a refused class reply toasts and leaves the screen as it was', async () => {
    const { t, screen } = await loaded()
    t.service.on(URLS.classKeyCap, refuse('班级不存在'))
    // The race against `flush` lets the case go on even if the click's promise does not settle
    // after a refusal.
    await Promise.race([screen.classItemClick(CLASSES[1]), flush()])
    expect(t.toastTexts()).toEqual(['班级不存在'])
    expect(screen.state).toMatchObject({ classAccury: 71, dataList: CAPS, selData: CAPS[0] })
    // The counter goes back to 0 because `onSettled` lowers it for refused requests too; otherwise
    // the loading mark would stay.
    expect(screen.pendingClass.value).toBe(0)
  })
})
