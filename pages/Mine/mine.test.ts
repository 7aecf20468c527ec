/*
 * Exercises the mine tab from its first load to its return to view. A shared `setup` builds the
 * screen with a canned teacher reply; cases then load it, open rows or show it again, and read the
 * header state, the requests and the pushed routes. The timing of the reply matters throughout, as
 * both the number given to the settings and the reload on return depend on whether it has arrived.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../common/testing/context'
import { flush, ok, refuse } from '../../common/testing/fakeService'
import { createMine, type MineRow } from './mine'
import { TEACHER_INFO_URL } from './teacherInfo'

const INFO = {
  Photo: 'teacher-7.svg',
  TeacherName: '王老师',
  ClassName: '七年级1班、七年级2班',
  SchoolName: '明德中学',
  PhoneNum: '13800000001',
  SchoolId: 3,
}

/**
 * `load` starts `onLoad` but waits only for `flush`, not for its promise, because with a held
 * reply that promise would stay open and the case would hang.
 */
function setup(reply: unknown = ok(INFO)) {
  const t = createTestContext({ userId: '7' })
  t.service.on(TEACHER_INFO_URL, reply as never)
  const screen = createMine(t.ctx)
  return { t, screen, load: async () => (screen.onLoad(), await flush()) }
}

describe('mine', () => {
  it('asks for the teacher by the stored id and fills the header from the reply', async () => {
    const { t, screen, load } = setup()
    expect(screen.state).toEqual({
      photo: '',
      teaName: '',
      teaClass: '',
      teaSchool: '',
      userData: {},
      userid: '7',
    })
    await load()
    expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toStrictEqual([
      [TEACHER_INFO_URL, 'POST', { userId: '7' }],
    ])
    // `userData` keeps the whole record, including the phone number that the settings row needs
    // later and that the header doesn't show.
    expect(screen.state).toEqual({
      photo: 'teacher-7.svg',
      teaName: '王老师',
      teaClass: '七年级1班、七年级2班',
      teaSchool: '明德中学',
      userData: INFO,
      userid: '7',
    })
  })

  it.each([
    ['peopleCenter', 'pages/Mine/peopleCenter/peopleCenter', {}],
    ['idea', 'pages/Mine/idea', {}],
    ['service', 'pages/Mine/service/service', {}],
    ['settings', 'pages/Mine/logout', { phone: '13800000001' }],
  ] as [MineRow, string, Record<string, string>][])('row %s pushes %s', async (row, route, query) => {
    // Loading first matters for the settings row alone, whose number comes from the reply; the
    // other rows push no query, which is recorded as an empty one.
    const { t, screen, load } = setup()
    await load()
    screen.open(row)
    expect(t.navigations).toEqual([{ op: 'push', route, query, order: Object.keys(query) }])
  })

  it.each([
    ['before the reply has arrived', 'held'],
    ['after an empty reply', 'empty'],
  ])('opens the settings with an empty number %s', async (_name, mode) => {
    const { t, screen, load } = setup(ok(null))
    if (mode === 'held') t.service.hold(TEACHER_INFO_URL)
    await load()
    screen.open('settings')
    // Confirms that the two rows really differ: one request is still waiting in the held case,
    // none after the empty reply.
    expect(t.service.held).toHaveLength(mode === 'held' ? 1 : 0)
    expect(t.navigations[0].query).toEqual({ phone: '' })
    expect(screen.state).toMatchObject({ photo: '', teaName: '', teaClass: '', teaSchool: '', userData: {} })
  })

  it('keeps its empty header and says why when the service refuses', async () => {
    const { t, screen, load } = setup(refuse('登录已过期'))
    await load()
    expect(t.toastTexts()).toEqual(['登录已过期'])
    expect(screen.state.userData).toEqual({})
  })
})

describe('mine shown again', () => {
  it('names the classes taught as they now are, and asks nothing before its first reply', async () => {
    const { t, screen } = setup()
    t.service.hold(TEACHER_INFO_URL)
    void screen.onLoad()
    // The page is shown while its first request is still open. `listed` is false until that load
    // completes, so no second request goes out and the count stays at 1.
    await screen.onShow()
    expect(t.service.requests).toHaveLength(1)
    // Lifting the hold lets the later request be answered directly; the one already held still has
    // to be released by hand.
    t.service.unhold(TEACHER_INFO_URL)
    await t.service.held[0].release()
    await flush()
    t.service.on(TEACHER_INFO_URL, ok({ ...INFO, ClassName: '七年级2班' }))
    await screen.onShow()
    await flush()
    expect(t.service.requests).toHaveLength(2)
    expect(screen.state.teaClass).toBe('七年级2班')
  })
})
