/*
 * Exercises the chip list screen against a fake service that records each request and answers by
 * URL. Most cases go through loaded(), which runs the first load to its end and hands back the
 * screen with its context; the test then taps a chooser and compares the requests, the reactive
 * state and the toasts. Fake replies depend on the request's class, so the rows on screen show
 * which class was asked for. The wire types are checked strictly, since StateId starts as text and
 * becomes a number after a choice.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../common/testing/context'
import { flush, ok, refuse, type RecordedRequest, type Reply } from '../../common/testing/fakeService'
import {
  CHIPS_URL,
  CLASSES_URL,
  createChipmanager,
  SEARCH_CHIP_PAGE,
  withDisplay,
  type ClassChip,
} from './chipmanager'

const CLASSES = [
  { ClassId: 11, ClassName: '七年级1班' },
  { ClassId: 12, ClassName: '七年级2班' },
]

/**
 * State stays a free parameter because the display rule depends on its type as well as its value:
 * the text '0' and the number 0 must give different rows.
 */
const chip = (n: number, State: unknown): ClassChip => ({
  StudentId: n,
  StudentNo: `20240${n}`,
  TrueName: `学生${n}`,
  Photo: `avatar-${n}.svg`,
  UId: `8600${n}`,
  State,
})

// Each class answers with chips whose numbers tell the class.
const chips: Reply = (request: RecordedRequest) => {
  // Class 11 gives base 110 and so students 111 and 112; class 12 gives 121 and 122. The first row
  // is bound, the second is not.
  const base = Number(request.body.ClassId) * 10
  return ok([chip(base + 1, '0'), chip(base + 2, '1')])
}

async function loaded(replies: Partial<Record<string, Reply>> = {}) {
  const t = createTestContext({ userId: '7' })
  t.service.on(CLASSES_URL, ok(CLASSES)).on(CHIPS_URL, chips)
  // Overrides are registered after the defaults, so a case that names a URL gets its own reply in
  // place of the usual one.
  for (const [url, reply] of Object.entries(replies)) t.service.on(url, reply!)
  const screen = createChipmanager(t.ctx)
  // The load is started without being awaited and a rejection is swallowed, so a case with a
  // refused reply still reaches its checks once flush has let the replies land.
  void screen.onLoad().catch(() => {})
  await flush()
  return { t, screen }
}

describe('chip list', () => {
  it('starts with the listed state and offers the chip filter, bound being 0 here', () => {
    const t = createTestContext({ userId: '7' })
    const screen = createChipmanager(t.ctx)
    expect(screen.state).toStrictEqual({
      seletor: 0,
      stateSel: 0,
      className: '',
      classId: '',
      classList: [],
      state: '状态',
      stateId: '-1',
      stuCnt: 0,
      stuList: [],
      userid: '7',
    })
    expect(screen.stateList.map((o) => [o.ClassName, o.val])).toEqual([
      ['全部', -1],
      ['已绑定', 0],
      ['未绑定', 1],
    ])
  })

  it('asks for the classes, then for the first class chips with StateId as the text "-1"', async () => {
    const { t, screen } = await loaded()
    // ClassId goes out as the number 11, because takeClass copies the id from the class row
    // unchanged, while StateId is still the initial text.
    expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toEqual([
      [CLASSES_URL, 'GET', { UserId: '7' }],
      [CHIPS_URL, 'POST', { ClassId: 11, StateId: '-1' }],
    ])
    expect(screen.state.stuList.map((row) => [row.StudentId, row.stateStr, row.stateUrl])).toEqual([
      [111, '已绑定', 'static/bangding1.png'],
      [112, '未绑定', 'static/bangding2.png'],
    ])
    expect([screen.state.stuCnt, screen.texts.heading]).toEqual([2, '共2个'])
    // The service fields stay as sent beside the display fields.
    expect(screen.state.stuList[0]).toMatchObject(chip(111, '0'))
  })

  it.each([
    ['the text "0"', '0', '已绑定', 'static/bangding1.png'],
    ['the number 0', 0, '未绑定', 'static/bangding2.png'],
    ['the text "1"', '1', '未绑定', 'static/bangding2.png'],
    ['missing', undefined, '未绑定', 'static/bangding2.png'],
  ])('a State of %s shows %s', (_name, State, text, icon) => {
    // The comparison is strict against the text '0', so the number 0, '1' and a missing State all
    // fall to the unbound side.
    const row = withDisplay(chip(1, State))
    expect([row.stateStr, row.stateUrl]).toEqual([text, icon])
  })

  it.each([
    ['全部', -1],
    ['已绑定', 0],
    ['未绑定', 1],
  ])('choosing %s sends StateId %j as a number', async (label, val) => {
    const { t, screen } = await loaded()
    screen.stateClick()
    await screen.stateItemClick(screen.stateList.find((o) => o.ClassName === label)!)
    // The first two requests belong to the initial load; what remains shows that a state choice
    // asks for chips again but not for classes.
    expect(t.service.urls().slice(2)).toEqual([CHIPS_URL])
    // Index 1 is the second chip request. The option's val is copied as a number, so "all" now
    // sends -1 where the first load sent '-1'.
    expect(t.service.calls(CHIPS_URL)[1].body).toEqual({ ClassId: 11, StateId: val })
    expect([screen.state.stateSel, screen.state.state, screen.state.stateId]).toEqual([0, label, val])
  })

  it('another class replaces the list with its chips and keeps the state filter', async () => {
    const { t, screen } = await loaded()
    await screen.stateItemClick(screen.stateList[1])
    screen.classClick()
    await screen.classItemClick(screen.state.classList[1])
    // Index 2 follows the first load and the state choice. The chosen filter is 0, a falsy value
    // that must still reach the request.
    expect(t.service.calls(CHIPS_URL)[2].body).toEqual({ ClassId: 12, StateId: 0 })
    expect(screen.state).toMatchObject({ seletor: 0, className: '七年级2班', classId: 12, state: '已绑定' })
    expect(screen.state.stuList.map((row) => row.StudentId)).toEqual([121, 122])
  })

  it.each([
    ['an empty class list', ok([]), []],
    ['a refused class list', refuse('无权限'), ['无权限']],
  ])('with %s asks for no chips', async (_name, reply, toasts) => {
    const { t, screen } = await loaded({ [CLASSES_URL]: reply })
    // With no first class to take, loadClasses returns false and getClasses stops before the chip
    // request.
    expect(t.service.urls()).toEqual([CLASSES_URL])
    expect([screen.state.className, screen.state.stuList]).toEqual(['', []])
    expect(t.toastTexts()).toEqual(toasts)
  })

  it('a refused reload keeps the chips shown', async () => {
    const { t, screen } = await loaded()
    t.service.on(CHIPS_URL, refuse('稍后再试'))
    void screen.stateItemClick(screen.stateList[2])
    await flush()
    // The rows and the count are assigned only after the request has answered with data, so a
    // refusal leaves both at 2, while onSettled still brings pending back to 0.
    expect([screen.state.stuList.length, screen.state.stuCnt, screen.pending.value]).toEqual([2, 2, 0])
  })

  it('opening one drop-down closes the other; a second tap closes it', async () => {
    const { screen } = await loaded()
    // The pair reads state list first, class list second, with 1 for open.
    const open = () => [screen.state.stateSel, screen.state.seletor]
    screen.stateClick()
    expect(open()).toEqual([1, 0])
    screen.classClick()
    expect(open()).toEqual([0, 1])
    screen.classClick()
    expect(open()).toEqual([0, 0])
  })

  it('the search button opens the search for the chosen class', async () => {
    const { t, screen } = await loaded()
    await screen.classItemClick(screen.state.classList[1])
    screen.openSearch()
    // The id was the number 12 in the state and is recorded as text in the route query.
    expect(t.navigations).toEqual([
      { op: 'push', route: SEARCH_CHIP_PAGE, query: { classId: '12' }, order: ['classId'] },
    ])
  })
})
