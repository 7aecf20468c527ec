/*
 * Checks the screen that changes a student's number: onLoad takes the name to display and the id
 * to send, and submit() posts the typed text unchanged. Success gives one toast without leaving
 * the page, and a refusal gives only the service's message. The busy flag is followed through both
 * outcomes, since it decides whether another tap sends anything.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse, type Reply } from '../../../common/testing/fakeService'
import { createChangeStuNo, EDIT_NO_URL } from './changeStuNo'

function opened(reply: Reply = ok({ StudentId: 531, StudentNo: '007' })) {
  const t = createTestContext({ userId: '7' })
  t.service.on(EDIT_NO_URL, reply)
  const screen = createChangeStuNo(t.ctx)
  screen.onLoad({ stuName: '林晓雨', stuId: '531' })
  return { t, screen }
}

describe('change number', () => {
  it('starts with the listed state and names the student', () => {
    const t = createTestContext({ userId: '7' })
    const screen = createChangeStuNo(t.ctx)
    expect(screen.state).toStrictEqual({ name: '', stuId: '', stuNo: '', userid: '7' })
    screen.onLoad({ stuName: '林晓雨', stuId: '531' })
    expect(screen.texts.nameLine).toBe('姓名：林晓雨')
  })

  it('sends the number as typed, as text, and says so on success without leaving', async () => {
    const { t, screen } = opened()
    // The leading zeros show that the value stays text: as a number, 007 would be sent as 7.
    screen.state.stuNo = '007'
    await screen.submit()
    expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toEqual([
      [EDIT_NO_URL, 'POST', { TeacherId: '7', StudentId: '531', StuNo: '007' }],
    ])
    expect(t.toastTexts()).toEqual(['修改成功'])
    expect(t.navigations).toEqual([])
    expect(screen.state.stuNo).toBe('007')
  })

  it.each(['', '12a4', ' 1234'])(
    'sends %j as typed and shows only the refusal the service gives',
    async (typed) => {
      const { t, screen } = opened(refuse('学号只能由数字组成'))
      screen.state.stuNo = typed
      void screen.submit()
      await flush()
      // Empty, non-digit and space-led input all go out untouched, so the refusal comes from the
      // service rather than from a check on the screen.
      expect(t.service.requests.map((r) => r.body.StuNo)).toEqual([typed])
      expect(t.toastTexts()).toEqual(['学号只能由数字组成'])
    },
  )

  it('shows only the service refusal, and a new tap may try again', async () => {
    const { t, screen } = opened(refuse('该学号已被本班其他学生使用'))
    screen.state.stuNo = '202401'
    void screen.submit()
    await flush()
    expect(t.toastTexts()).toEqual(['该学号已被本班其他学生使用'])
    expect(screen.busy.value).toBe(false)
    // The same screen now gets a success reply. Its data may be null, because submit() does not
    // read the result.
    t.service.on(EDIT_NO_URL, ok(null))
    await screen.submit()
    expect(t.service.calls(EDIT_NO_URL)).toHaveLength(2)
    expect(t.toastTexts()).toEqual(['该学号已被本班其他学生使用', '修改成功'])
  })

  it('sends one change for taps while it is out', async () => {
    const { t, screen } = opened()
    t.service.hold(EDIT_NO_URL)
    screen.state.stuNo = '202409'
    // The first promise is kept so that the test can wait for the success toast; the second call
    // returns at the busy check.
    const first = screen.submit()
    void screen.submit()
    await flush()
    expect([t.service.calls(EDIT_NO_URL).length, screen.busy.value]).toEqual([1, true])
    await t.service.held[0].release()
    // Releasing the reply settles the request, and this waits for the rest of submit(), which
    // shows the toast.
    await first
    expect([screen.busy.value, t.toastTexts()]).toEqual([false, ['修改成功']])
  })
})
