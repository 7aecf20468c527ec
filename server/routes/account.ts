// Signing in and out.
import type { Api, Services } from '../core/api'
import { Choice, Text, Type } from '../core/schema'
import { sourceOf } from '../auth/throttle'
import { DEVICE_COOKIE, deviceCookieOptions, deviceValue, newDeviceId, readDevice } from '../auth/device'

/**
 * Registers the sign-in and sign-out requests. Signing in reads the device cookie first, hands
 * what it holds to `auth.login` with the phone number, password and request source, and writes the
 * cookie again once that call has resolved, so a rejected sign-in leaves the cookie as it was.
 * Signing out passes the token's hash to `auth.logout`.
 */
export function accountRoutes(api: Api, { auth, https }: Services): void {
  api.publicPost(
    '/User/Login/Login',
    {
      summary: 'Signs a teacher in with phone number and password',
      input: Type.Object({
        phone: Text(32, { missing: '请输入账号', invalid: '请输入正确的账号', long: '账号最多32个字符' }),
        pwd: Text(128, { missing: '请输入密码', invalid: '密码不能含有控制字符', long: '密码最多128个字符' }),
        userType: Choice([2], { missing: '请使用教师账号登录', invalid: '请使用教师账号登录' }),
      }),
      data: Type.Object({ Token: Type.String(), UserId: Type.Integer() }),
    },
    async ({ input, now, request, reply }) => {
      const header = request.headers.cookie
      const cookie = header ? request.server.parseCookie(header)[DEVICE_COOKIE] : undefined
      const unsigned = cookie ? request.unsignCookie(cookie) : undefined
      // A missing cookie, or one whose signature does not hold, leaves `device` undefined, and the
      // sign-in goes on as from an unknown device.
      const device = unsigned?.valid ? readDevice(unsigned.value ?? undefined, now) : undefined
      const signedIn = await auth.login(input.phone, input.pwd, now, sourceOf(request.ip), device)
      // the device is known to this account from now on (a cookie of another account's is replaced)
      const id = device?.teacherId === signedIn.UserId ? device.id : newDeviceId()
      // The same id is written back with a new `issuedAt`, so signing in again renews the device
      // record.
      reply.setCookie(
        DEVICE_COOKIE,
        deviceValue({ teacherId: signedIn.UserId, id, issuedAt: now }),
        deviceCookieOptions(https || request.protocol === 'https'),
      )
      return signedIn
    },
  )

  api.post(
    '/User/Login/Logout',
    {
      summary:
        "Ends the sign-in of the token the request carries (this service's own addition: the workbook contract has no sign-out request)",
      input: Type.Object({}),
      data: Type.Null(),
    },
    ({ tokenHash }) => {
      auth.logout(tokenHash)
      return null
    },
  )
}
