/*
 * Checks what the user sees while a request hangs, when a sign-in reply lacks a needed field, and
 * when the network fails. The fake service gets its replies once, before the first test, and is
 * not reset between tests, so a changed reply stays in force. The order therefore counts: the
 * held-request test needs the good login reply, which the later tests replace with incomplete ones
 * and then with a network failure. Each test works in its own browser context, so stored sign-in
 * data does not pass from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { ok } from '../common/testing/fakeService'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startFakeServer } from './harness/fakeServer'
import { signIn, toast } from './harness/journey'

const LOGIN = '/User/Login/Login'
const CODE_URL = '/User/UserManager/GetPhoneNumCode'
const LOGIN_PAGE = '[data-route="pages/Login/Login"]'
const MINE = '[data-route="pages/Mine/mine"]'
const SETTINGS = '[data-route="pages/Mine/logout"]'
const PWD = '[data-route="pages/Mine/changPWD/changPWD"]'

describe.skipIf(!browserAvailable())(
  'loading, failures and sign-in replies against the recording fake',
  () => {
    let browser: Browser
    let server: Awaited<ReturnType<typeof startFakeServer>>

    beforeAll(async () => {
      browser = await launchBrowser()
      server = await startFakeServer()
      server.service
        .on(LOGIN, ok({ Token: 'tok-1', UserId: 501 }))
        .on('/MiddleWorkbook/MiddleWorkbook/GetMiddleExampleByClassList', ok([]))
        .on('/MiddleWorkbook/MiddleWorkbook/GetMiddleGradeTerm', ok([]))
        .on(
          '/TeacherUserCenter/TeacherPersonal/GetTeachUserInfo',
          ok({ TeacherName: '王老师', PhoneNum: '13800000001' }),
        )
    })
    afterAll(async () => {
      await browser?.close()
      await server?.close()
    })

    // Expects the settings screen to be showing and leaves the password form open. It is called
    // once per round of the loop below, so each round has to end back on the settings screen.
    async function openPasswordForm(page: Page): Promise<void> {
      await page.locator(SETTINGS).getByText('修改密码', { exact: true }).click()
      await page.locator(PWD).waitFor()
    }

    it('a held code request shows its indicator on its own page: back still works and takes it down', async () => {
      // From here on, replies to this endpoint wait until the test releases them, which keeps the
      // indicator on screen for as long as the checks need it.
      server.service.hold(CODE_URL)
      const { context, page, errors } = await phonePage(browser)
      await signIn(page, server.url)
      await page.locator('.q-tabbar').getByText('我的', { exact: true }).click()
      await page.locator(MINE).getByText('设置', { exact: true }).click()
      // A locator is looked up afresh at each use and this one is not tied to the password page.
      // The later count of zero therefore means that no such indicator is left anywhere, including
      // on the settings screen.
      const indicator = page.getByRole('status').filter({ hasText: '正在获取验证码' })

      // Runs the same visit twice, leaving once by the page's own back button and once by browser
      // history. The second round begins while the request from the first is still unanswered.
      for (const leave of ['the bar', 'the system back'] as const) {
        await openPasswordForm(page)
        await page.locator(`${PWD} .code-button`).click()
        await indicator.waitFor({ state: 'visible' })
        // The indicator lies over the page's body, under its bar.
        const bar = (await page.locator(`${PWD} .q-navbar`).boundingBox())!
        // With a bar at y 0 and 46 high, the indicator has to start at 46 or lower. Any overlap
        // could cover the back button, which the next step taps.
        expect((await indicator.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height)
        if (leave === 'the bar') await page.locator(`${PWD} .q-navbar__back`).click()
        else await page.goBack()
        // Waits for the page to leave the DOM, not just to be hidden, so the indicator count that
        // follows is not taken halfway through the transition.
        await page.locator(PWD).waitFor({ state: 'detached' })
        await expect(indicator.count()).resolves.toBe(0)
        // The settings screen answers taps again.
        await expect(page.locator(SETTINGS).isVisible()).resolves.toBe(true)
      }
      // Chromium holds an identical GET back while the first is out, so the service may see one.
      expect(server.service.calls(CODE_URL).length).toBeGreaterThan(0)
      // The held requests are answered only now, after their pages have gone. Doing this before
      // errors is read lets a late reply that upsets the app show up in the check.
      await Promise.all(server.service.held.map((h) => h.release()))
      expect(errors).toEqual([])
      await context.close()
    })

    // Each row gives a title fragment for %s and a reply that reports success but is incomplete:
    // no data at all, only the user id, or only the token.
    it.each([
      ['no Data', ok()],
      ['no Token', ok({ UserId: 501 })],
      ['no UserId', ok({ Token: 'tok-1' })],
    ])('a sign-in success with %s is a failed sign-in: a toast, nothing stored', async (_name, reply) => {
      // Replaces the login reply for this row and for whatever runs after it, since nothing
      // restores the earlier one.
      server.service.on(LOGIN, reply)
      const { context, page, errors } = await phonePage(browser)
      await page.goto(server.url)
      await page.getByPlaceholder('请输入账号').fill('13800000001')
      await page.getByPlaceholder('请输入密码').fill('secret')
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await toast(page, '登录失败')
      await expect(page.locator(LOGIN_PAGE).isVisible()).resolves.toBe(true)
      const stored = await page.evaluate(() =>
        ['Access_token', 'USER_ID'].map((k) => localStorage.getItem(k)),
      )
      // Both keys must be null even when half of the reply was usable. In the third row the reply
      // does carry 'tok-1', yet Access_token may not be stored without a user id beside it.
      expect(stored).toEqual([null, null])
      expect(errors).toEqual([])
      await context.close()
    })

    it('a failed request started by a tap shows its toast and writes nothing to the console', async () => {
      // Makes the login request fail at network level, so the app gets no reply body and has to
      // show its own message instead of one from the service.
      server.service.on(LOGIN, { fail: 'network' })
      const { context, page, errors } = await phonePage(browser)
      await page.goto(server.url)
      await page.getByPlaceholder('请输入账号').fill('13800000001')
      await page.getByPlaceholder('请输入密码').fill('secret')
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await toast(page, '请求失败')
      // Give a late console line the time to come.
      await page.waitForTimeout(300)
      // The browser itself logs "Failed to load resource" for a failed request, and the app cannot
      // prevent that. Only those lines are dropped; an unhandled rejection or a log line from the
      // app still fails the test.
      expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([])
      await context.close()
    })
  },
)
