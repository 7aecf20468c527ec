// Signing in.
import type { Api, Services } from '../core/api'
import { Choice, Text, Type } from '../core/schema'
import { sourceOf } from '../auth/throttle'

/**
 * Registers the sign-in route as a public one, since the caller has no token until this reply
 * hands it one. The schema takes 2 as the only `userType`; the handler passes on the phone,
 * password, time and request source.
 */
export function accountRoutes(api: Api, { auth }: Services): void {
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
    async ({ input, now, request }) => auth.login(input.phone, input.pwd, now, sourceOf(request.ip)),
  )
}
