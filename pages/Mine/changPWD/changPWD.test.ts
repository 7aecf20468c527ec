/*
 * Tests the password form against a fake service: its starting state, the comparison of the two
 * passwords, the exact body sent and what happens after success or refusal. The cases that submit
 * use setup, which opens the screen with a number, and then write the form fields straight into
 * the state.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse } from '../../../common/testing/fakeService'
import { createChangPWD, UPDATE_PWD_URL } from './changPWD'

/**
 * The default reply is a success without data; a test passes its own reply to try a refusal.
 */
function setup(reply = ok(null)) {
  const t = createTestContext({ userId: '7' })
  t.service.on(UPDATE_PWD_URL, reply)
  const screen = createChangPWD(t.ctx)
  screen.onLoad({ phoneNum: '13800000001' })
  return { t, screen }
}

/**
 * A form that passes the comparison; the cases override only the fields they are about.
 */
const FILLED = { newPhone: '13800000001', codeStr: '123456', newPassword: 'abc123', newPassword2: 'abc123' }

describe('password form', () => {
  it('starts empty with the current number from its parameter', () => {
    const t = createTestContext({ userId: '7' })
    const screen = createChangPWD(t.ctx)
    const empty = {
      tips2: '',
      phone: '',
      newPhone: '',
      codeStr: '',
      userid: '7',
      newPassword: '',
      newPassword2: '',
    }
    expect(screen.state).toEqual(empty)
    screen.onLoad({ phoneNum: '13800000001' })
    // The code button has no text until onLoad runs, and the other fields stay as they were.
    expect(screen.state).toEqual({ ...empty, tips2: '获取验证码', phone: '13800000001' })
  })

  // The comparison is exact: a trailing blank makes the passwords differ, and so does one empty
  // field beside a filled one.
  it.each([
    ['abc123', 'abc124'],
    ['abc123', 'abc123 '],
    ['', 'x'],
  ])('passwords %j and %j differ: says so and sends nothing', async (newPassword, newPassword2) => {
    const { t, screen } = setup()
    Object.assign(screen.state, { ...FILLED, newPassword, newPassword2 })
    await screen.submit()
    expect([t.service.requests, t.loading, t.toastTexts(), t.navigations]).toEqual([
      [],
      [],
      ['确认密码不一致'],
      [],
    ])
  })

  it.each([
    ['the typed number, code and password', FILLED],
    [
      'two empty passwords, as equal',
      { ...FILLED, newPhone: '', codeStr: '', newPassword: '', newPassword2: '' },
    ],
  ])('sends %s with IsStudent "2", then goes back', async (_name, fields) => {
    const { t, screen } = setup()
    Object.assign(screen.state, fields)
    await screen.submit()
    expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toStrictEqual([
      [
        UPDATE_PWD_URL,
        'POST',
        {
          phoneNum: fields.newPhone,
          userId: '7',
          Code: fields.codeStr,
          IsStudent: '2',
          pwd: fields.newPassword,
        },
      ],
    ])
    // No loading indicator: the success toast is the only thing shown.
    expect([t.loading, t.toastTexts(), t.navigations]).toEqual([[], ['修改成功'], [{ op: 'back' }]])
  })

  it('a refusal shows the service’s message and keeps the form as typed', async () => {
    const { t, screen } = setup(refuse('密码长度应为6到32位'))
    Object.assign(screen.state, { ...FILLED, newPassword: 'abc', newPassword2: 'abc' })
    // Not awaited; flush lets the refusal come through before the checks.
    void screen.submit()
    await flush()
    expect([t.loading, t.toastTexts(), t.navigations]).toEqual([[], ['密码长度应为6到32位'], []])
    expect(screen.state).toMatchObject({ ...FILLED, newPassword: 'abc', newPassword2: 'abc' })
  })
})
