/*
 * Drives createWorkDetail through a scripted service and checks the request chain, the derived
 * display values and the handlers. A load runs classes, then chapters and summary together, then
 * the first chapter's exercises, so a successful loaded call leaves four recorded requests; later
 * counts and slices build on that number. Chapter and exercise replies are computed from the
 * request body, which lets a test read from the ids on screen which class, chapter and state were
 * asked for. Held replies expose the order of steps, and refused ones show which parts of the
 * state survive.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../common/testing/context'
import { flush, ok, refuse, type RecordedRequest, type Reply } from '../../common/testing/fakeService'
import { createWorkDetail, gaugeOf, shortName, URLS } from './workDetail'

/**
 * The two keys differ in case, Grade and term, exactly as onLoad reads them.
 */
const QUERY = { Grade: '7', term: '2' }
const CLASSES = [
  { ClassId: 31, ClassName: '七年级1班' },
  { ClassId: 32, ClassName: '七年级2班' },
]
/**
 * Finish and Accuracy are percentages; the gauges turn 37.5 into a share of 0.375 and 82 into
 * 0.82.
 */
const TOTAL = {
  GradeName: '七年级',
  TermName: '下册',
  ExampleName: '2.1 平行线：第1课时',
  StemCount: 120,
  DoStemCount: 45,
  Finish: 37.5,
  Accuracy: 82,
}

// Chapters and exercises are made from the request, so each reply tells which request it answers.
const chaptersOf = (request: RecordedRequest) =>
  [1, 2, 3, 4].map((k) => ({
    ChapterId: Number(request.body.ClassId) * 10 + k,
    ChapterName: k === 2 ? `第${k}章 无冒号` : `第${k}章：内容${k}`,
    ChapterPress: k * 10,
  }))
/**
 * The id joins chapter and state with a hyphen: chapter 312 with state 1 gives 312-1, and with
 * state -1 it gives 312--1.
 */
const exercisesOf = (request: RecordedRequest) => [
  {
    ExampleId: `${request.body.ChapterId}-${request.body.StateId}`,
    ExampleName: '1.1 相交线：第1课时',
    State: 2,
    StemCount: 8,
    Accuracy: 75,
    Finish: 100,
  },
]

function scripted(replies: Partial<Record<string, Reply>> = {}) {
  const t = createTestContext({ userId: '7', token: 'tk' })
  t.service
    .on(URLS.classes, ok(CLASSES))
    .on(URLS.chapters, (request) => ok(chaptersOf(request)))
    .on(URLS.total, ok(TOTAL))
    .on(URLS.exercises, (request) => ok(exercisesOf(request)))
  // Overrides are registered after the defaults, so a test passes only the replies it wants to
  // differ.
  for (const [url, reply] of Object.entries(replies)) t.service.on(url, reply!)
  return t
}

/**
 * Brings the screen to rest after its first load. The rejection of a refused or failed request is
 * dropped, since those tests look at the state and toasts left behind.
 */
async function loaded(replies?: Partial<Record<string, Reply>>) {
  const t = scripted(replies)
  const screen = createWorkDetail(t.ctx)
  void screen.onLoad(QUERY).catch(() => {})
  await flush()
  return { t, screen }
}

/**
 * Takes whatever a handler returned, promise or not, drops a rejection and waits for the replies
 * to settle. The handler itself has already been called by the time run receives its result.
 */
const run = async (action: unknown) => {
  void Promise.resolve(action).catch(() => {})
  await flush()
}

const exerciseBodies = (t: ReturnType<typeof scripted>) =>
  t.service.calls(URLS.exercises).map((request) => request.body)

describe('workbook detail load', () => {
  it('starts with the listed state', () => {
    const { state } = createWorkDetail(createTestContext({ userId: '7' }).ctx)
    expect(state).toEqual({
      userid: '7',
      grade: '',
      term: '',
      classList: [],
      className: '',
      classId: '',
      seletor: false,
      totalData: {},
      chapters: [],
      active: 0,
      chapterItem: {},
      state: [
        { ClassName: '全部', val: -1 },
        { ClassName: '未扫描', val: 0 },
        { ClassName: '待扫描完成', val: 1 },
        { ClassName: '已扫描完成', val: 2 },
      ],
      stateId: -1,
      stateStr: '全部',
      stateSel: false,
      exercise: [],
    })
  })

  it('asks for the classes, then chapters and summary together, then the first chapter’s exercises', async () => {
    const t = scripted()
    // With both replies held, the list of URLs before each release proves which requests wait for
    // which reply.
    t.service.hold(URLS.classes).hold(URLS.chapters)
    const screen = createWorkDetail(t.ctx)
    void screen.onLoad(QUERY)
    await flush()
    expect(t.service.urls()).toEqual([URLS.classes])
    // The first held reply is the class list. Releasing it starts chapters and summary, and the
    // chapters are held in turn.
    await t.service.held[0].release()
    expect(t.service.urls()).toEqual([URLS.classes, URLS.chapters, URLS.total])
    // Exercises need a chapter id, so they are asked for only once this second held reply is out.
    await t.service.held[1].release()
    // The first class is 31, so its first chapter is 31 * 10 + 1 = 311, and the state filter
    // starts at -1.
    expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toEqual([
      [URLS.classes, 'GET', { UserId: '7', GradeId: '7' }],
      [URLS.chapters, 'POST', { ClassId: 31, Term: '2' }],
      [URLS.total, 'POST', { ClassId: 31, Term: '2' }],
      [URLS.exercises, 'POST', { ClassId: 31, Term: '2', ChapterId: 311, StateId: -1 }],
    ])
    expect(t.service.requests.every((r) => r.headers.Authorization === 'Bearer tk')).toBe(true)
    // The expected chapters are rebuilt from the recorded chapter request, which keeps them in
    // step with the class that was really asked for.
    const chapters = chaptersOf(t.service.requests[1])
    expect(screen.state).toMatchObject({
      grade: '7',
      term: '2',
      classList: CLASSES,
      className: '七年级1班',
      classId: 31,
      totalData: TOTAL,
      chapters: chapters.map((row) => ({ ...row, chapterStr: shortName(row.ChapterName) })),
      active: 0,
      chapterItem: { ...chapters[0], chapterStr: '第1章' },
      exercise: [{ ...exercisesOf(t.service.requests[3])[0], exampleNameStr: '1.1 相交线' }],
    })
  })

  // A grade of two digits shows that the value is passed on without being cut to its first
  // character.
  it('sends the grade parameter whole', async () => {
    const t = scripted()
    createWorkDetail(t.ctx).onLoad({ Grade: '72', term: '2' })
    await flush()
    expect(t.service.calls(URLS.classes)[0].body).toEqual({ UserId: '7', GradeId: '72' })
  })

  // The cases cover a second full-width colon, where the first one decides, a half-width colon,
  // which does not cut, a leading colon, which leaves nothing, and a missing name.
  it.each([
    ['第一章：有理数', '第一章'],
    ['第二章 无冒号', '第二章 无冒号'],
    ['1.1 相交线：第1课时：复习', '1.1 相交线'],
    ['半角:冒号', '半角:冒号'],
    ['：开头', ''],
    [undefined, ''],
  ])('short name of %j is %j', (name, short) => {
    expect(shortName(name)).toBe(short)
  })

  it('draws the header texts, the gauges and the chapter column from the replies', async () => {
    const { screen } = await loaded()
    expect(screen.texts.value).toEqual({
      gradeTerm: '七年级    下册',
      progress: '进度：2.1 平行线：第1课时',
      stems: '共120道题目，已扫描完成45道',
      chapterName: '第1章：内容1',
    })
    // Both gauges share this arc; they differ in figure, caption and colour.
    const arc = { width: 6, background: '#E1E1E1', startAngle: 0.75, endAngle: 0.25, gap: 2, type: 'default' }
    expect(screen.gauges.value).toEqual({
      finish: {
        data: { categories: [], series: [{ name: '', data: [0.375], color: '#FFAE36' }] },
        options: {
          title: { text: '37.5%', color: '#1C1E27', fontSize: 14 },
          subtitle: { text: '完成率', color: '#C5C6C9', fontSize: 12 },
          arc,
        },
      },
      accuracy: {
        data: { categories: [], series: [{ name: '', data: [0.82], color: '#24CCB8' }] },
        options: {
          title: { text: '82%', color: '#1C1E27', fontSize: 14 },
          subtitle: { text: '正确率', color: '#C5C6C9', fontSize: 12 },
          arc,
        },
      },
    })
    // Chapter 2 has no full-width colon, so its row shows the whole name while the others are cut
    // to the part before it.
    expect(screen.chapterRows.value.map((c) => [c.name, c.press, c.active])).toEqual([
      ['第1章', '总进度：10%', true],
      ['第2章 无冒号', '总进度：20%', false],
      ['第3章', '总进度：30%', false],
      ['第4章', '总进度：40%', false],
    ])
  })

  // Undefined and 0 must stay apart: the first has no series and no title, the second has a series
  // of 0 and the title 0%.
  it('a gauge without its figure is the bare track under its caption; a zero draws an empty arc', () => {
    expect(gaugeOf(undefined, '#FFAE36', '完成率').data).toEqual({ categories: [], series: [] })
    expect(gaugeOf(undefined, '#FFAE36', '完成率').options.title?.text).toBe('')
    expect(gaugeOf(0, '#24CCB8', '正确率').data.series).toEqual([{ name: '', data: [0], color: '#24CCB8' }])
    expect(gaugeOf(0, '#24CCB8', '正确率').options.title?.text).toBe('0%')
  })

  // Accuracy 75 and Finish 40 differ, so the text shows which figure was picked: accuracy for
  // state 2, completion for the others. State 9 stands for a value the code does not know, and it
  // reads like 0.
  it.each([
    [2, '已扫描完成', 'green', '共8小题    正确率：75%'],
    [1, '待扫描完成', 'red', '共8小题    完成率：40%'],
    [0, '未扫描', 'red', '共8小题    完成率：40%'],
    [9, '未扫描', 'red', '共8小题    完成率：40%'],
  ])('an exercise in state %i reads %j (%s) over %j', async (State, stateText, tone, figures) => {
    // The name has no full-width colon, so its short form equals the full one.
    const row = { ExampleId: 1, ExampleName: '1.2 相交线', State, StemCount: 8, Accuracy: 75, Finish: 40 }
    const { screen } = await loaded({ [URLS.exercises]: ok([row]) })
    expect(screen.exerciseRows.value).toEqual([
      { row: { ...row, exampleNameStr: '1.2 相交线' }, name: '1.2 相交线', stateText, tone, figures },
    ])
  })
})

describe('workbook detail failures and empty replies', () => {
  // Each row gives the replies, the expected toasts and the expected URLs. In all three cases the
  // chain stops after the class request, because chapters and summary need a class id.
  it.each([
    ['refused classes', { [URLS.classes]: refuse('无权限') }, ['无权限'], [URLS.classes]],
    ['failed classes', { [URLS.classes]: { fail: 'network' } }, ['请求失败'], [URLS.classes]],
    ['an empty class list', { [URLS.classes]: ok([]) }, [], [URLS.classes]],
  ] as [string, Record<string, Reply>, string[], string[]][])(
    '%s: no class, nothing else asked, header with empty figures',
    async (_name, replies, toasts, urls) => {
      const { t, screen } = await loaded(replies)
      expect(t.service.urls()).toEqual(urls)
      expect(t.toastTexts()).toEqual(toasts)
      expect([screen.state.className, screen.state.classId]).toEqual(['', ''])
      // The fixed words and the four separating spaces remain when there are no figures; only the
      // inserted values are blank.
      expect(screen.texts.value).toEqual({
        gradeTerm: '    ',
        progress: '进度：',
        stems: '共道题目，已扫描完成道',
        chapterName: '',
      })
      expect(screen.gauges.value.finish.data.series).toEqual([])
    },
  )

  // Chapters and summary are requested side by side, so the refusal stops only what depends on
  // chapters, namely the exercises.
  it('a refused chapter request still shows the summary and asks for no exercises', async () => {
    const { t, screen } = await loaded({ [URLS.chapters]: refuse('章节不存在') })
    expect(t.service.urls()).toEqual([URLS.classes, URLS.chapters, URLS.total])
    expect(t.toastTexts()).toEqual(['章节不存在'])
    expect(screen.state.totalData).toEqual(TOTAL)
    expect([screen.state.chapters, screen.state.exercise]).toEqual([[], []])
  })

  it('an empty chapter list leaves the right pane without heading or rows and asks for no exercises', async () => {
    const { t, screen } = await loaded({ [URLS.chapters]: ok([]) })
    expect(t.service.calls(URLS.exercises)).toEqual([])
    // The empty object has no ChapterId, and that absence is what keeps getExercises from asking.
    expect(screen.state.chapterItem).toEqual({})
    expect(screen.texts.value.chapterName).toBe('')
    expect(screen.exerciseRows.value).toEqual([])
  })

  // The handler stores label and id before the check for a chapter, so the choice survives even
  // though no request follows.
  it('a state chosen without a chapter is kept but asks for nothing', async () => {
    const { t, screen } = await loaded({ [URLS.classes]: ok([]) })
    await run(screen.stateItemClick(screen.state.state[3]))
    expect([screen.state.stateStr, screen.state.stateId]).toEqual(['已扫描完成', 2])
    expect(t.service.urls()).toEqual([URLS.classes])
  })
})

describe('workbook detail controls', () => {
  it('the class and state buttons each flip their own list only', async () => {
    const { t, screen } = await loaded()
    const flags = () => [screen.state.seletor, screen.state.stateSel]
    screen.classClick()
    expect(flags()).toEqual([true, false])
    screen.stateClick()
    expect(flags()).toEqual([true, true])
    screen.classClick()
    screen.stateClick()
    expect(flags()).toEqual([false, false])
    // Four is the count left by the load, so opening and closing the lists asks for nothing.
    expect(t.service.requests).toHaveLength(4)
  })

  it('a chapter lists its exercises with the chosen state', async () => {
    const { t, screen } = await loaded()
    await run(screen.chapterClick(2))
    expect(screen.state.active).toBe(2)
    // Identity, not just equality, is checked: the chosen chapter is the very row held in the
    // list.
    expect(screen.state.chapterItem).toBe(screen.state.chapters[2])
    expect(screen.texts.value.chapterName).toBe('第3章：内容3')
    // Index 2 is the third chapter, whose id for class 31 is 313.
    expect(exerciseBodies(t).at(-1)).toEqual({ ClassId: 31, Term: '2', ChapterId: 313, StateId: -1 })
    expect(screen.chapterRows.value.map((c) => c.active)).toEqual([false, false, true, false])
  })

  it('a state closes its list, labels the button and lists the chapter again with a number id', async () => {
    const { t, screen } = await loaded()
    await run(screen.chapterClick(1))
    screen.stateClick()
    await run(screen.stateItemClick(screen.state.state[2]))
    expect(screen.state).toMatchObject({ stateSel: false, stateStr: '待扫描完成', stateId: 1 })
    expect(exerciseBodies(t).at(-1)).toEqual({ ClassId: 31, Term: '2', ChapterId: 312, StateId: 1 })
    // Chapter 312 and state 1 are both in the id, so the rows shown belong to the new filter.
    expect(screen.state.exercise[0].ExampleId).toBe('312-1')
    // Skipping the load's four requests leaves one for the chapter click and one for the state
    // choice; neither asks for chapters or the summary again.
    expect(t.service.urls().slice(4)).toEqual([URLS.exercises, URLS.exercises])
  })

  // Starting from the last chapter makes the return to index 0 visible, and a filter other than
  // the default shows that it is carried over.
  it('another class at the fourth chapter goes back to its first chapter and keeps the state', async () => {
    const { t, screen } = await loaded()
    await run(screen.chapterClick(3))
    await run(screen.stateItemClick(screen.state.state[3]))
    screen.classClick()
    // Clearing here leaves only the requests of the class choice for the comparison below.
    t.service.reset()
    await run(screen.classItemClick(screen.state.classList[1]))
    expect(t.service.requests.map((r) => [r.url, r.body])).toEqual([
      [URLS.chapters, { ClassId: 32, Term: '2' }],
      [URLS.total, { ClassId: 32, Term: '2' }],
      [URLS.exercises, { ClassId: 32, Term: '2', ChapterId: 321, StateId: 2 }],
    ])
    expect(screen.state).toMatchObject({
      seletor: false,
      className: '七年级2班',
      classId: 32,
      active: 0,
      chapterItem: { ChapterId: 321 },
      stateStr: '已扫描完成',
      stateId: 2,
    })
    expect(screen.chapterRows.value.map((c) => c.active)).toEqual([true, false, false, false])
  })

  // There is no shortcut for the class already chosen. The last three URLs repeat the load without
  // the class list, which is asked for only once.
  it('choosing the chosen class loads it again', async () => {
    const { t, screen } = await loaded()
    await run(screen.classItemClick(screen.state.classList[0]))
    expect(t.service.urls()).toEqual([
      URLS.classes,
      URLS.chapters,
      URLS.total,
      URLS.exercises,
      URLS.chapters,
      URLS.total,
      URLS.exercises,
    ])
  })

  it('a refused chapter request on a class change keeps the chapters and exercises shown', async () => {
    const { t, screen } = await loaded()
    await run(screen.chapterClick(1))
    // Kept before the refusal: the chapters of class 31, the rows of its second chapter and that
    // chapter's index.
    const before = { chapters: screen.state.chapters, exercise: screen.state.exercise, active: 1 }
    t.service.on(URLS.chapters, refuse('章节不存在'))
    await run(screen.classItemClick(screen.state.classList[1]))
    expect({
      chapters: screen.state.chapters,
      exercise: screen.state.exercise,
      active: screen.state.active,
    }).toEqual(before)
    // One request came from the load and one from the chapter click; the refused chapter list
    // added no third.
    expect(t.service.calls(URLS.exercises)).toHaveLength(2)
    expect(screen.state.classId).toBe(32)
  })

  it('a class without chapters empties the right pane', async () => {
    const { t, screen } = await loaded()
    t.service.on(URLS.chapters, ok([]))
    await run(screen.classItemClick(screen.state.classList[1]))
    expect(screen.state).toMatchObject({ chapters: [], chapterItem: {}, exercise: [], active: 0 })
    // The single exercise request is the one from the first load.
    expect(t.service.calls(URLS.exercises)).toHaveLength(1)
  })

  it('of two exercise lists in flight the one that arrives last stands, and the spinner waits for both', async () => {
    const { t, screen } = await loaded()
    t.service.hold(URLS.exercises)
    void screen.chapterClick(1)
    void screen.chapterClick(2)
    await flush()
    // Two requests are out here, so the count behind the flag goes from 2 to 1 to 0, and loading
    // ends only at 0.
    expect(screen.exercisesLoading.value).toBe(true)
    // The reply for the later tap is released first, leaving one request still out.
    await t.service.held[1].release()
    expect(screen.exercisesLoading.value).toBe(true)
    await t.service.held[0].release()
    expect(screen.state.exercise[0].ExampleId).toBe('312--1')
    expect(screen.state.active).toBe(2)
    expect(screen.exercisesLoading.value).toBe(false)
  })

  it('a refused exercise list stops the spinner and keeps the rows', async () => {
    const { t, screen } = await loaded()
    // Keeping the array itself lets the check below prove that the rows were not replaced by an
    // equal copy.
    const rows = screen.state.exercise
    t.service.on(URLS.exercises, refuse('服务繁忙'))
    await run(screen.chapterClick(1))
    expect(screen.state.exercise).toBe(rows)
    // The count goes down when a request settles, refused or not, so the spinner cannot stay on
    // after a refusal.
    expect(screen.exercisesLoading.value).toBe(false)
    expect(t.toastTexts()).toEqual(['服务繁忙'])
  })
})
