/*
 * Exercises the student list screen against a fake service: the class list is loaded first, then
 * the class message, which holds the lock flag and a head count, and the student rows. loaded()
 * brings a screen to that settled point, and each test then taps a chooser, the lock or a row. The
 * checks cover the requests sent with their exact value types, the state left behind and the
 * toasts. Held replies fix the order of arrival where two answers touch the same display.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../common/testing/context'
import { flush, ok, refuse, type RecordedRequest, type Reply } from '../../common/testing/fakeService'
import {
  CLASS_MSG_URL,
  CLASSES_URL,
  createStumanager,
  LOCK_URL,
  STU_DETAIL_PAGE,
  STUDENTS_URL,
  type RosterStudent,
} from './stumanager'

const CLASSES = [
  { ClassId: 11, ClassName: '七年级1班' },
  { ClassId: 12, ClassName: '七年级2班' },
]

/**
 * UserId is kept apart from StudentId, for example 502 against 2, so a mix-up of the two would
 * show in a comparison.
 */
const student = (n: number): RosterStudent => ({
  StudentId: n,
  UserId: 500 + n,
  StudentNo: `20240${n}`,
  TrueName: `学生${n}`,
  Photo: `avatar-${n}.svg`,
  UId: `8600${n}`,
})

// Three students per class; a filtered list has one.
const roster: Reply = (request: RecordedRequest) =>
  ok(request.body.StateId === '-1' || request.body.StateId === -1 ? [1, 2, 3].map(student) : [student(1)])

/**
 * By default there are two classes, an unlocked class message with 40 students, three rows and a
 * lock request that succeeds. A case passes only the replies it wants to differ.
 */
async function loaded(replies: Partial<Record<string, Reply>> = {}) {
  const t = createTestContext({ userId: '7' })
  t.service
    .on(CLASSES_URL, ok(CLASSES))
    .on(CLASS_MSG_URL, ok({ ClassId: 11, AllCount: 40, IsLock: 0 }))
    .on(STUDENTS_URL, roster)
    .on(LOCK_URL, ok({ IsLock: 1 }))
  // These come after the defaults so that a reply given for the same URL takes its place.
  for (const [url, reply] of Object.entries(replies)) t.service.on(url, reply!)
  const screen = createStumanager(t.ctx)
  void screen.onLoad().catch(() => {})
  await flush()
  return { t, screen }
}

/**
 * The flag, its text and its icon are compared together, since a lock change must move all three.
 */
const lockShown = (screen: ReturnType<typeof createStumanager>) => [
  screen.state.IsLock,
  screen.state.LockStr,
  screen.state.LockUrl,
]

describe('student list', () => {
  it('starts with the listed state and offers the roster filter', () => {
    const t = createTestContext({ userId: '7' })
    const screen = createStumanager(t.ctx)
    expect(screen.state).toStrictEqual({
      seletor: 0,
      stateSel: 0,
      className: '',
      classId: '',
      classList: [],
      state: '状态',
      stateId: '-1',
      IsLock: '',
      LockUrl: 'static/suo_1.png',
      LockStr: '',
      stuCnt: 0,
      stuList: [],
      userid: '7',
    })
    // Bound is 1 and unbound 0 here, while the chip list's filter has them the other way round;
    // the two option lists cannot be shared.
    expect(screen.stateList.map((o) => [o.ClassName, o.val])).toEqual([
      ['全部', -1],
      ['已绑定', 1],
      ['未绑定', 0],
    ])
  })

  it('asks for the classes, then for the class message and the list together', async () => {
    const t = createTestContext({ userId: '7' })
    // The class list and the class message are held back, but the student rows are not, so the
    // rows are certain to arrive before the message.
    t.service
      .hold(CLASSES_URL)
      .hold(CLASS_MSG_URL)
      .on(CLASSES_URL, ok(CLASSES))
      .on(CLASS_MSG_URL, ok({ AllCount: 40, IsLock: 1 }))
      .on(STUDENTS_URL, roster)
    const screen = createStumanager(t.ctx)
    void screen.onLoad()
    await flush()
    // Nothing else may go out yet: the other two requests need the class id that this reply
    // brings.
    expect(t.service.urls()).toEqual([CLASSES_URL])
    // Held requests are numbered in the order they were sent, so 0 is the class list and 1 is the
    // class message.
    await t.service.held[0].release()
    // The list arrived while the class message is still out.
    expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toEqual([
      [CLASSES_URL, 'GET', { UserId: '7' }],
      [CLASS_MSG_URL, 'GET', { ClassId: '11' }],
      [STUDENTS_URL, 'POST', { ClassId: 11, StateId: '-1' }],
    ])
    // At this point the count of 3 comes from the rows, as the message with its 40 is still held.
    expect(screen.state).toMatchObject({ className: '七年级1班', classId: 11, classList: CLASSES, stuCnt: 3 })
    expect(screen.texts.heading).toBe('所有学生（3名）')
    await t.service.held[1].release()
    expect(lockShown(screen)).toEqual([1, '已上锁', 'static/suo_2.png'])
    // The later of the two replies sets the count.
    expect(screen.texts.heading).toBe('所有学生（40名）')
  })

  it.each([
    [0, '未上锁', 'static/suo_1.png'],
    [1, '已上锁', 'static/suo_2.png'],
    ['1', '未上锁', 'static/suo_1.png'],
    [2, '未上锁', 'static/suo_1.png'],
    [undefined, '未上锁', 'static/suo_1.png'],
  ])('shows IsLock %j as %s', async (IsLock, text, icon) => {
    // Only the number 1 counts as locked; the text '1', a 2 and a missing flag all show as
    // unlocked.
    const { screen } = await loaded({ [CLASS_MSG_URL]: ok({ AllCount: 40, IsLock }) })
    expect([screen.state.LockStr, screen.state.LockUrl]).toEqual([text, icon])
  })

  it.each([
    ['an empty class list', ok([]), []],
    ['a refused class list', refuse('无权限'), ['无权限']],
  ])('with %s asks for nothing more', async (_name, reply, toasts) => {
    const { t, screen } = await loaded({ [CLASSES_URL]: reply })
    expect(t.service.urls()).toEqual([CLASSES_URL])
    expect([screen.state.className, screen.state.classId, screen.state.stuList]).toEqual(['', '', []])
    expect(t.toastTexts()).toEqual(toasts)
  })

  it.each([
    ['全部', -1, 3],
    ['已绑定', 1, 1],
    ['未绑定', 0, 1],
  ])('choosing %s sends StateId %j as a number and reloads only the list', async (label, val, rows) => {
    const { t, screen } = await loaded()
    screen.stateClick()
    await screen.stateItemClick(screen.stateList.find((o) => o.ClassName === label)!)
    // The first load made three requests, so after the slice only those caused by the choice are
    // left: no class message is read again.
    expect(t.service.urls().slice(3)).toEqual([STUDENTS_URL])
    expect(t.service.calls(STUDENTS_URL)[1].body).toEqual({ ClassId: 11, StateId: val })
    expect([screen.state.stateSel, screen.state.state, screen.state.stateId]).toEqual([0, label, val])
    // A filtered reply has one row, and the count follows it, replacing the 40 that the class
    // message may have set.
    expect([screen.state.stuList.length, screen.state.stuCnt]).toEqual([rows, rows])
  })

  it('choosing a class reloads its message and list and keeps the state filter', async () => {
    const { t, screen } = await loaded()
    // This picks the unbound option, whose val is 0, so the later check also proves that a falsy
    // filter is not lost when the class changes.
    await screen.stateItemClick(screen.stateList[2])
    screen.classClick()
    await screen.classItemClick(screen.state.classList[1])
    // Four requests are skipped: three from the load and one from the state choice. The message
    // takes the class id as text, the list takes it as a number.
    expect(t.service.requests.slice(4).map((r) => [r.url, r.body])).toEqual([
      [CLASS_MSG_URL, { ClassId: '12' }],
      [STUDENTS_URL, { ClassId: 12, StateId: 0 }],
    ])
    expect(screen.state).toMatchObject({ seletor: 0, className: '七年级2班', classId: 12, state: '未绑定' })
  })

  it.each([
    ['not read yet', { [CLASS_MSG_URL]: refuse('稍后再试') }, 1, '已上锁', 'static/suo_2.png'],
    ['unlocked', {}, 1, '已上锁', 'static/suo_2.png'],
    ['locked', { [CLASS_MSG_URL]: ok({ AllCount: 40, IsLock: 1 }) }, 0, '未上锁', 'static/suo_1.png'],
  ])('a lock tap when %s turns the display over', async (_name, replies, IsLock, text, icon) => {
    const { t, screen } = await loaded(replies)
    // The new value is the opposite of the one held: 0 becomes 1 and 1 becomes 0. With the message
    // refused the flag is still the empty string, which counts as unlocked and becomes 1.
    await screen.lockClick()
    expect(t.service.calls(LOCK_URL).map((r) => [r.method, r.body])).toEqual([
      ['GET', { ClassId: '11', UserId: '7' }],
    ])
    expect(lockShown(screen)).toEqual([IsLock, text, icon])
    // Turned over locally: the class message is not asked for again.
    expect(t.service.calls(CLASS_MSG_URL)).toHaveLength(1)
  })

  it.each([
    ['refused', refuse('操作失败'), '操作失败'],
    ['failed', { fail: 'timeout' } as Reply, '请求失败'],
  ])('a %s lock request changes nothing', async (_name, reply, toast) => {
    const { t, screen } = await loaded({ [LOCK_URL]: reply })
    // The timeout case may reject, so the promise is caught here and the checks run after the
    // flush.
    void screen.lockClick().catch(() => {})
    await flush()
    // The display changes only on success, so the flag stays at the 0 that the class message gave.
    expect(lockShown(screen)).toEqual([0, '未上锁', 'static/suo_1.png'])
    expect(t.toastTexts()).toEqual([toast])
  })

  it('two quick lock taps send two requests and each success turns the display once', async () => {
    const { t, screen } = await loaded()
    t.service.hold(LOCK_URL)
    // Unlike the name and number edits, a lock tap is not blocked while another is out. From 0,
    // the first success gives 1 and the second gives 0 again.
    void screen.lockClick()
    void screen.lockClick()
    await flush()
    expect(t.service.calls(LOCK_URL)).toHaveLength(2)
    await t.service.held[0].release()
    expect(screen.state.LockStr).toBe('已上锁')
    await t.service.held[1].release()
    expect(screen.state.LockStr).toBe('未上锁')
  })

  it('a lock reply for a class no longer chosen leaves the new class display alone', async () => {
    const { t, screen } = await loaded()
    t.service.hold(LOCK_URL)
    void screen.lockClick()
    // The class changes while the lock request for class 11 is still held, so its reply arrives
    // when class 12 is on screen.
    await screen.classItemClick(screen.state.classList[1])
    await t.service.held[0].release()
    expect(t.service.calls(LOCK_URL)[0].body.ClassId).toBe('11')
    // The 0 comes from the message loaded for class 12. Applying the late success here would show
    // that class as locked.
    expect(lockShown(screen)).toEqual([0, '未上锁', 'static/suo_1.png'])
  })

  it.each([
    ['state, state', ['stateClick', 'stateClick'], [0, 0]],
    ['class, class', ['classClick', 'classClick'], [0, 0]],
    ['state, class', ['stateClick', 'classClick'], [0, 1]],
    ['class, state', ['classClick', 'stateClick'], [1, 0]],
  ] as const)('taps on %s: one drop-down at most, a second tap closes it', async (_name, taps, open) => {
    const { screen } = await loaded()
    // Traced for state then class: the first tap gives [1, 0], and the second opens the class list
    // and closes the other, giving [0, 1].
    for (const tap of taps) screen[tap]()
    expect([screen.state.stateSel, screen.state.seletor]).toEqual(open)
  })

  it('a student row opens the detail with the class label and the row as JSON text', async () => {
    const { t, screen } = await loaded()
    // Index 1 is student 2, the row that the JSON text must give back below.
    screen.openStudent(screen.state.stuList[1])
    const [nav] = t.navigations
    expect([nav.op, nav.route, nav.order]).toEqual(['push', STU_DETAIL_PAGE, ['class', 'item']])
    expect(nav.query!.class).toBe('七年级1班')
    // The text is parsed before comparing, so the test depends on the row's fields and values, not
    // on their order in the JSON.
    expect(JSON.parse(nav.query!.item)).toStrictEqual(student(2))
  })

  it('marks the list as loading while a list request is out, refused or not', async () => {
    const { t, screen } = await loaded()
    // The reply is both held and a refusal: holding it makes the loading count visible at 1, and
    // releasing it shows that a refusal also brings the count down.
    t.service.hold(STUDENTS_URL).on(STUDENTS_URL, refuse('稍后再试'))
    void screen.stateItemClick(screen.stateList[1])
    await flush()
    expect(screen.pending.value).toBe(1)
    await t.service.held[0].release()
    expect(screen.pending.value).toBe(0)
    // The three rows from the first load are still there, since a refused reload does not clear
    // the list.
    expect(screen.state.stuList).toHaveLength(3)
  })
})
