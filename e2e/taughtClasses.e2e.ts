/*
 * Plays one long journey against the demo server: a teacher picks the same class on the home,
 * workbench and analysis tabs, gives it up in Mine, then returns to each tab to see it gone.
 * Listeners installed before sign-in gather toast texts and the class ids that requests name; the
 * closing checks read those lists. The steps build on each other: the id learned on Home is used
 * in later waits, and the tabs must already hold the class before it is removed. The suite is
 * skipped where no browser can be had.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { signIn } from './harness/journey'

// 李建国 teaches 七年级2班, 七年级3班 and 八年级1班; each tab is left on 八年级1班, which he then
// gives up in Mine.
const PHONE = '13800000002'
const GIVEN_UP = '八年级1班'
const KEPT = ['七年级2班', '七年级3班']
const HOME = '[data-route="pages/Home/home"]'
const WORK = '[data-route="pages/Work/work"]'
const ANALYSIS = '[data-route="pages/Analysis/Analysis"]'
const MINE = '[data-route="pages/Mine/mine"]'
const PEOPLE = '[data-route="pages/Mine/peopleCenter/peopleCenter"]'
const EDITOR = '[data-route="pages/Mine/changeClass/changeClass"]'

/** The rows of the drop-down a button opens, once it shows. */
async function offered(page: Page, button: Locator, rows: Locator): Promise<string[]> {
  await button.click()
  // `allTextContents` does not wait, so reading before the first row is drawn would give an empty
  // list.
  await rows.first().waitFor()
  const texts = (await rows.allTextContents()).map((text) => text.trim())
  return texts
}

describe.skipIf(!browserAvailable())('the tabs after a class is given up in Mine', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof startDemoServer>>

  beforeAll(async () => {
    browser = await launchBrowser()
    server = await startDemoServer()
  })
  afterAll(async () => {
    // `afterAll` also runs when `beforeAll` failed, so either variable may still be undefined
    // here.
    await browser?.close()
    await server?.close()
  })

  it('offers and shows only the classes still taught on every tab, and asks nothing of the class given up', async () => {
    const { context, page, errors } = await phonePage(browser)
    const toasts: string[] = []
    // Carries texts from the page into this process. Both this and the init script take effect on
    // the next page load, so they must come before `signIn`.
    await page.exposeFunction('seenToast', (text: string) => toasts.push(text))
    await page.addInitScript(() => {
      // A toast may vanish before a poll would notice it, so each DOM change records those
      // showing. One toast can be recorded several times, which does not matter because the list
      // is only searched for a wording.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast__text'))
          (window as unknown as { seenToast(t: string): void }).seenToast(el.textContent ?? '')
      }).observe(document, { subtree: true, childList: true })
    })
    // every class id a request names, with the time it was sent
    const asked: { at: number; classId: unknown }[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      let body: Record<string, unknown> = {}
      try {
        // `postDataJSON` gives null for a request without a body and throws on one that is not
        // JSON. Both end as an empty object, so the id is then looked for in the query string.
        body = (request.postDataJSON() ?? {}) as Record<string, unknown>
      } catch {
        body = {}
      }
      const classId = body.ClassId ?? url.searchParams.get('ClassId')
      if (classId !== undefined && classId !== null) asked.push({ at: Date.now(), classId })
    })
    await signIn(page, server.url, PHONE)
    const tabs = page.getByRole('navigation', { name: '底部导航' })
    const tab = (name: string) => tabs.getByRole('button', { name, exact: true }).click()
    // Call this before the tap that causes the request, or the reply may arrive unseen. The class
    // is compared as a string because a body may carry the id as a number or as text.
    const listed = (cls: string, action: string) =>
      page.waitForResponse(
        (r) =>
          r.url().endsWith(`/MiddleWorkbook/MiddleWorkbook/${action}`) &&
          String(r.request().postDataJSON()?.ClassId) === cls,
      )

    // Home: 八年级上册 and its class 八年级1班
    const homeFilters = page.locator(`${HOME} .filters__item`)
    const homeRows = page.locator(`${HOME} .filters__drop .sele-class__row`)
    // The first filter picks the grade and the second the class. `homeRows` serves both, since a
    // locator is looked up afresh at each use.
    await homeFilters.nth(0).click()
    await homeRows.filter({ hasText: '八年级上册' }).click()
    await homeFilters.nth(1).click()
    await homeRows.first().waitFor()
    expect((await homeRows.allTextContents()).map((t) => t.trim())).toEqual([GIVEN_UP])
    const eighth = page.waitForResponse((r) => r.url().endsWith('/GetMiddleChapterExampleByClass'))
    await homeRows.filter({ hasText: GIVEN_UP }).click()
    // The id is read from the request the page itself sends, so the test need not know it
    // beforehand.
    const givenUpId = String((await (await eighth).request().postDataJSON()).ClassId)
    await expect.poll(() => homeFilters.nth(1).textContent()).toContain(GIVEN_UP)

    // the workbench and the analysis tab, each on 八年级1班
    await tab('工作台')
    const workButton = page.locator(`${WORK} .work__class .class-view`)
    await workButton.click()
    await page.locator(`${WORK} .sele-class__row`, { hasText: GIVEN_UP }).click()
    await expect.poll(() => workButton.textContent()).toContain(GIVEN_UP)
    await tab('分析')
    const analysisButton = page.locator(`${ANALYSIS} .an-head__class`)
    await expect.poll(() => analysisButton.textContent()).not.toBe('')
    const totals = listed(givenUpId, 'GetMiddleAnalyseClassInfo')
    await analysisButton.click()
    await page.locator(`${ANALYSIS} .an-head .sele-class__row`, { hasText: GIVEN_UP }).click()
    await totals
    await expect.poll(() => analysisButton.textContent()).toContain(GIVEN_UP)

    // Mine → 个人中心 → 班级: 八年级1班 is given up
    await tab('我的')
    await expect.poll(() => page.locator(`${MINE} .mine__class`).textContent()).toContain(GIVEN_UP)
    await page.locator(MINE).getByText('个人中心', { exact: true }).click()
    await page.locator(PEOPLE).getByText('班级', { exact: true }).click()
    const editor = page.locator(EDITOR)
    // Waits until the editor has loaded all three classes, the two kept and the one to go, before
    // removing any.
    await editor.getByText('已选班级（3）').waitFor()
    await editor.getByRole('button', { name: `移除${GIVEN_UP}` }).click()
    const edited = page.waitForResponse((r) => r.url().endsWith('/EditClassForTeacher'))
    await editor.getByRole('button', { name: '确定' }).click()
    expect((await (await edited).json()).Success).toBe(true)
    // Taken after the service has confirmed the edit, so requests sent earlier, while the class
    // was still taught, fall outside the last check.
    const givenUpAt = Date.now()

    // back through the personal centre to Mine: neither names the class given up any more
    await page.goBack()
    await expect.poll(() => page.locator(PEOPLE).textContent()).not.toContain(GIVEN_UP)
    await page.goBack()
    await expect.poll(() => page.locator(`${MINE} .mine__class`).textContent()).not.toContain(GIVEN_UP)

    // Home: the first grade still taught, its first class named and listed
    const homeList = listed('702', 'GetMiddleChapterExampleByClass')
    await tab('首页')
    await homeList
    await expect.poll(() => homeFilters.nth(1).textContent()).toContain(KEPT[0])
    await expect.poll(() => homeFilters.nth(0).textContent()).toContain('七年级上册')
    expect(await offered(page, homeFilters.nth(1), homeRows)).toEqual(KEPT)
    await homeFilters.nth(0).click()
    expect((await homeRows.allTextContents()).map((t) => t.trim())).not.toContain('八年级上册')
    await homeRows.first().click()
    await expect
      .poll(() => page.locator(`${HOME} .progress__class`).allTextContents())
      .not.toContain(GIVEN_UP)

    // the workbench: the first class still taught, and only those to choose
    await tab('工作台')
    await expect.poll(() => workButton.textContent()).toContain(KEPT[0])
    expect(await offered(page, workButton, page.locator(`${WORK} .sele-class__row`))).toEqual(KEPT)

    // the analysis tab: the figures and the name of the first class still taught
    await tab('分析')
    await expect.poll(() => analysisButton.textContent()).toBe(KEPT[0])
    expect(
      await offered(page, analysisButton, page.locator(`${ANALYSIS} .an-head .sele-class__row`)),
    ).toEqual(KEPT)

    // Ids are turned into strings first, since `asked` holds them just as the body or the query
    // gave them.
    expect(asked.filter((r) => r.at >= givenUpAt && String(r.classId) === givenUpId)).toEqual([])
    expect(toasts.filter((text) => text.includes('无权'))).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
