/*
 * Checks the screen that changes a student's name: onLoad takes the student id, the test types a
 * name into the state, and submit() posts it with the teacher's id. The screen does no checking of
 * its own, so even blank names must reach the service. Success shows one toast and stays on the
 * page; a refusal shows the service's text instead.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse, type Reply } from '../../../common/testing/fakeService'
import { createChangeStuName, EDIT_NAME_URL } from './changeStuName'

function opened(reply: Reply = ok({ StudentId: 531, TrueName: '林晓雨' })) {
  const t = createTestContext({ userId: '7' })
  t.service.on(EDIT_NAME_URL, reply)
  const screen = createChangeStuName(t.ctx)
  screen.onLoad({ stuId: '531' })
  return { t, screen }
}

describe('change name', () => {
  it('starts with the listed state: the current name is not filled in', () => {
    const t = createTestContext({ userId: '7' })
    const screen = createChangeStuName(t.ctx)
    screen.onLoad({ stuId: '531' })
    // onLoad reads only stuId from the query, so stuName stays empty whatever the student is
    // called now.
    expect(screen.state).toStrictEqual({ stuId: '531', stuName: '', userid: '7' })
  })

  it.each([
    ['林晓雨', '林晓雨'],
    ['  欧阳 娜娜 ', '  欧阳 娜娜 '],
  ])('sends %j as typed and says so on success without leaving', async (typed, sent) => {
    const { t, screen } = opened()
    screen.state.stuName = typed
    await screen.submit()
    expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toEqual([
      [EDIT_NAME_URL, 'POST', { TeacherId: '7', StudentId: '531', Name: sent }],
    ])
    expect(t.toastTexts()).toEqual(['修改成功'])
    expect(t.navigations).toEqual([])
  })

  it.each(['', '   '])(
    'sends the empty name %j and shows only the refusal the service gives',
    async (typed) => {
      const { t, screen } = opened(refuse('请输入姓名'))
      screen.state.stuName = typed
      void screen.submit()
      await flush()
      expect(t.service.requests.map((r) => r.body.Name)).toEqual([typed])
      // The success toast stands after the awaited request, so a refusal must leave its own text
      // as the single toast.
      expect(t.toastTexts()).toEqual(['请输入姓名'])
    },
  )

  it('shows only the service refusal and stays ready for another try', async () => {
    const { t, screen } = opened(refuse('班级已上锁，无法修改学生信息'))
    screen.state.stuName = '林晓雨'
    void screen.submit()
    await flush()
    expect(t.toastTexts()).toEqual(['班级已上锁，无法修改学生信息'])
    // busy is cleared in onSettled, which runs for a refused request too; otherwise the next tap
    // would be ignored.
    expect(screen.busy.value).toBe(false)
  })

  it('sends one change for taps while it is out', async () => {
    const { t, screen } = opened()
    t.service.hold(EDIT_NAME_URL)
    screen.state.stuName = '林晓雨'
    void screen.submit()
    // The first call sets busy before it reaches its await, so this one returns at once even
    // though no reply has come.
    void screen.submit()
    await flush()
    expect(t.service.calls(EDIT_NAME_URL)).toHaveLength(1)
    await t.service.held[0].release()
    expect([screen.busy.value, t.toastTexts()]).toEqual([false, ['修改成功']])
  })
})
