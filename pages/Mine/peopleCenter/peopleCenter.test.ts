/*
 * Checks that the personal centre loads the teacher's record, passes its school id to the class
 * editor, and reads the record again when the page comes back into view. The canned reply is
 * swapped between loads to stand for a change made in the editor. A return reloads only after a
 * first load has completed, so the order of `onLoad`, `flush` and `onShow` decides what is asked.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok } from '../../../common/testing/fakeService'
import { TEACHER_INFO_URL } from '../teacherInfo'
import { createPeopleCenter } from './peopleCenter'

const INFO = {
  TeacherName: '王老师',
  ClassName: '七年级1班',
  SchoolName: '明德中学',
  PhoneNum: '138',
  SchoolId: 3,
}

describe('personal centre', () => {
  it('loads the teacher by the stored id and opens the class editor with the school id', async () => {
    const t = createTestContext({ userId: '7' })
    t.service.on(TEACHER_INFO_URL, ok(INFO))
    const screen = createPeopleCenter(t.ctx)
    expect(screen.state).toEqual({ userid: '7', userData: {} })
    screen.onLoad()
    await flush()
    expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toStrictEqual([
      [TEACHER_INFO_URL, 'POST', { userId: '7' }],
    ])
    expect(screen.state.userData).toEqual(INFO)
    screen.openClasses()
    expect(t.navigations).toEqual([
      {
        op: 'push',
        route: 'pages/Mine/changeClass/changeClass',
        query: { schoolId: '3' },
        order: ['schoolId'],
      },
    ])
  })

  it('before the reply opens the editor with an empty school id', () => {
    const t = createTestContext({ userId: '7' })
    t.service.hold(TEACHER_INFO_URL)
    const screen = createPeopleCenter(t.ctx)
    screen.onLoad()
    // Opened with the reply still held, so `userData` is the empty record and the missing school
    // id falls back to an empty text.
    screen.openClasses()
    expect(t.navigations[0].query).toEqual({ schoolId: '' })
  })
})

describe('personal centre shown again', () => {
  it('back from the class editor, its class cell names the classes taught as they now are', async () => {
    const t = createTestContext({ userId: '7' })
    t.service.on(TEACHER_INFO_URL, ok(INFO))
    const screen = createPeopleCenter(t.ctx)
    // Shown before any load, the page asks nothing, so the first request is left to `onLoad`.
    await screen.onShow()
    expect(t.service.requests).toHaveLength(0)
    screen.onLoad()
    // The flush lets the first load finish and set `listed`; without it the `onShow` below would
    // return early and the old class name would stay.
    await flush()
    t.service.on(TEACHER_INFO_URL, ok({ ...INFO, ClassName: '七年级2班' }))
    await screen.onShow()
    await flush()
    expect(screen.state.userData.ClassName).toBe('七年级2班')
  })
})
