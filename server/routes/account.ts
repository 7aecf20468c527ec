// Signing in.
import type { Api, Services } from '../core/api'
import { ApiError } from '../core/envelope'
import { choice, text } from '../core/input'
import { sourceOf } from '../auth/throttle'

export function accountRoutes(api: Api, { auth }: Services): void {
  api.publicPost('/User/Login/Login', async ({ input, now, request }) => {
    if (input.phone === undefined || input.phone === '') throw new ApiError('请输入账号')
    if (input.pwd === undefined || input.pwd === '') throw new ApiError('请输入密码')
    const phone = text(input, 'phone', { max: 32 })
    const pwd = text(input, 'pwd', { max: 128 })
    choice(input, 'userType', [2])
    return auth.login(phone, pwd, now, sourceOf(request.ip))
  })
}
