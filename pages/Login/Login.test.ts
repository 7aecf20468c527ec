/*
 * Drives the login screen's `login` against a test context that records requests, stored values,
 * toasts and navigations. Cases build a fresh context, write the form fields straight into
 * `state`, run the sign-in and then read those records back. Together they pin down that storing
 * and going Home happen only after a reply with a usable token and user id, and that other
 * outcomes leave the device and the form as they were.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../common/testing/context'
import { flush, ok, refuse } from '../../common/testing/fakeService'
import { createLogin } from './Login'

const LOGIN = '/User/Login/Login'

describe('login', () => {
  // The account is checked before the password, so a form with both fields blank names only the
  // account. The empty request list shows that the check returns before anything is sent.
  it.each([
    ['', '', '请输入账号'],
    ['', 'pw', '请输入账号'],
    ['138', '', '请输入密码'],
  ])('validates account %j and password %j', async (username, password, toast) => {
    const t = createTestContext()
    const screen = createLogin(t.ctx)
    Object.assign(screen.state, { username, password })
    await screen.login()
    expect(t.toastTexts()).toEqual([toast])
    expect(t.service.requests).toEqual([])
  })

  it('sends exactly phone, pwd and userType 2 as typed, stores the sign-in and shows Home', async () => {
    const t = createTestContext()
    t.service.on(LOGIN, ok({ Token: 'abc', UserId: 9 }))
    const screen = createLogin(t.ctx)
    // Both fields count as filled because they are compared with the empty text only. Trimming
    // would alter the phone sent and turn the password of two blanks into a missing one.
    Object.assign(screen.state, { username: ' 13800000001 ', password: '  ' })
    await screen.login()
    expect(t.service.requests).toEqual([
      {
        url: LOGIN,
        method: 'POST',
        headers: { Authorization: 'Bearer ' },
        body: { phone: ' 13800000001 ', pwd: '  ', userType: 2 },
      },
    ])
    // The user id arrives as the number 9 and is read back from the store as the text '9'.
    expect([t.store.get('Access_token'), t.store.get('USER_ID'), t.store.get('userName')]).toEqual([
      'abc',
      '9',
      ' 13800000001 ',
    ])
    expect(t.navigations).toEqual([{ op: 'switchTab', route: 'pages/Home/home', query: {}, order: [] }])
  })

  it.each([
    ['a refusal', refuse('账号或密码错误'), '账号或密码错误'],
    ['a server fault', refuse('服务器繁忙，请稍后再试'), '服务器繁忙，请稍后再试'],
    [
      'a raw framework error',
      { raw: '{"statusCode":500,"code":"EIO","message":"EIO: i/o error, fdatasync"}', status: 500 },
      '',
    ],
    ['no reply', { fail: 'network' as const }, '请求失败'],
  ])('after %s stores nothing, keeps the form and stays', async (_name, reply, toast) => {
    const t = createTestContext()
    t.service.on(LOGIN, reply)
    const screen = createLogin(t.ctx)
    Object.assign(screen.state, { username: '138', password: 'x' })
    // Not awaited: `flush` gives the reply time to work through, and the empty catch keeps a
    // rejected sign-in from surfacing as an unhandled rejection.
    void screen.login().catch(() => {})
    await flush()
    expect(t.toastTexts()).toEqual([toast])
    expect([t.store.get('Access_token'), t.store.get('USER_ID'), t.store.get('userName')]).toEqual([
      '',
      '',
      '',
    ])
    expect(screen.state).toEqual({ username: '138', password: 'x' })
    expect(t.navigations).toEqual([])
  })

  it('two taps before the reply send two sign-ins, each stored', async () => {
    const t = createTestContext()
    t.service.hold(LOGIN).on(LOGIN, ok({ Token: 't', UserId: 1 }))
    const screen = createLogin(t.ctx)
    Object.assign(screen.state, { username: '1', password: '2' })
    void screen.login()
    void screen.login()
    await flush()
    expect(t.service.held).toHaveLength(2)
    // The replies are let go in reverse order, the second tap's first, so neither sign-in may
    // depend on being the latest.
    await t.service.held[1].release()
    await t.service.held[0].release()
    expect(t.navigations.filter((n) => n.op === 'switchTab')).toHaveLength(2)
  })

  // The rows all end at the `isKey` check. A text as Data has no `Token` property and so reads as
  // undefined, and a null user id is neither a text nor a finite number.
  it.each([
    ['no Data', ok()],
    ['Data null', ok(null)],
    ['Data a text', ok('abc')],
    ['no Token', ok({ UserId: 9 })],
    ['an empty Token', ok({ Token: '', UserId: 9 })],
    ['no UserId', ok({ Token: 'abc' })],
    ['a UserId of null', ok({ Token: 'abc', UserId: null })],
  ])('a success with %s is a failed sign-in: a toast, nothing stored, no Home', async (_name, reply) => {
    const t = createTestContext()
    t.service.on(LOGIN, reply)
    const screen = createLogin(t.ctx)
    Object.assign(screen.state, { username: '138', password: 'x' })
    await screen.login()
    expect(t.toastTexts()).toEqual(['登录失败'])
    expect([t.store.get('Access_token'), t.store.get('USER_ID'), t.store.get('userName')]).toEqual([
      '',
      '',
      '',
    ])
    expect(t.navigations).toEqual([])
  })
})
