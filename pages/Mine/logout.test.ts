import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../common/testing/context'
import { createLogout, maskPhone } from './logout'

describe('settings', () => {
  it.each([
    ['13800000001', '138***0001'],
    ['12345678', '123***8'],
    ['1234567', '123***'],
    ['12', '12***'],
    ['', '***'],
  ])('masks %j as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })

  it('masks the number it is opened with and hands it to both forms', () => {
    const t = createTestContext()
    const screen = createLogout(t.ctx)
    expect(screen.state).toEqual({ phone: '', phoneStr: '' })
    screen.onLoad({ phone: '13800000001' })
    expect(screen.state).toEqual({ phone: '13800000001', phoneStr: '138***0001' })
    screen.openChangePhone()
    screen.openChangePwd()
    expect(t.navigations).toEqual([
      {
        op: 'push',
        route: 'pages/Mine/changePhone/changePhone',
        query: { phoneNum: '13800000001' },
        order: ['phoneNum'],
      },
      {
        op: 'push',
        route: 'pages/Mine/changPWD/changPWD',
        query: { phoneNum: '13800000001' },
        order: ['phoneNum'],
      },
    ])
  })

  it('opened without a number shows only the asterisks', () => {
    const t = createTestContext()
    const screen = createLogout(t.ctx)
    screen.onLoad({})
    expect(screen.state).toEqual({ phone: '', phoneStr: '***' })
  })

  it('sign-out clears token and user id, keeps the account name and relaunches the login screen', async () => {
    const t = createTestContext({ userId: '7', token: 'tok' })
    t.store.set(t.keys.USER_NAME_KEY, '13800000001')
    const screen = createLogout(t.ctx)
    screen.onLoad({ phone: '13800000001' })
    screen.logout()
    expect([t.ctx.auth.token(), t.ctx.auth.userId(), t.store.get(t.keys.USER_NAME_KEY)]).toEqual([
      '',
      '',
      '13800000001',
    ])
    expect(t.navigations).toEqual([{ op: 'reLaunch', route: 'pages/Login/Login', query: {}, order: [] }])
    expect([t.service.requests, t.toastTexts()]).toEqual([[], []])
    // Whatever is asked next no longer carries the old token.
    t.service.on('/X/Y/Z', { Success: true, Data: null })
    await t.ctx.request({ url: '/X/Y/Z' })
    expect(t.service.requests[0].headers.Authorization).toBe('Bearer ')
  })
})
