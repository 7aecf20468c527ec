/*
 * Changes the account's phone number and then its password in one session, and signs in with both
 * new values at the end. The point is the hand-over between the two forms: the second must ask for
 * its code with the new number although the app was not restarted. Codes are read from the demo
 * server, so each one can be filled in only after its request has been answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { DEMO_PHONE, replyOf, signIn, toast } from './harness/journey'

const LOGIN = '[data-route="pages/Login/Login"]'
const MINE = '[data-route="pages/Mine/mine"]'
const SETTINGS = '[data-route="pages/Mine/logout"]'
const PHONE = '[data-route="pages/Mine/changePhone/changePhone"]'
const PWD = '[data-route="pages/Mine/changPWD/changPWD"]'
const CODE_URL = '/User/UserManager/GetPhoneNumCode'
const NEW_PHONE = '13912345678'
const NEW_PASSWORD = 'newpass2026'

describe.skipIf(!browserAvailable())(
  'changing the phone number, then the password, on the demo service',
  () => {
    let browser: Browser
    let server: Awaited<ReturnType<typeof startDemoServer>>

    // The test changes the account held by this server, so a test added after it could no longer
    // sign in with the demo number and password.
    beforeAll(async () => {
      browser = await launchBrowser()
      server = await startDemoServer()
    })
    afterAll(async () => {
      await browser?.close()
      await server?.close()
    })

    it('the password form asks the new number for its code right after the change, without a restart', async () => {
      const { context, page, errors } = await phonePage(browser)
      await signIn(page, server.url)
      await page.locator('.q-tabbar').getByText('我的', { exact: true }).click()
      await page.locator(MINE).getByText('设置', { exact: true }).click()
      await page.locator(SETTINGS).getByText('138***0001', { exact: true }).waitFor()

      // The phone form: the code goes to the current number.
      await page.locator(SETTINGS).getByText('修改手机号', { exact: true }).click()
      // Set up before the click, as a reply that has already come in would be missed.
      const firstCode = replyOf(page, CODE_URL)
      await page.locator(`${PHONE} .code-button`).click()
      // The number travels in the query string. The form's own phone field is still empty here, so
      // the number comes from the account and not from the input.
      expect(new URL((await firstCode).url()).searchParams.get('phoneNum')).toBe(DEMO_PHONE)
      await toast(page, '验证码已发送')
      await page.locator(PHONE).getByPlaceholder('请输入手机号').fill(NEW_PHONE)
      // The code is looked up by the number it was sent to, the old one, while the field above
      // holds the new number. The toast awaited before shows that the request is through.
      await page.locator(PHONE).getByPlaceholder('请输入验证码').fill(server.lastCode(DEMO_PHONE))
      await page.locator(PHONE).getByRole('button', { name: '确定' }).click()
      await toast(page, '修改成功')

      // Back on the settings screen, which shows the new number and hands it on.
      await page.locator(SETTINGS).getByText('139***5678', { exact: true }).waitFor()
      await page.locator(SETTINGS).getByText('修改密码', { exact: true }).click()
      // The same endpoint needs a second waiter, because the first has already settled.
      const secondCode = replyOf(page, CODE_URL)
      await page.locator(`${PWD} .code-button`).click()
      const second = await secondCode
      // A form still holding the number from the sign-in would send the old one, and this
      // comparison would fail.
      expect(new URL(second.url()).searchParams.get('phoneNum')).toBe(NEW_PHONE)
      // The outcome is in the reply body, so receiving a response is not enough to know that the
      // code was accepted for sending.
      expect((await second.json()).Success).toBe(true)
      await toast(page, '验证码已发送')
      await page.locator(PWD).getByPlaceholder('请输入手机号').fill(NEW_PHONE)
      await page.locator(PWD).getByPlaceholder('请输入验证码').fill(server.lastCode(NEW_PHONE))
      await page.locator(PWD).getByPlaceholder('请输入新密码').fill(NEW_PASSWORD)
      await page.locator(PWD).getByPlaceholder('请输入再次输入新密码').fill(NEW_PASSWORD)
      await page.locator(PWD).getByRole('button', { name: '确定' }).click()
      await toast(page, '修改成功')

      // The new number and password sign in.
      await page.locator(SETTINGS).getByRole('button', { name: '退出登录' }).click()
      await page.locator(LOGIN).waitFor()
      // The address is undefined because the page already shows the login screen; the last two
      // arguments replace the demo account's values.
      await signIn(page, undefined, NEW_PHONE, NEW_PASSWORD)
      expect(errors).toEqual([])
      await context.close()
    })
  },
)
