/*
 * Checks the mine tab and, above all, what a sign-out leaves behind on the screen, in local
 * storage and on the demo service. The tests share one browser and one server, but each opens its
 * own phone page and signs in itself. The first follows a teacher through the settings, out and in
 * again; the others look at the old token and at a sign-out whose request gets no answer. Values
 * needed for comparison, such as the token, are read before the sign-out removes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { signIn, toast } from './harness/journey'

const HOME = '[data-route="pages/Home/home"]'
const LOGIN = '[data-route="pages/Login/Login"]'
const MINE = '[data-route="pages/Mine/mine"]'
const SETTINGS = '[data-route="pages/Mine/logout"]'
const PWD = '[data-route="pages/Mine/changPWD/changPWD"]'
/**
 * The expected value of userName in local storage, the one key of the three checked that outlives
 * the sign-out.
 */
const ACCOUNT = '13800000001'

describe.skipIf(!browserAvailable())('the mine tab on the demo service', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof startDemoServer>>

  beforeAll(async () => {
    browser = await launchBrowser()
    server = await startDemoServer()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  it('shows the teacher, opens the settings, signs out to an empty login and signs in to fresh tabs', async () => {
    const { context, page, errors } = await phonePage(browser)
    await page.goto(server.url)
    await signIn(page)

    // A choice on Home that must not survive the sign-out.
    await page.locator(`${HOME} .example`).first().waitFor()
    await page.locator(HOME).getByRole('button', { name: '状态', exact: true }).click()
    await page.locator(`${HOME} .filters__drop`).getByText('已扫描', { exact: true }).click()
    // The filter button now bears the chosen value instead of 状态, which proves the choice took
    // effect. Its absence after the second sign-in means something only because of this.
    await page.locator(HOME).getByRole('button', { name: '已扫描', exact: true }).waitFor()

    const info = page.waitForResponse((r) => r.url().includes('/GetTeachUserInfo'))
    await page.locator('.q-tabbar').getByText('我的', { exact: true }).click()
    const teacher = (await (await info).json()).Data as { TeacherName: string; SchoolName: string }
    await page.locator(MINE).getByText(teacher.TeacherName, { exact: true }).waitFor()
    await page.locator(MINE).getByText(teacher.SchoolName, { exact: true }).waitFor()
    // Marks the live element of the mine screen. If the same element were reused after the next
    // sign-in, the mark would still be on it; the last check expects it gone.
    await page.evaluate((sel) => ((document.querySelector(sel) as HTMLElement).dataset.marker = 'old'), MINE)

    await page.locator(MINE).getByText('设置', { exact: true }).click()
    // The account is shown masked: 13800000001 keeps its first three and last four digits around
    // three stars, giving 138***0001.
    await page.locator(SETTINGS).getByText('138***0001', { exact: true }).waitFor()

    // The code button: sent once, then held by the count-down.
    await page.locator(SETTINGS).getByText('修改密码', { exact: true }).click()
    const codeButton = page.locator(`${PWD} .code-button`)
    await expect(codeButton.textContent()).resolves.toBe('获取验证码')
    await codeButton.click()
    await toast(page, '验证码已发送')
    // The number changes every second, so any count of seconds is accepted; polled because the
    // label switches only after the send.
    await expect.poll(() => codeButton.textContent()).toMatch(/^\d+秒后重新获取$/)
    await codeButton.click()
    await toast(page, '倒计时结束后再发送')
    await page.goBack()

    await page.locator(SETTINGS).getByRole('button', { name: '退出登录' }).click()
    await page.locator(LOGIN).waitFor()
    // The account field must be empty even though userName is still in storage, as the check below
    // shows.
    await expect(page.getByPlaceholder('请输入账号').inputValue()).resolves.toBe('')
    await expect(page.getByPlaceholder('请输入密码').inputValue()).resolves.toBe('')
    await expect(page.locator('.q-tabbar').count()).resolves.toBe(0)
    const stored = await page.evaluate(() =>
      ['Access_token', 'USER_ID', 'userName'].map((key) => localStorage.getItem(key)),
    )
    expect(stored).toEqual([null, null, ACCOUNT])
    // Back from the login screen leads nowhere into the signed-out app.
    await page.goBack()
    await page.locator(LOGIN).waitFor()

    // Signs in again without a page.goto, so a choice or a screen kept from the first sign-in
    // would show up in the checks below.
    await signIn(page)
    await page.locator(HOME).getByRole('button', { name: '状态', exact: true }).waitFor()
    // count() does not wait. The wait for the 状态 button above ensures that Home is drawn, so 0
    // really means the old choice is gone.
    await expect(
      page.locator(HOME).getByRole('button', { name: '已扫描', exact: true }).count(),
    ).resolves.toBe(0)
    await page.locator('.q-tabbar').getByText('我的', { exact: true }).click()
    await page.locator(MINE).getByText(teacher.TeacherName, { exact: true }).waitFor()
    await expect(page.locator(MINE).getAttribute('data-marker')).resolves.toBeNull()
    expect(errors).toEqual([])
    await context.close()
  })

  /** opens the settings screen of a signed-in page */
  async function toSettings(page: Page) {
    await page.locator('.q-tabbar').getByText('我的', { exact: true }).click()
    await page.locator(MINE).getByText('设置', { exact: true }).click()
    await page.locator(SETTINGS).getByRole('button', { name: '退出登录' }).waitFor()
  }

  /** the service's answer to a request carrying `token` */
  const classesWith = (token: string) =>
    fetch(`${server.url}Class/TeacherClassManager/GetTeachClass?UserId=1`, {
      headers: { Authorization: `Bearer ${token}` },
    }).then((r) => r.json() as Promise<{ Success: boolean; Msg: string }>)

  it('sign-out ends the sign-in on the service: the old token is refused afterwards', async () => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url)
    const token = (await page.evaluate(() => localStorage.getItem('Access_token')))!
    // The baseline: the token works now, so the refusal at the end is due to the sign-out and not
    // to a malformed request.
    expect((await classesWith(token)).Success).toBe(true)
    await toSettings(page)
    const told = page.waitForResponse((r) => new URL(r.url()).pathname === '/User/Login/Logout')
    await page.locator(SETTINGS).getByRole('button', { name: '退出登录' }).click()
    await page.locator(LOGIN).waitFor()
    const reply = await told
    // The request must still carry the old token, although the sign-out also clears it from
    // storage; without it the service could not tell which sign-in to end.
    expect(reply.request().headers().authorization).toBe(`Bearer ${token}`)
    expect((await reply.json()).Success).toBe(true)
    expect(await classesWith(token)).toMatchObject({ Success: false, Msg: '登录已失效，请重新登录' })
    expect(errors).toEqual([])
    await context.close()
  })

  // The first entry of each row only fills the %s in the test name; the second chooses how the
  // network fails.
  it.each([
    ['the service never answers', 'hang'],
    ['the phone is offline', 'offline'],
  ] as const)('signs out at once when %s', async (_, how) => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url)
    await toSettings(page)
    // Waits for the request rather than a response, since in neither case does a response come. It
    // is created before the network is cut so that the request cannot be missed.
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/User/Login/Logout')
    // a dead network: the request goes out and nothing ever comes back
    if (how === 'hang') await page.route('**/User/Login/Logout', () => {})
    else await context.setOffline(true)
    await page.locator(SETTINGS).getByRole('button', { name: '退出登录' }).click()
    await page.locator(LOGIN).waitFor()
    await sent
    // Both keys must be gone although the service has confirmed nothing: the sign-out on the
    // device does not depend on the reply.
    const stored = await page.evaluate(() => ['Access_token', 'USER_ID'].map((k) => localStorage.getItem(k)))
    expect(stored).toEqual([null, null])
    // no toast about the request nobody waits for
    await expect(page.locator('.van-toast:visible').count()).resolves.toBe(0)
    // offline, the browser itself reports the failed request; nothing else may be logged
    expect(errors.filter((e) => !/\/User\/Login\/Logout|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([])
    await context.close()
  })
})
