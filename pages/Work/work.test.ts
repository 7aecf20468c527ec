/*
 * Exercises the workbench screen against a scripted service that answers two separate requests,
 * one for reminders and one for the teacher's classes. The shared loader registers both replies,
 * starts the load and flushes, so a case receives a screen whose replies have landed, whether they
 * succeeded or not. The chosen class is the state that links the cases: it is set by the load, by
 * a tap in the list or by showing the screen again, and it ends up in the query a reminder opens
 * with.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../common/testing/context'
import { flush, ok, refuse, type Reply } from '../../common/testing/fakeService'
import {
  CHIP_MANAGER_PAGE,
  STUDENT_SEARCH_PAGE,
  CLASSES_URL,
  createWork,
  MESSAGES_URL,
  STU_ITEM_DETAIL_PAGE,
  STU_MANAGER_PAGE,
  type TeacherMessage,
} from './work'

/**
 * One number drives all the fields but the class, so message(2) is student 302, item 42 and node
 * 902. The date is padded with a single zero, so n must stay between 1 and 9. The default class is
 * 12, deliberately not the first one in the list.
 */
const message = (n: number, ClassId = 12): TeacherMessage => ({
  MessageContent: `学生${n}的第${n}题已被纠偏`,
  CreateTime: '2024-03-0' + n + ' 08:30',
  StudentId: 300 + n,
  StudentName: `学生${n}`,
  KeyId: 40 + n,
  NodeId: 900 + n,
  ClassId,
})

/**
 * The order matters: the load takes the first row, so 11 is the chosen class until a case picks
 * another.
 */
const CLASSES = [
  { ClassId: 11, ClassName: '七年级1班' },
  { ClassId: 12, ClassName: '七年级2班' },
]

async function loaded(replies: { messages?: Reply; classes?: Reply } = {}) {
  const t = createTestContext({ userId: '7' })
  t.service
    .on(MESSAGES_URL, replies.messages ?? ok({ MessageCount: 2, MessageList: [message(1), message(2)] }))
    .on(CLASSES_URL, replies.classes ?? ok(CLASSES))
  const screen = createWork(t.ctx)
  // The load is neither awaited nor allowed to reject, because some cases refuse or fail one of
  // its requests; the flush is what lets the replies land.
  void screen.onLoad().catch(() => {})
  await flush()
  return { t, screen }
}

describe('workbench', () => {
  it('starts with the listed state', () => {
    const t = createTestContext({ userId: '7' })
    // The strict comparison also fails on an additional field, even one that is undefined.
    expect(createWork(t.ctx).state).toStrictEqual({
      seletor: 0,
      swipers: [],
      className: '',
      classId: '',
      classList: [],
      userid: '7',
    })
  })

  it('asks for the reminders and the classes together, and takes the first class', async () => {
    const t = createTestContext({ userId: '7' })
    // Holding the reminders keeps their reply back until it is released below, which leaves the
    // class list to arrive alone.
    t.service
      .hold(MESSAGES_URL)
      .on(MESSAGES_URL, ok({ MessageList: [message(1)] }))
      .on(CLASSES_URL, ok(CLASSES))
    const screen = createWork(t.ctx)
    void screen.onLoad()
    await flush()
    // The class list does not wait for the reminders.
    expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toEqual([
      [MESSAGES_URL, 'POST', { UserId: '7' }],
      [CLASSES_URL, 'GET', { UserId: '7' }],
    ])
    expect([screen.state.className, screen.state.classId, screen.state.classList]).toEqual([
      '七年级1班',
      11,
      CLASSES,
    ])
    // The classes are in by now while the reminders are still out, so neither half waits for the
    // other.
    expect(screen.state.swipers).toEqual([])
    await t.service.held[0].release()
    expect(screen.state.swipers).toEqual([message(1)])
  })

  // The columns are the replies replaced, the numbers of the reminders shown, the class label and
  // the toasts. Missing or empty data is silent; a refusal shows its own message and a network
  // failure the general one.
  it.each([
    ['no MessageList', { messages: ok({ MessageCount: 0 }) }, [], '七年级1班', []],
    ['a null reply', { messages: ok(null) }, [], '七年级1班', []],
    ['refused reminders', { messages: refuse('登录已过期') }, [], '七年级1班', ['登录已过期']],
    ['an empty class list', { classes: ok([]) }, [1, 2], '', []],
    ['failed classes', { classes: { fail: 'network' } as Reply }, [1, 2], '', ['请求失败']],
  ] as [string, { messages?: Reply; classes?: Reply }, number[], string, string[]][])(
    'with %s each half stands alone',
    async (_name, replies, shown, className, toasts) => {
      const { t, screen } = await loaded(replies)
      expect(screen.state.swipers).toEqual(shown.map((n) => message(n)))
      expect(screen.state.className).toBe(className)
      expect(t.toastTexts()).toEqual(toasts)
    },
  )

  it('a reminder opens the student exercise detail at its item, with the chosen class, in order', async () => {
    const { t, screen } = await loaded()
    // The second reminder is message(2), which explains 302, 42 and 902 in the query; the numbers
    // arrive there as text.
    screen.openMessage(screen.state.swipers[1])
    // The reminder's own class is 12, the chosen one 11: the chosen one goes.
    expect(t.navigations).toEqual([
      {
        op: 'push',
        route: STU_ITEM_DETAIL_PAGE,
        query: { stuId: '302', classId: '11', exampleId: '42', stemId: '902', stuName: '学生2' },
        order: ['stuId', 'classId', 'exampleId', 'stemId', 'stuName'],
      },
    ])
  })

  it('a class choice closes the list and changes only the label and the next reminder class', async () => {
    const { t, screen } = await loaded()
    screen.classClick()
    expect(screen.state.seletor).toBe(1)
    screen.classItemClick(screen.state.classList[1])
    expect([screen.state.seletor, screen.state.className, screen.state.classId]).toEqual([0, '七年级2班', 12])
    await flush()
    // The two requests are those of the load: choosing a class sends none and keeps the reminders.
    expect(t.service.requests).toHaveLength(2)
    expect(screen.state.swipers).toHaveLength(2)
    screen.openMessage(screen.state.swipers[0])
    expect(t.navigations[0].query!.classId).toBe('12')
  })

  it('without classes a reminder passes an empty class', async () => {
    const { t, screen } = await loaded({ classes: ok([]) })
    screen.openMessage(screen.state.swipers[0])
    // The class parameter stays in the query as an empty text instead of being left out.
    expect(t.navigations[0].query).toMatchObject({ stuId: '301', classId: '' })
  })

  it('the class button opens and closes the list on repeated taps', async () => {
    const { screen } = await loaded()
    // Each step taps first and then reads the state, giving one value after each of three taps.
    const seen = [1, 2, 3].map(() => (screen.classClick(), screen.state.seletor))
    expect(seen).toEqual([1, 0, 1])
  })

  it.each([
    ['openStuManager', STU_MANAGER_PAGE],
    ['openChipManager', CHIP_MANAGER_PAGE],
    ['openStudentSearch', STUDENT_SEARCH_PAGE],
  ] as const)('%s pushes its screen with no parameters', async (handler, route) => {
    const { t, screen } = await loaded()
    screen[handler]()
    expect(t.navigations).toEqual([{ op: 'push', route, query: {}, order: [] }])
  })
})

describe('the workbench shown again', () => {
  // The columns are the classes still taught, the name and id expected as chosen, and whether the
  // list stays open. Each row starts with class 12 chosen and the list open.
  it.each<[string, typeof CLASSES, [string, string | number], boolean]>([
    ['the class chosen still taught: it stays', CLASSES, ['七年级2班', 12], true],
    [
      'the class chosen given up: the first still taught is chosen, the list closed',
      [CLASSES[0]],
      ['七年级1班', 11],
      false,
    ],
    ['no class taught any more: none is chosen', [], ['', ''], false],
  ])('with %s; the reminders are asked again', async (_case, taught, chosen, open) => {
    const { t, screen } = await loaded()
    // Choosing a class closes the list, so the tap that opens it has to come second.
    screen.classItemClick(CLASSES[1])
    screen.classClick()
    // Registered after the load, so these replies reach only the requests made when the screen is
    // shown again.
    t.service
      .on(CLASSES_URL, ok(taught))
      .on(MESSAGES_URL, ok({ MessageList: taught.length ? [message(3, taught[0].ClassId)] : [] }))
    // The load's own requests are counted first so that the comparison covers only what showing
    // the screen adds; sorting leaves the order of the two free.
    const before = t.service.requests.length
    await screen.onShow()
    await flush()
    expect(
      t.service.requests
        .slice(before)
        .map((r) => r.url)
        .sort(),
    ).toEqual([CLASSES_URL, MESSAGES_URL].sort())
    expect(screen.state.classList).toEqual(taught)
    expect([screen.state.className, screen.state.classId]).toEqual(chosen)
    expect(Boolean(screen.state.seletor)).toBe(open)
    // a reminder of a class given up is no longer offered, and a tap passes the class chosen
    expect(screen.state.swipers.map((m) => m.ClassId)).toEqual(taught.length ? [taught[0].ClassId] : [])
    // With no class left there is no reminder to tap, and the list of navigations must then be
    // empty.
    if (screen.state.swipers[0]) screen.openMessage(screen.state.swipers[0])
    // In the first row the reminder belongs to class 11 while 12 is chosen, and "12" is what must
    // be passed.
    expect(t.navigations.map((n) => n.query?.classId)).toEqual(taught.length ? [String(chosen[1])] : [])
    expect(t.toastTexts()).toEqual([])
  })

  it('asks nothing when a page opened over it closes: classes are given up on another tab', async () => {
    const { t, screen } = await loaded()
    const before = t.service.requests.length
    // The argument tells the screen that it reappears because a page above it closed, and no
    // request may follow.
    await screen.onShow('uncovered')
    await flush()
    expect(t.service.requests.slice(before)).toEqual([])
  })

  it('asks nothing before the class list of the load step has come', async () => {
    const t = createTestContext({ userId: '7' })
    t.service.hold(CLASSES_URL).on(MESSAGES_URL, ok({ MessageList: [] }))
    const screen = createWork(t.ctx)
    void screen.onLoad()
    // The class list is still held here, so showing the screen must return without adding a third
    // request to the two of the load.
    await screen.onShow()
    expect(t.service.requests.map((r) => r.url)).toEqual([MESSAGES_URL, CLASSES_URL])
  })
})
