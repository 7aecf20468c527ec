/*
 * Tests the feedback form against a fake service: what is sent, what happens when reports overlap
 * and what a refusal leaves behind. Held replies let a test finish two reports in an order of its
 * choosing and watch the sending flag in between.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../common/testing/context'
import { flush, ok, refuse } from '../../common/testing/fakeService'
import { createIdea, FEEDBACK_URL } from './idea'

function setup() {
  const t = createTestContext({ userId: '7' })
  t.service.on(FEEDBACK_URL, ok(null))
  return { t, screen: createIdea(t.ctx) }
}

describe('feedback', () => {
  it.each([
    ['the text as typed', ' 扫描后的图片有时不清楚 \n第二行'],
    ['an empty text unchanged', ''],
  ])('sends %s, says so and goes back', async (_name, value) => {
    const { t, screen } = setup()
    expect(screen.state).toEqual({ value: '', userid: '7' })
    screen.state.value = value
    await screen.submit()
    expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toStrictEqual([
      [FEEDBACK_URL, 'POST', { UserId: '7', FaultContent: value }],
    ])
    expect([t.toastTexts(), t.navigations]).toEqual([['提交成功'], [{ op: 'back' }]])
  })

  it('every tap sends one report while earlier ones are on their way; only the first success goes back', async () => {
    const { t, screen } = setup()
    t.service.hold(FEEDBACK_URL)
    screen.state.value = '建议'
    void screen.submit()
    void screen.submit()
    await flush()
    expect([t.service.calls(FEEDBACK_URL).length, screen.sending.value]).toEqual([2, true])
    // The second report is answered first. One is still pending, so sending stays true, and this
    // success is the one that goes back.
    await t.service.held[1].release()
    expect(screen.sending.value).toBe(true)
    // This success still shows its toast, but the form has already been left, so no second back
    // follows.
    await t.service.held[0].release()
    expect(screen.sending.value).toBe(false)
    expect([t.toastTexts(), t.navigations]).toEqual([['提交成功', '提交成功'], [{ op: 'back' }]])
  })

  it('a refusal keeps the text so it can be sent again', async () => {
    const { t, screen } = setup()
    // The refusal is for one request; the resend below meets the ok from setup.
    t.service.once(FEEDBACK_URL, refuse('请输入反馈内容'))
    screen.state.value = '  '
    void screen.submit()
    await flush()
    expect([t.toastTexts(), t.navigations, screen.state.value, screen.sending.value]).toEqual([
      ['请输入反馈内容'],
      [],
      '  ',
      false,
    ])
    await screen.submit()
    expect(t.service.calls(FEEDBACK_URL)).toHaveLength(2)
  })
})
