/*
 * Drives the sign-in, the tab bar and the back action in a real browser while a fake service
 * answers and records every request. The tests read the screen on one side and the recorded
 * requests on the other, which shows not only what appears but also what was or was not asked.
 * Browser and fake are shared by all tests, so the replies and the record are set anew before each
 * one, and each test opens its own page context.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { ok, refuse } from '../common/testing/fakeService'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startFakeServer } from './harness/fakeServer'
import { signIn, toast } from './harness/journey'

const LOGIN = '/User/Login/Login'
const HOME = '[data-route="pages/Home/home"]'
const LOGIN_PAGE = '[data-route="pages/Login/Login"]'

describe.skipIf(!browserAvailable())('app shell against the recording fake', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof startFakeServer>>

  beforeAll(async () => {
    browser = await launchBrowser()
    server = await startFakeServer()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  beforeEach(() => {
    // The tests count calls from zero, so the record of the previous test must be gone before the
    // replies are registered.
    server.service.reset()
    server.service
      .on(LOGIN, ok({ Token: 'tok-1', UserId: 501 }))
      .on('/MiddleWorkbook/MiddleWorkbook/GetMiddleExampleByClassList', ok([]))
      .on('/MiddleWorkbook/MiddleWorkbook/GetMiddleGradeTerm', ok([{ GradeId: '71', GradeName: '七年级上' }]))
      .on('/Class/TeacherClassManager/GetTeacherGradeClass', ok([{ ClassId: 11, ClassName: '七年级1班' }]))
      .on('/CodeCenter/CodeCenter/GetMiddleChapter', ok([]))
      .on('/MiddleWorkbook/MiddleWorkbook/GetMiddleChapterExampleByClass', ok({ ChapterExampleList: [] }))
      .on('/Class/TeacherClassManager/GetTeachClass', ok([{ ClassId: 11, ClassName: '七年级1班' }]))
  })

  it('starts on the login screen, validates the form and signs in to the Home tab', async () => {
    const { context, page, errors } = await phonePage(browser)
    await page.goto(server.url)
    await page.locator(LOGIN_PAGE).waitFor()
    await expect.poll(() => page.locator(`${LOGIN_PAGE} .q-navbar__title`).textContent()).toBe('登录')

    const submit = page.getByRole('button', { name: '登录', exact: true })
    await submit.click()
    await toast(page, '请输入账号')
    await page.getByPlaceholder('请输入账号').fill('13800000001')
    await submit.click()
    await toast(page, '请输入密码')
    // Neither incomplete form may reach the service; the messages come from the page's own
    // validation.
    expect(server.service.calls(LOGIN)).toHaveLength(0)

    await page.getByPlaceholder('请输入密码').fill('secret 1')
    await submit.click()
    await page.locator(HOME).waitFor()
    // The password holds a space on purpose: it must arrive exactly as typed, and from a single
    // request.
    expect(server.service.calls(LOGIN).map((r) => r.body)).toEqual([
      { phone: '13800000001', pwd: 'secret 1', userType: 2 },
    ])
    const stored = await page.evaluate(() => [
      localStorage.getItem('Access_token'),
      localStorage.getItem('USER_ID'),
      localStorage.getItem('userName'),
    ])
    // Local storage holds strings, so the numeric user id 501 comes back as '501'. The name kept
    // is the phone typed in.
    expect(stored).toEqual(['tok-1', '501', '13800000001'])
    await page.locator('.q-tabbar').waitFor()

    // Requests after the sign-in carry the new token.
    await expect.poll(() => server.service.requests.filter((r) => r.url !== LOGIN).length).toBeGreaterThan(0)
    const after = server.service.requests.filter((r) => r.url !== LOGIN)
    // Comparing whole lines of address and header makes a failure name the request that lacked the
    // token. The wait above ensures the list is not empty.
    expect(after.map((r) => `${r.url} ${r.headers.Authorization}`)).toEqual(
      after.map((r) => `${r.url} Bearer tok-1`),
    )
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows the refusal and keeps the form when the sign-in is refused', async () => {
    // Replaces the successful sign-in registered before each test.
    server.service.on(LOGIN, refuse('账号或密码错误'))
    const { context, page } = await phonePage(browser)
    await page.goto(server.url)
    await page.getByPlaceholder('请输入账号').fill('13800000009')
    await page.getByPlaceholder('请输入密码').fill('wrong')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, '账号或密码错误')
    await expect(page.getByPlaceholder('请输入账号').inputValue()).resolves.toBe('13800000009')
    // A refused sign-in must leave no user id behind; a key never written reads as null.
    await expect(page.evaluate(() => localStorage.getItem('USER_ID'))).resolves.toBeNull()
    await context.close()
  })

  it('keeps the tabs alive, covers the tab bar with a pushed page and never goes back to login', async () => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url, '13800000001', 'secret 1')
    // A reload goes straight to Home.
    await page.reload()
    await page.locator(HOME).waitFor()
    await expect(page.locator(LOGIN_PAGE).count()).resolves.toBe(0)
    await expect
      .poll(() => server.service.calls('/MiddleWorkbook/MiddleWorkbook/GetMiddleGradeTerm').length)
      .toBe(2)

    // Mark Home's DOM: the same node must come back, unreloaded.
    await page.evaluate((sel) => ((document.querySelector(sel) as HTMLElement).dataset.marker = 'kept'), HOME)
    for (const [label, route] of [
      ['工作台', 'pages/Work/work'],
      ['分析', 'pages/Analysis/Analysis'],
      ['我的', 'pages/Mine/mine'],
    ]) {
      await page.locator('.q-tabbar').getByText(label, { exact: true }).click()
      await page.locator(`[data-route="${route}"]`).waitFor()
      // This does not wait by itself, so it comes after the other tab's page has appeared.
      await expect(page.locator(HOME).isVisible()).resolves.toBe(false)
    }
    await page.locator('.q-tabbar').getByText('首页', { exact: true }).click()
    await page.locator(HOME).waitFor()
    await expect(page.locator(HOME).getAttribute('data-marker')).resolves.toBe('kept')
    // Not loaded again: back on the tab Home only asks whether its grades and classes are still
    // taught, and keeps its chapters and its list, whose class is.
    await expect
      .poll(() => server.service.calls('/Class/TeacherClassManager/GetTeacherGradeClass').length)
      .toBe(3)
    // Three calls: the sign-in, the reload and the return to the tab. The chapters and the list
    // below stay at two, as the return does not load them again.
    expect(server.service.calls('/MiddleWorkbook/MiddleWorkbook/GetMiddleGradeTerm')).toHaveLength(3)
    expect(server.service.calls('/CodeCenter/CodeCenter/GetMiddleChapter')).toHaveLength(2)
    expect(
      server.service.calls('/MiddleWorkbook/MiddleWorkbook/GetMiddleChapterExampleByClass'),
    ).toHaveLength(2)

    // A pushed page covers the tab bar; back returns to the tab unchanged.
    await page.getByText('练习册', { exact: true }).first().click()
    await page.locator('[data-route="pages/workbook/workbook"]').waitFor()
    // The bar must be gone from the document, not merely hidden under the page.
    await expect(page.locator('.q-tabbar').count()).resolves.toBe(0)
    await page.goBack()
    await page.locator(HOME).waitFor()
    await expect(page.locator(HOME).getAttribute('data-marker')).resolves.toBe('kept')
    await page.locator('.q-tabbar').waitFor()
    // and asks nothing again: classes are given up on the Mine tab, not from a page of this one
    await page.waitForTimeout(300)
    expect(server.service.calls('/Class/TeacherClassManager/GetTeacherGradeClass')).toHaveLength(3)
    expect(server.service.calls('/MiddleWorkbook/MiddleWorkbook/GetMiddleGradeTerm')).toHaveLength(3)

    // The back action on a tab asks before leaving and never shows the login screen.
    await page.goBack()
    // The first back action only warns; Home must still be there afterwards, with no login page in
    // the document.
    await toast(page, '再按一次退出')
    await page.locator(HOME).waitFor()
    await expect(page.locator(LOGIN_PAGE).count()).resolves.toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
