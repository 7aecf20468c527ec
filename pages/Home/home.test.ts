/*
 * Drives the home screen's model without a view, against a fake service that answers by URL and
 * records what it was asked. setup registers the default replies and creates the screen, loaded
 * also runs onLoad until things are quiet, and choose picks a filter option by its label. The
 * default list reply numbers its row by request, so an expected row(2, 2) means that the second
 * list request filled the list. Special replies and holds have to be registered before the request
 * they are meant for is settled. The cases go from the load chain through filters, refresh and
 * cards to malformed replies and a return to the screen.
 */
import { describe, expect, it } from 'vitest'
import { createMyRequest, httpRequestOf, takenData } from '../../common/request'
import { createTestContext } from '../../common/testing/context'
import { aheadTransport } from '../../platform/http'
import { flush, ok, refuse, type RecordedRequest, type Reply } from '../../common/testing/fakeService'
import {
  cardOf,
  CHAPTERS_URL,
  CLASSES_URL,
  createHome,
  FILTER,
  firstRequests,
  GRADES_URL,
  LIST_URL,
  SWIPERS_URL,
  type ExampleRow,
} from './home'
import { classesRequest, sendLoadChain } from './homeRequests'

/**
 * The carousel tests compare this record whole; its Accuracy of 86 turns into the text 86%.
 */
const swiper = {
  ClassId: 3,
  ClassName: '七年级1班',
  ChapterName: '第一章 有理数',
  ExampleName: '1.1 正数和负数',
  PageRange: '1-2',
  Accuracy: 86,
}

/**
 * The defaults give 40 students of whom 37 are counted, so a card with State 1 reads 剩余3人. The
 * extra fields are spread last and win over the defaults.
 */
function row(ExampleId: number, State: number, extra: Partial<ExampleRow> = {}): ExampleRow {
  return {
    ExampleId,
    ExampleName: `练习${ExampleId}`,
    GradeTerm: '七年级上',
    ChapterName: '第一章 有理数',
    PageRange: '3-4',
    State,
    StudentCount: 40,
    TotalCount: 37,
    Finish: 93,
    Accuracy: 78,
    ...extra,
  }
}

// The list answers with one row whose id tells which request it answers.
let listCalls = 0
/**
 * The counter goes up before the row is built: the load gets row 1 and the first filter choice
 * after it row 2. A test that replaces this reply no longer advances the counter.
 */
const listReply: Reply = () => ok({ ChapterExampleList: [row(++listCalls, 2)] })

/**
 * Restarting the counter here lets two runs within one test both begin at row 1, so their dataArr
 * can be compared directly.
 */
function setup(replies: Partial<Record<string, Reply>> = {}) {
  listCalls = 0
  const t = createTestContext({ userId: '7', token: 'tk' })
  // The class ids are computed from the grade asked for: GradeId '7' gives 71 and 72, GradeId '8'
  // gives 81 and 82. A test can thus tell from a ClassId which grade's class list it came from.
  t.service
    .on(SWIPERS_URL, ok([swiper]))
    .on(
      GRADES_URL,
      ok([
        { GradeId: '71', GradeName: '七年级上学期' },
        { GradeId: '82', GradeName: '八年级下学期' },
      ]),
    )
    .on(CLASSES_URL, (request: RecordedRequest) =>
      ok([
        { ClassId: Number(request.body.GradeId) * 10 + 1, ClassName: `${request.body.GradeId}年级1班` },
        { ClassId: Number(request.body.GradeId) * 10 + 2, ClassName: `${request.body.GradeId}年级2班` },
      ]),
    )
    .on(CHAPTERS_URL, ok([{ ChapterId: 501, ChapterName: '第一章 有理数' }]))
    .on(LIST_URL, listReply)
  // Registered after the defaults, so a reply passed in by a test takes the place of the default
  // for the same URL.
  for (const [url, reply] of Object.entries(replies)) t.service.on(url, reply!)
  const screen = createHome(t.ctx)
  return { t, screen }
}

/**
 * onLoad is not awaited, because a held reply would block the test for good, and its rejection is
 * swallowed so that a refused link can be judged by state and toasts. With a reply on hold this
 * returns while that request is still out.
 */
async function loaded(replies?: Partial<Record<string, Reply>>) {
  const run = setup(replies)
  void run.screen.onLoad().catch(() => {})
  await flush()
  return run
}

/**
 * openSelector has to come first, since it fills seleArr, where the label is looked up. The label
 * must be among that filter's options. As in loaded, the choice is not awaited, so tests may hold
 * its replies.
 */
async function choose(screen: ReturnType<typeof createHome>, filter: number, label: string) {
  screen.openSelector(filter)
  const option = screen.state.seleArr.find((o) => o.ClassName === label)!
  void screen.selectOption(option).catch(() => {})
  await flush()
}

/**
 * The list request as the load sends it; later cases spread their changes over it. GradeTerm '71'
 * is the grade's id as text and ClassId 71 is the first class as a number, so the two are alike by
 * coincidence of the fixtures.
 */
const LOAD_LIST_BODY = {
  GradeTerm: '71',
  ClassId: 71,
  ChapterId: '',
  StateId: '-1',
  Start: '0',
  End: '100',
  AStart: '0',
  AEnd: '100',
}

describe('home load', () => {
  it('takes the replies of the whole load chain when start-up sent it ahead, asking nothing twice', async () => {
    // The reference run, loaded without anything sent ahead. Its request sequence is what the
    // other run has to reproduce.
    const plain = await loaded()
    const sequence = (t: typeof plain.t) => t.service.requests.map((r) => [r.url, r.method, r.body])

    const { t } = setup()
    // Start-up and the screen must share this one transport, as it holds the replies sent ahead
    // until the screen asks for them.
    const ahead = aheadTransport(t.service.transport)
    const deps = { baseUrl: () => t.service.baseUrl, token: () => t.ctx.auth.token() }
    // The callback hands each link's data back to the chain, which needs the grades before it can
    // ask for classes. When sendAhead declines a request there is no data to hand back.
    void sendLoadChain(t.ctx.auth.userId(), async (options) => {
      const reply = ahead.sendAhead(httpRequestOf(deps, options))
      return reply ? takenData((await reply).body) : undefined
    })
    await flush()
    // the chain went out link after link without the screen, in the screen's own order
    expect(sequence(t)).toEqual(sequence(plain.t))
    // Built with the same deps as the requests sent ahead, so address and token agree and the
    // screen's requests can be matched to the waiting replies.
    const request = createMyRequest({ ...deps, transport: ahead, toast: () => {} })
    const screen = createHome({ ...t.ctx, request })
    void screen.onLoad()
    await flush()
    // Still the same sequence after the screen has loaded: its own requests were met by the
    // waiting replies and none reached the service a second time.
    expect(sequence(t)).toEqual(sequence(plain.t))
    // Headers are compared apart from the sequence, which leaves them out; a chain sent ahead
    // without the token would fail here.
    expect(t.service.requests.map((r) => r.headers)).toEqual(plain.t.service.requests.map((r) => r.headers))
    expect(screen.state.swipers).toEqual([swiper])
    expect(screen.state.dataArr).toEqual(plain.screen.state.dataArr)
  })

  it('goes on with the chain itself where start-up stopped, and where the screen was quicker nothing goes twice', async () => {
    // Again a plain load as the yardstick for order and bodies.
    const plain = await loaded()
    const sequence = (t: typeof plain.t) => t.service.requests.map((r) => [r.url, r.method, r.body])
    const { t } = setup()
    const ahead = aheadTransport(t.service.transport)
    const deps = { baseUrl: () => t.service.baseUrl, token: () => t.ctx.auth.token() }
    // start-up sent only the first two; the screen asks for the rest, then a late chain link comes
    for (const options of firstRequests(t.ctx.auth.userId())) ahead.sendAhead(httpRequestOf(deps, options))
    // The screen finds the first two replies waiting and has the later links sent through the same
    // transport, which is how the transport knows of them.
    const request = createMyRequest({ ...deps, transport: ahead, toast: () => {} })
    const screen = createHome({ ...t.ctx, request })
    void screen.onLoad()
    await flush()
    // The plain run's gradeId serves here because both runs use the same fixtures and settle on
    // grade '71'. The request is therefore identical to the one the screen has already made.
    const late = classesRequest(t.ctx.auth.userId(), plain.screen.state.gradeId)
    // Undefined means that the transport declined to send: the screen was first with this request.
    expect(ahead.sendAhead(httpRequestOf(deps, late))).toBeUndefined()
    // Gives a wrongly repeated request time to reach the service before the sequences are
    // compared.
    await flush()
    expect(sequence(t)).toEqual(sequence(plain.t))
    expect(screen.state.dataArr).toEqual(plain.screen.state.dataArr)
  })

  it('starts with the listed state', () => {
    // onLoad is not called, so these are the values before any request goes out.
    const { screen } = setup()
    expect(screen.state).toMatchObject({
      userid: '7',
      gradeName: '年级',
      className: '班级',
      chapterName: '章节',
      stateName: '状态',
      accury: '正确率',
      finish: '完成率',
      gradeId: '',
      classId: '',
      chapterId: '',
      stateId: '-1',
      aStar: '0',
      aEnd: '100',
      star: '0',
      end: '100',
      selector: 0,
      seleIndex: 0,
      swipers: [],
      gradeArr: [],
      classArr: [],
      chapterArr: [],
      seleArr: [],
      dataArr: [],
    })
    // toMatchObject above would let additional fields pass. This list pins the exact set of keys,
    // so a field added to the state has to be added here too; sorting makes the order irrelevant.
    expect(Object.keys(screen.state).sort()).toEqual(
      [
        'userid',
        'swipers',
        'gradeName',
        'className',
        'chapterName',
        'stateName',
        'accury',
        'finish',
        'gradeId',
        'classId',
        'chapterId',
        'stateId',
        'aStar',
        'aEnd',
        'star',
        'end',
        'gradeArr',
        'classArr',
        'chapterArr',
        'stateArr',
        'accuryArr',
        'selector',
        'seleIndex',
        'seleArr',
        'dataArr',
      ].sort(),
    )
    // The order is the one the drop-down shows. '-1' is the id sent for no restriction, and it is
    // also the initial stateId.
    expect(screen.state.stateArr.map((o) => [o.ClassName, o.Id])).toEqual([
      ['全部', '-1'],
      ['已扫描', '2'],
      ['扫描中', '1'],
      ['未扫描', '0'],
    ])
    // Both ends belong to a range, so whole percentages from 0 to 100 fall into exactly one range
    // below 全部, with 0 and 100 standing alone.
    expect(screen.state.accuryArr.map((o) => `${o.ClassName}:${o.star}-${o.end}`)).toEqual([
      '全部:0-100',
      '0%:0-0',
      '1%-59%:1-59',
      '60%-79%:60-79',
      '80%-99%:80-99',
      '100%:100-100',
    ])
  })

  it('chains carousel and grades, then classes and chapters, then the list, with exact fields', async () => {
    const { t, screen } = setup()
    // With grades and classes both held, the chain can be watched one link at a time.
    t.service.hold(GRADES_URL).hold(CLASSES_URL)
    void screen.onLoad()
    await flush()
    // Carousel and grades go out together; classes and chapters have to wait, as they are built
    // from the first grade.
    expect(t.service.urls()).toEqual([SWIPERS_URL, GRADES_URL])
    // The grades' reply sends classes and chapters side by side, while the list still waits for a
    // class id.
    await t.service.held[0].release()
    expect(t.service.urls().slice(2)).toEqual([CLASSES_URL, CHAPTERS_URL])
    // A released entry stays in held, so the class request sits at index 1.
    await t.service.held[1].release()
    // The grade id '71' is split for two of the requests: '7' is the grade and '1' the term. The
    // list request sends it unsplit as GradeTerm.
    expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toEqual([
      [SWIPERS_URL, 'POST', { UserId: '7' }],
      [GRADES_URL, 'POST', { UserId: '7' }],
      [CLASSES_URL, 'GET', { UserId: '7', GradeId: '7' }],
      [CHAPTERS_URL, 'POST', { Grade: '7', Term: '1' }],
      [LIST_URL, 'POST', LOAD_LIST_BODY],
    ])
    expect(t.service.requests.every((r) => r.headers.Authorization === 'Bearer tk')).toBe(true)
    // The load fills in gradeId and classId, but both buttons keep their placeholder labels, since
    // nobody has chosen anything yet.
    expect(screen.state).toMatchObject({
      swipers: [swiper],
      gradeId: '71',
      classId: 71,
      gradeName: '年级',
      className: '班级',
      gradeArr: [
        { ClassName: '七年级上学期', Id: '71' },
        { ClassName: '八年级下学期', Id: '82' },
      ],
      classArr: [
        { ClassName: '7年级1班', Id: 71 },
        { ClassName: '7年级2班', Id: 72 },
      ],
      chapterArr: [{ ClassName: '第一章 有理数', Id: 501 }],
      dataArr: [row(1, 2)],
    })
  })

  // The columns are the replies replaced, the toasts expected and the URLs asked. A refusal toasts
  // the service's message and a failed call a general one, while an empty list ends the chain
  // silently. Chapters appear even where classes fail, because the two go out together.
  it.each([
    ['refused grades', { [GRADES_URL]: refuse('无权限') }, ['无权限'], [SWIPERS_URL, GRADES_URL]],
    ['failed grades', { [GRADES_URL]: { fail: 'network' } }, ['请求失败'], [SWIPERS_URL, GRADES_URL]],
    ['an empty grade list', { [GRADES_URL]: ok([]) }, [], [SWIPERS_URL, GRADES_URL]],
    [
      'refused classes',
      { [CLASSES_URL]: refuse('班级不存在') },
      ['班级不存在'],
      [SWIPERS_URL, GRADES_URL, CLASSES_URL, CHAPTERS_URL],
    ],
    [
      'an empty class list',
      { [CLASSES_URL]: ok([]) },
      [],
      [SWIPERS_URL, GRADES_URL, CLASSES_URL, CHAPTERS_URL],
    ],
  ] as [string, Record<string, Reply>, string[], string[]][])(
    'stops the chain at %s',
    async (_name, replies, toasts, urls) => {
      const { t, screen } = await loaded(replies)
      expect(t.service.urls()).toEqual(urls)
      expect(t.toastTexts()).toEqual(toasts)
      expect(screen.state.classId).toBe('')
      expect(screen.state.dataArr).toEqual([])
      // The carousel does not depend on the chain, so its cards are there wherever the chain
      // stops.
      expect(screen.state.swipers).toEqual([swiper])
    },
  )

  // Without a first grade there is nothing to ask classes or chapters for, so these lists keep
  // their initial empty value.
  it('leaves the filter lists empty without a grade', async () => {
    const { screen } = await loaded({ [GRADES_URL]: ok([]) })
    expect([
      screen.state.gradeId,
      screen.state.gradeArr,
      screen.state.classArr,
      screen.state.chapterArr,
    ]).toEqual(['', [], [], []])
  })

  it('a refused class request on a grade change keeps classArr and classId and lists nothing new', async () => {
    const { t, screen } = await loaded()
    // The array is copied so that the comparison would also notice a change made in place.
    const before = { classArr: [...screen.state.classArr], classId: screen.state.classId }
    t.service.on(CLASSES_URL, refuse('班级不存在'))
    await choose(screen, FILTER.grade, '八年级下学期')
    // The one call is the load's own: without a class list the grade change does not get as far as
    // the exercises.
    expect(t.service.calls(LIST_URL)).toHaveLength(1)
    expect({ classArr: screen.state.classArr, classId: screen.state.classId }).toEqual(before)
    // Chapters were asked for all the same, with '82' split into grade 8 and term 2.
    expect(t.service.calls(CHAPTERS_URL).at(-1)!.body).toEqual({ Grade: '8', Term: '2' })
  })

  // Differs from a refusal: an empty list is a valid answer and replaces classArr. As no class
  // follows from it, no list request goes out and the earlier row stays.
  it('an empty class list on a grade change empties classArr and keeps the rows', async () => {
    const { t, screen } = await loaded()
    t.service.on(CLASSES_URL, ok([]))
    await choose(screen, FILTER.grade, '八年级下学期')
    expect(screen.state.classArr).toEqual([])
    expect(t.service.calls(LIST_URL)).toHaveLength(1)
    expect(screen.state.dataArr).toEqual([row(1, 2)])
  })

  it('a grade without classes clears the class choice: the next filter, a refresh and a card send no class, old or empty', async () => {
    const { t, screen } = await loaded()
    // A class is chosen by hand first, so that the label has something to lose when the grade
    // change clears it.
    await choose(screen, FILTER.class, '7年级2班')
    t.service.on(CLASSES_URL, ok([]))
    await choose(screen, FILTER.grade, '八年级下学期')
    expect([screen.state.classId, screen.state.className]).toEqual(['', '班级'])
    // Counted after the grade change, so that the check below covers just the three actions that
    // follow.
    const asked = t.service.calls(LIST_URL).length
    await choose(screen, FILTER.state, '已扫描')
    const stops = t.refreshStops()
    await screen.onPullDownRefresh()
    // the refresh indicator stops all the same
    expect(t.refreshStops()).toBe(stops + 1)
    // The row has State 2, which would open its details if a class were chosen; here the missing
    // class stops it first.
    screen.openExample(screen.state.dataArr[0])
    expect(t.service.calls(LIST_URL)).toHaveLength(asked)
    expect(t.navigations).toEqual([])
    // One toast for each of the three actions: the state filter, the refresh and the card.
    expect(t.toastTexts()).toEqual(['请先选择班级', '请先选择班级', '请先选择班级'])
  })
})

describe('home carousel box', () => {
  it('is held until the carousel reply is in, whatever the other replies do', async () => {
    const { t, screen } = setup()
    t.service.hold(SWIPERS_URL)
    void screen.onLoad().catch(() => {})
    await flush()
    // The exercises have arrived while the carousel is still out, so the pending flag cannot be
    // following the load as a whole.
    expect(screen.state.dataArr.length).toBeGreaterThan(0)
    expect(screen.carouselPending.value).toBe(true)
    await t.service.held[0].release()
    await flush()
    expect(screen.carouselPending.value).toBe(false)
  })

  // An empty reply counts as an answer too; otherwise the box would stay reserved for cards that
  // are not coming.
  it('is let go when the carousel comes back empty', async () => {
    const { screen } = await loaded({ [SWIPERS_URL]: ok([]) })
    expect(screen.carouselPending.value).toBe(false)
  })
})

describe('home filters', () => {
  it('a button opens the list with its options; another button refills it without closing', async () => {
    const { screen } = await loaded()
    // Presses a filter button and returns whether the drop-down is open (1), which filter it
    // belongs to and the labels it offers.
    const shown = (index: number) => {
      screen.openSelector(index)
      return [screen.state.selector, screen.state.seleIndex, screen.state.seleArr.map((o) => o.ClassName)]
    }
    expect(shown(FILTER.grade)).toEqual([1, 0, ['七年级上学期', '八年级下学期']])
    expect(shown(FILTER.class)).toEqual([1, 1, ['7年级1班', '7年级2班']])
    expect(shown(FILTER.chapter)).toEqual([1, 2, ['第一章 有理数']])
    expect(shown(FILTER.state)).toEqual([1, 3, ['全部', '已扫描', '扫描中', '未扫描']])
    const ranges = ['全部', '0%', '1%-59%', '60%-79%', '80%-99%', '100%']
    expect(shown(FILTER.accuracy)).toEqual([1, 4, ranges])
    // Completion offers the same ranges as accuracy. Pressing its button a second time below
    // leaves the drop-down open rather than toggling it.
    expect(shown(FILTER.completion)).toEqual([1, 5, ranges])
    expect(shown(FILTER.completion)).toEqual([1, 5, ranges])
  })

  it('a list closed from the keyboard takes no option and asks for nothing', async () => {
    const { t, screen } = await loaded()
    // Labels are copied and requests counted beforehand, so that closing can be shown to change
    // neither.
    const labels = [...screen.filterLabels.value]
    const calls = t.service.requests.length
    screen.openSelector(FILTER.state)
    screen.closeSelector()
    expect([screen.state.selector, screen.filterLabels.value, t.service.requests.length]).toEqual([
      0,
      labels,
      calls,
    ])
  })

  // Each case: the filter, the option, the labels that result and the list request that follows.
  it.each([
    [
      'grade',
      FILTER.grade,
      '八年级下学期',
      { gradeName: '八年级下学期', className: '班级' },
      { GradeTerm: '82', ClassId: 81, ChapterId: '' },
      [CLASSES_URL, CHAPTERS_URL, LIST_URL],
    ],
    [
      'class',
      FILTER.class,
      '7年级2班',
      { className: '7年级2班' },
      { ClassId: 72, ChapterId: '' },
      [LIST_URL],
    ],
    ['chapter', FILTER.chapter, '第一章 有理数', { chapterName: '章节' }, { ChapterId: 501 }, [LIST_URL]],
    ['state', FILTER.state, '扫描中', { stateName: '扫描中' }, { StateId: '1' }, [LIST_URL]],
    ['state all', FILTER.state, '全部', { stateName: '状态' }, { StateId: '-1' }, [LIST_URL]],
    ['accuracy 0%', FILTER.accuracy, '0%', { accury: '0%' }, { AStart: '0', AEnd: '0' }, [LIST_URL]],
    ['accuracy all', FILTER.accuracy, '全部', { accury: '正确率' }, { AStart: '0', AEnd: '100' }, [LIST_URL]],
    [
      'completion',
      FILTER.completion,
      '60%-79%',
      { finish: '60%-79%' },
      { Start: '60', End: '79' },
      [LIST_URL],
    ],
    [
      'completion all',
      FILTER.completion,
      '全部',
      { finish: '完成率' },
      { Start: '0', End: '100' },
      [LIST_URL],
    ],
  ])('choosing %s', async (_name, filter, label, labels, sent, urls) => {
    const { t, screen } = await loaded()
    // The load's requests are skipped, leaving those caused by the choice.
    const before = t.service.requests.length
    await choose(screen, filter, label)
    expect(screen.state.selector).toBe(0)
    // In the chapter case the label stays 章节 although the chapter is sent. Choosing 全部 puts the
    // filter's placeholder back instead of showing 全部.
    expect(screen.state).toMatchObject(labels)
    expect(t.service.urls().slice(before)).toEqual(urls)
    // The case's fields replace those of the load and the rest must be unchanged. For the second
    // grade, '82' asks for classes with GradeId '8', so the first class is 81.
    expect(t.service.calls(LIST_URL).at(-1)!.body).toEqual({ ...LOAD_LIST_BODY, ...sent })
    expect(screen.state.dataArr).toEqual([row(2, 2)])
  })

  it('a placeholder label comes back after a range was chosen, and a grade or class change resets the chapter', async () => {
    const { t, screen } = await loaded()
    await choose(screen, FILTER.completion, '100%')
    expect(screen.state.finish).toBe('100%')
    await choose(screen, FILTER.completion, '全部')
    // The range returns to 0-100 together with the label, so the placeholder stands for no
    // restriction.
    expect([screen.state.finish, screen.state.star, screen.state.end]).toEqual(['完成率', '0', '100'])
    await choose(screen, FILTER.chapter, '第一章 有理数')
    await choose(screen, FILTER.class, '7年级1班')
    // The chapter chosen just before is dropped by the class change, even though that class was
    // already in force from the load.
    expect(t.service.calls(LIST_URL).at(-1)!.body).toMatchObject({ ChapterId: '', ClassId: 71 })
    await choose(screen, FILTER.chapter, '第一章 有理数')
    // Choosing the grade already in force counts as a change as well and drops the chapter again.
    await choose(screen, FILTER.grade, '七年级上学期')
    expect(t.service.calls(LIST_URL).at(-1)!.body).toMatchObject({ ChapterId: '', GradeTerm: '71' })
    expect(screen.state.chapterName).toBe('章节')
  })

  it('the last list reply to arrive fills the list', async () => {
    const { t, screen } = await loaded()
    // From here the list replies wait, so that the test can let them in in reverse order.
    t.service.hold(LIST_URL)
    // The row id is derived from the state asked for: '2' gives row 12 and '0' gives row 10, which
    // shows whose reply filled the list.
    t.service.on(LIST_URL, (request) =>
      ok({ ChapterExampleList: [row(Number(request.body.StateId) + 10, 2)] }),
    )
    await choose(screen, FILTER.state, '已扫描')
    await choose(screen, FILTER.state, '未扫描')
    expect(t.service.held.map((h) => h.request.body.StateId)).toEqual(['2', '0'])
    // The later request is answered first and fills the list; the earlier one, released after it,
    // then replaces its row. Order of arrival decides, not order of asking.
    await t.service.held[1].release()
    expect(screen.state.dataArr).toEqual([row(10, 2)])
    await t.service.held[0].release()
    expect(screen.state.dataArr).toEqual([row(12, 2)])
  })

  it('a refused list request leaves the list as it was', async () => {
    const { t, screen } = await loaded()
    t.service.on(LIST_URL, refuse('参数错误'))
    await choose(screen, FILTER.state, '已扫描')
    expect(screen.state.dataArr).toEqual([row(1, 2)])
    // The label follows the choice at once and is not taken back on a refusal, while the rows
    // still belong to the previous filter.
    expect(screen.state.stateName).toBe('已扫描')
    expect(t.toastTexts()).toEqual(['参数错误'])
  })
})

describe('home list while the next one comes', () => {
  // The last column names what is held besides the list. A grade change must show as renewing from
  // its class request on, before the list request exists.
  it.each([
    ['a class change', FILTER.class, '7年级2班', 'className', []],
    ['a grade change, through its class list', FILTER.grade, '八年级下学期', 'gradeName', [CLASSES_URL]],
  ])(
    'after %s keeps the earlier cards, marked as loading, under the new label until the new list is in',
    async (_name, filter, label, field, before) => {
      const { t, screen } = await loaded()
      expect(screen.parts.of.list).toBe('ready')
      // Releasing the class list sends the list request, which is held in turn and joins the
      // queue. The loop below therefore runs until held is empty instead of going over a fixed
      // number.
      for (const url of [...before, LIST_URL]) t.service.hold(url)
      await choose(screen, filter, label)
      expect(screen.state[field as 'className' | 'gradeName']).toBe(label)
      // The part is renewing rather than loading, because there are earlier cards to keep on show.
      expect([screen.parts.of.list, screen.state.dataArr]).toEqual(['renewing', [row(1, 2)]])
      // the class list (on a grade change), then the list it leads to
      while (t.service.held.length > 0) await t.service.held.shift()!.release()
      expect([screen.parts.of.list, screen.state.dataArr]).toEqual(['ready', [row(2, 2)]])
    },
  )

  it('waits at the start until the whole chain has brought the list, and fails when a link is refused', async () => {
    const { t, screen } = setup()
    // Holding the classes stops the chain in the middle, with grades answered and no list request
    // sent yet.
    t.service.hold(CLASSES_URL)
    void screen.onLoad().catch(() => {})
    await flush()
    expect(screen.parts.of).toEqual({ carousel: 'ready', list: 'loading' })
    // The reply is replaced while the request is already out; the held request takes the refusal
    // when it is released.
    t.service.on(CLASSES_URL, refuse('无权访问该班级'))
    await t.service.held[0].release()
    expect(screen.parts.of.list).toBe('failed')
    expect(screen.state.dataArr).toEqual([])
  })

  // No list request will follow here, so the part has to become ready by itself, or it would show
  // as loading for good.
  it('has nothing to wait for when the teacher has no grade', async () => {
    const { screen } = await loaded({ [GRADES_URL]: ok([]) })
    expect(screen.parts.of).toEqual({ carousel: 'ready', list: 'ready' })
  })
})

describe('home pull-down refresh', () => {
  // The load brought row 1 and the accuracy choice row 2. A good refresh therefore shows row 3,
  // while a refusal or failure leaves row 2 in place.
  it.each([
    ['a reply', listReply, [row(3, 2)], []],
    ['a refusal', refuse('服务繁忙'), [row(2, 2)], ['服务繁忙']],
    ['a failure', { fail: 'timeout' as const }, [row(2, 2)], ['请求失败']],
  ] as [string, Reply, ExampleRow[], string[]][])(
    'asks for the list alone and stops the indicator after %s',
    async (_name, reply, rows, toasts) => {
      const { t, screen } = await loaded()
      await choose(screen, FILTER.accuracy, '80%-99%')
      // Clears the requests recorded so far, so that what is found below comes from the refresh.
      // The list reply is registered anew afterwards.
      t.service.reset()
      t.service.on(LIST_URL, reply)
      const stopsBefore = t.refreshStops()
      void screen.onPullDownRefresh().catch(() => {})
      // Checked before the flush: the indicator must not stop while the request is still out.
      expect(t.refreshStops()).toBe(stopsBefore)
      await flush()
      // A single request with the chosen range of 80 to 99: a refresh keeps the filters and leaves
      // grades, classes and chapters alone.
      expect(t.service.requests.map((r) => [r.url, r.body])).toEqual([
        [LIST_URL, { ...LOAD_LIST_BODY, AStart: '80', AEnd: '99' }],
      ])
      expect(t.refreshStops()).toBe(stopsBefore + 1)
      expect(screen.state.dataArr).toEqual(rows)
      expect(t.toastTexts()).toEqual(toasts)
    },
  )
})

describe('home cards and entries', () => {
  // State 5 lies outside the three the filter offers and gets the same badge as 2. The 3 in the
  // note for State 1 is 40 students less 37 counted.
  it.each([
    [0, { picture: 'static/home_list_2.png', title: '未扫描', note: '未开始扫描哦！', tone: 'grey' }],
    [1, { picture: 'static/home_list_3.png', title: '扫描中', note: '剩余3人未扫描', tone: 'red' }],
    [2, { picture: 'static/home_list_1.png', title: '已扫描', note: '全部扫描完成', tone: 'green' }],
    [5, { picture: 'static/home_list_1.png', title: '已扫描', note: '全部扫描完成', tone: 'green' }],
  ])('a card with State %s shows its badge', (state, badge) => {
    expect(cardOf(row(1, state)).badge).toEqual(badge)
  })

  it('builds the card and carousel texts from the records', async () => {
    const { screen } = await loaded()
    // 45 less 12 gives the 33 in the note. An Accuracy of 0 has to read 0%, as it is a real figure
    // and not a missing one.
    expect(cardOf(row(4, 1, { StudentCount: 45, TotalCount: 12, Finish: 27, Accuracy: 0 }))).toMatchObject({
      chapterLine: '所属章节：第一章 有理数',
      pageLine: '页码范围：3-4',
      studentTotal: '/45',
      finishText: '27%',
      accuracyText: '0%',
      badge: { note: '剩余33人未扫描' },
    })
    expect(screen.swiperCards.value).toEqual([
      { card: swiper, exampleLine: '1.1 正数和负数 页码：1-2', accuracyText: '86%' },
    ])
    expect(screen.filterLabels.value).toEqual(['年级', '班级', '章节', '状态', '正确率', '完成率'])
  })

  it.each([
    [
      1,
      [
        {
          op: 'push',
          route: 'pages/Home/itemDetail/itemDetail',
          query: { classId: '71', title: '练习9', exampleId: '9' },
          order: ['classId', 'title', 'exampleId'],
        },
      ],
      [],
    ],
    [
      2,
      [
        {
          op: 'push',
          route: 'pages/Home/itemDetail/itemDetail',
          query: { classId: '71', title: '练习9', exampleId: '9' },
          order: ['classId', 'title', 'exampleId'],
        },
      ],
      [],
    ],
    [0, [], [{ text: '还未开始扫描哦', ms: 2000 }]],
  ])('tapping a card with State %s', async (state, navigations, toasts) => {
    // Loaded first, because a tap needs a class: classId 71 comes from the load and is sent as the
    // text '71'. Without it the tap would end in the toast about choosing a class.
    const { t, screen } = await loaded()
    screen.openExample(row(9, state))
    expect(t.navigations).toEqual(navigations)
    expect(t.toasts).toEqual(toasts)
  })

  it('the two entries open the workbook browser and the chapter list', () => {
    // Neither entry depends on loaded data, so setup is enough here.
    const { t, screen } = setup()
    screen.openWorkbook()
    screen.openChapterList()
    expect(t.navigations.map((n) => [n.op, n.route, n.order])).toEqual([
      ['push', 'pages/workbook/workbook', []],
      ['push', 'pages/Home/chapterList/chapterList', []],
    ])
  })
})

describe('home with replies of the wrong shape', () => {
  it.each([
    ['null', null],
    ['a text', '文字'],
    ['a number', 3],
    ['an object', { Other: 1 }],
  ])('every request answered with Data %s: nothing thrown, nothing listed', async (_name, data) => {
    // The context is made directly, since setup would register well-formed replies for the URLs
    // and the fallback reply would not be used.
    const t = createTestContext({ userId: '7' })
    t.service.otherwise(ok(data))
    const screen = createHome(t.ctx)
    // onLoad has to fulfil, not just avoid throwing: an unreadable reply is treated like an empty
    // list and ends the chain quietly.
    await expect(screen.onLoad()).resolves.toBeDefined()
    expect([screen.state.swipers, screen.state.gradeArr, screen.state.dataArr]).toEqual([[], [], []])
  })

  it('keeps the readable rows of a list holding nulls, and shows nothing for missing fields', async () => {
    const { screen } = await loaded({
      [SWIPERS_URL]: ok([null, swiper, {}]),
      [LIST_URL]: ok({ ChapterExampleList: [null, row(1, 2), { State: 2 }] }),
    })
    // Null entries are dropped, but an empty object counts as a readable row and is kept.
    expect(screen.state.swipers).toEqual([swiper, {}])
    // Missing fields become empty text, so the fixed parts remain: the space before 页码 and the
    // bare percent sign.
    expect(screen.swiperCards.value[1]).toMatchObject({ exampleLine: ' 页码：', accuracyText: '%' })
    expect(screen.state.dataArr).toHaveLength(2)
    expect(cardOf(screen.state.dataArr[1])).toMatchObject({ chapterLine: '所属章节：', finishText: '%' })
  })
})

describe('Home shown again', () => {
  // Shortens requests to URL, grade and class. Classes send GradeId and the list GradeTerm, so
  // whichever is present is taken; a chapter request has neither and shows empty text.
  const asked = (t: ReturnType<typeof setup>['t'], from: number) =>
    t.service.requests
      .slice(from)
      .map((r) => [r.url, r.body.GradeId ?? r.body.GradeTerm ?? '', r.body.ClassId ?? ''])
  // Unlike the default replies, these two return fixed ids whatever grade is asked for, so a case
  // can state exactly what is still taught.
  const grades = (...ids: string[]) => ok(ids.map((GradeId) => ({ GradeId, GradeName: `${GradeId}学期` })))
  const classes = (...ids: number[]) => ok(ids.map((ClassId) => ({ ClassId, ClassName: `${ClassId}班` })))

  // On load the first grade (71) and its first class (71) are in force, the list filtered to the
  // chapter 501 and the state "已扫描"; then the teacher comes back with these classes taught.
  it.each<
    [
      string,
      { grades: Reply; classes: Reply },
      unknown[][],
      Partial<ReturnType<typeof setup>['screen']['state']>,
    ]
  >([
    [
      'the class shown still taught: nothing but the lists is asked, the filters and the list stay',
      { grades: grades('71', '82'), classes: classes(71, 72) },
      [
        [SWIPERS_URL, '', ''],
        [GRADES_URL, '', ''],
        [CLASSES_URL, '7', ''],
      ],
      {
        gradeId: '71',
        classId: 71,
        className: '7年级1班',
        chapterId: 501,
        stateId: '2',
        dataArr: [row(5, 2)],
      },
    ],
    [
      "the class shown given up: the grade's first class still taught is listed, every chapter",
      { grades: grades('71', '82'), classes: classes(72) },
      [
        [SWIPERS_URL, '', ''],
        [GRADES_URL, '', ''],
        [CLASSES_URL, '7', ''],
        [LIST_URL, '71', 72],
      ],
      { gradeId: '71', classId: 72, className: '72班', chapterId: '', stateId: '2', dataArr: [row(6, 2)] },
    ],
    [
      "the grade shown given up: the first grade's chapters and first class are listed",
      { grades: grades('82'), classes: classes(81) },
      [
        [SWIPERS_URL, '', ''],
        [GRADES_URL, '', ''],
        [CLASSES_URL, '8', ''],
        [CHAPTERS_URL, '', ''],
        [LIST_URL, '82', 81],
      ],
      {
        gradeId: '82',
        gradeName: '82学期',
        classId: 81,
        className: '81班',
        chapterId: '',
        dataArr: [row(6, 2)],
      },
    ],
    [
      'no class taught any more: none is chosen and the exercises of the one given up go',
      { grades: grades(), classes: classes() },
      [
        [SWIPERS_URL, '', ''],
        [GRADES_URL, '', ''],
      ],
      {
        gradeId: '',
        gradeName: '年级',
        classId: '',
        className: '班级',
        classArr: [],
        chapterArr: [],
        dataArr: [],
      },
    ],
  ])('%s', async (_case, taught, requests, after) => {
    // The load and the four choices make five list requests, so row 5 is on show beforehand. A
    // case that still expects row 5 has asked for no new list, and row 6 means exactly one more.
    const { t, screen } = await loaded()
    await choose(screen, FILTER.grade, '七年级上学期')
    await choose(screen, FILTER.class, '7年级1班')
    await choose(screen, FILTER.chapter, '第一章 有理数')
    await choose(screen, FILTER.state, '已扫描')
    t.service.on(GRADES_URL, taught.grades).on(CLASSES_URL, taught.classes)
    const before = t.service.requests.length
    await screen.onShow()
    await flush()
    expect(asked(t, before)).toEqual(requests)
    // Where the class is still taught, its label stays 7年级1班 although the new reply calls it 71班:
    // a choice that remains valid is left untouched.
    expect(screen.state).toMatchObject(after)
    // the class shown before is asked for nothing (given up or not), and nothing was refused
    expect(t.service.requests.slice(before).filter((r) => r.body.ClassId === 71)).toEqual([])
    expect(t.toastTexts()).toEqual([])
  })

  it('keeps the placeholder on the class button that named no class, and refills the open drop-down', async () => {
    const { t, screen } = await loaded()
    // The drop-down is opened before the return, with 71 and 72 on offer; the class button has not
    // been used to choose, so it still reads 班级.
    screen.openSelector(FILTER.class)
    t.service.on(CLASSES_URL, classes(72))
    await screen.onShow()
    await flush()
    // Class 71 is gone and 72 takes its place without naming itself on the button, as this was not
    // a choice by the user.
    expect([screen.state.className, screen.state.classId]).toEqual(['班级', 72])
    expect(screen.state.seleArr).toEqual([{ ClassName: '72班', Id: 72 }])
    expect(screen.state.selector).toBe(1)
  })

  it('asks nothing when a page opened over it closes: classes are given up on another tab', async () => {
    const { t, screen } = await loaded()
    const before = t.service.requests.length
    // The argument tells a page closing on top apart from a return by tab; called without it,
    // onShow asks for the grades and classes again.
    await screen.onShow('uncovered')
    await flush()
    expect(t.service.requests.slice(before)).toEqual([])
  })

  it('asks nothing before the grades of the load step have come, and the start sends the same chain', async () => {
    const { t, screen } = setup()
    t.service.hold(GRADES_URL)
    void screen.onLoad()
    // The screen is shown while its own load is still waiting for the grades. Asking here as well
    // would send the start of the chain twice.
    await screen.onShow()
    expect(t.service.requests.map((r) => r.url)).toEqual([SWIPERS_URL, GRADES_URL])
  })
})
