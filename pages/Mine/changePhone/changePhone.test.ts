/*
 * Drives the phone-change form against a fake service. A test opens the screen with the current
 * number, types into its state and submits, then reads the outcome from the recorded requests,
 * toasts and navigations. Both a success and a refusal are followed to their end.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse } from '../../../common/testing/fakeService'
import { createChangePhone, UPDATE_PHONE_URL } from './changePhone'

/**
 * The reply is registered and onLoad has already run, so a test only has to fill in the fields.
 */
function setup(reply = ok({ PhoneNum: '13900000002' })) {
  const t = createTestContext({ userId: '7' })
  t.service.on(UPDATE_PHONE_URL, reply)
  const screen = createChangePhone(t.ctx)
  screen.onLoad({ phoneNum: '13800000001' })
  return { t, screen }
}

describe('phone form', () => {
  it('starts empty with the current number from its parameter', () => {
    const t = createTestContext({ userId: '7' })
    const screen = createChangePhone(t.ctx)
    // The user id is read at creation, while tips2 and phone stay empty until onLoad.
    expect(screen.state).toEqual({ tips2: '', phone: '', newPhone: '', codeStr: '', userid: '7' })
    screen.onLoad({ phoneNum: '13800000001' })
    expect(screen.state).toEqual({
      tips2: '获取验证码',
      phone: '13800000001',
      newPhone: '',
      codeStr: '',
      userid: '7',
    })
  })

  it.each([
    ['as typed', '13900000002', '123456'],
    ['empty, for the service to judge', '', ''],
  ])('sends the new number and code %s, then goes back', async (_name, newPhone, codeStr) => {
    const { t, screen } = setup()
    Object.assign(screen.state, { newPhone, codeStr })
    await screen.submit()
    expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toStrictEqual([
      [UPDATE_PHONE_URL, 'POST', { PhoneNum: newPhone, Userid: '7', Code: codeStr }],
    ])
    // No loading indicator: the success toast is the only thing shown.
    expect([t.loading, t.toastTexts(), t.navigations]).toEqual([[], ['修改成功'], [{ op: 'back' }]])
  })

  it('a refusal shows the service’s message and keeps the form as typed', async () => {
    const { t, screen } = setup(refuse('验证码错误或已过期'))
    Object.assign(screen.state, { newPhone: '13900000002', codeStr: '000000' })
    // Left unawaited: the test waits on flush instead, so it does not rely on this promise
    // settling after a refusal.
    void screen.submit()
    await flush()
    expect([t.loading, t.toastTexts(), t.navigations]).toEqual([[], ['验证码错误或已过期'], []])
    expect(screen.state).toMatchObject({ newPhone: '13900000002', codeStr: '000000' })
  })
})
