/*
 * Walks through the analysis tab and the pages it opens, comparing what is drawn with the replies
 * read off the wire, so most expected figures follow the demo data instead of being fixed here.
 * Each wait for a reply is created before the click or key press that causes the request and
 * awaited afterwards. Both tests use one server, and the second changes its data, so it has to
 * stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { signIn } from './harness/journey'

const TAB = '[data-route="pages/Analysis/Analysis"]'
const SCAN = '[data-route="pages/Analysis/scanDetail"]'
const TYPES = '[data-route="pages/Analysis/ItemAnalysis/ItemAnalysis"]'
const CLASS = '[data-route="pages/Analysis/classAnalysis/classAnalysis"]'
const API = '/MiddleWorkbook/MiddleWorkbook/'

/** The `Data` of the next reply of an endpoint, read off the wire. */
function nextData<T>(page: Page, action: string): Promise<T> {
  // The whole path is compared because one endpoint's name can begin another's: a looser match for
  // `GetMiddleAnalyseClassChapter` would also accept `GetMiddleAnalyseClassChapterList`. The type
  // parameter is only the caller's claim about the data; nothing checks it at run time.
  return page
    .waitForResponse((response) => new URL(response.url()).pathname === API + action)
    .then(async (response) => (await response.json()).Data as T)
}

describe.skipIf(!browserAvailable())('the analysis tab on the demo service', () => {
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

  it('shows the totals and charts, the students behind a column, the item types and the class analysis', async () => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url)

    // Opening the tab sends both requests, so both waits must exist before the click; their
    // replies may arrive in either order.
    const totals = nextData<{ CurStemCount: number; ClassAccuracy: number; SchoolAccuracy: number }>(
      page,
      'GetMiddleAnalyseClassInfo',
    )
    const chapters = nextData<{ ChapterText: string; DoStuCount: number; NoStuCount: number }[]>(
      page,
      'GetMiddleAnalyseDoStemChapter',
    )
    await page
      .getByRole('navigation', { name: '底部导航' })
      .getByRole('button', { name: '分析', exact: true })
      .click()
    const { CurStemCount, ClassAccuracy, SchoolAccuracy } = await totals
    const rows = await chapters
    // The first row names the column opened below, so an empty reply should fail here and not as a
    // missing property later.
    expect(rows.length).toBeGreaterThan(0)
    await page.locator(TAB).getByText(`累计扫描题目次数：${CurStemCount}次`).waitFor()
    await expect(page.locator(`${TAB} .an-head__accuracy`).textContent()).resolves.toBe(
      `平均正确率：${ClassAccuracy}%   校参考：${SchoolAccuracy}%`,
    )
    const scanChart = page.locator(`${TAB} .an-chart--scan`)
    await scanChart.locator('canvas').waitFor()
    // A canvas has no text to read, so the chart's figures are checked through its label, which
    // must pair the first chapter with its own count.
    await expect(scanChart.getAttribute('aria-label')).resolves.toContain(
      `已扫描：${rows[0].ChapterText} ${rows[0].DoStuCount}`,
    )

    // The first column of the scan chart opens who has scanned that chapter. Reached by the keyboard:
    // the chapters' long labels tilt, and where the first column stands depends on the room they take.
    await scanChart.scrollIntoViewIfNeeded()
    const students = nextData<{ DoStuCount: number; NoStuCount: number }>(
      page,
      'GetMiddleAnalyseClassChapter',
    )
    await scanChart.focus()
    // Enter with no arrow key before it acts on the first column, which is why the page that opens
    // must carry the first chapter's name.
    await page.keyboard.press('Enter')
    await page.locator(SCAN).waitFor()
    const scanned = await students
    await expect.poll(() => page.locator(`${SCAN} .q-navbar__title`).textContent()).toBe(rows[0].ChapterText)
    await expect(page.locator(`${SCAN} .sd-tab`).allTextContents()).resolves.toEqual([
      `已扫描（${scanned.DoStuCount}人）`,
      `未扫描（${scanned.NoStuCount}人）`,
    ])
    // The row count matches the scanned students and not the whole class, so the scanned list is
    // the one shown first.
    await expect(page.locator(`${SCAN} .sd-row`).count()).resolves.toBe(scanned.DoStuCount)
    await page.locator(`${SCAN} .sd-student`).first().click()
    await page.locator(`${SCAN} .sd-example`).first().waitFor()
    // One step is enough: the student's exercises open within the scan page and add no page of
    // their own.
    await page.goBack()

    // The item types of the class: a slice and a block per type, the total in the ring's centre.
    const types = nextData<{ StemCount: number }[]>(page, 'GetMiddleAnalyseItemType')
    await page.locator(TAB).getByRole('button', { name: '题型分析' }).click()
    await page.locator(TYPES).waitFor()
    const typeRows = await types
    expect(typeRows.length).toBeGreaterThan(0)
    const total = typeRows.reduce((sum, row) => sum + row.StemCount, 0)
    // The label must begin with the sum of the types: counts of 12 and 8 need "20 题；" at the very
    // start. The anchor keeps a label of "120 题；" from passing for 20.
    await expect
      .poll(() => page.locator(`${TYPES} .q-chart`).getAttribute('aria-label'))
      .toMatch(new RegExp(`^${total} 题；`))
    await expect(page.locator(`${TYPES} .ia-type`).count()).resolves.toBe(typeRows.length)
    await page.goBack()

    // The class analysis: a card per chapter, the exercise chart and the weak spots.
    const progress = nextData<{ ChapterList: { State: number }[] }>(page, 'GetMiddleAnalyseClassChapterList')
    await page.locator(TAB).getByRole('button', { name: '班级分析' }).click()
    await page.locator(CLASS).waitFor()
    const reply = await progress
    // Only chapters in states 0, 1 and 2 get a card, so a reply with the states 0, 2 and 3 should
    // draw two.
    const drawn = reply.ChapterList.filter((row) => [0, 1, 2].includes(row.State)).length
    await expect.poll(() => page.locator(`${CLASS} .ca-chapter`).count()).toBe(drawn)
    await page.locator(`${CLASS} .q-chart canvas`).waitFor()
    await page.locator(CLASS).getByText('薄弱学生预警', { exact: true }).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  // Last: it changes the classes the demo teacher teaches.
  it('follows the classes taught when the teacher comes back after giving one up in Mine', async () => {
    const { context, page, errors } = await phonePage(browser)
    // Toasts disappear by themselves, so their texts are gathered while they show and judged at
    // the end. One toast may be listed several times, which does no harm as only the wording is
    // searched.
    const toasts: string[] = []
    await page.exposeFunction('seenToast', (text: string) => toasts.push(text))
    // The script runs in each new document before the app's own code, so it must be installed
    // before `signIn` loads the page. It observes `document` itself, which exists before any
    // element does.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast__text'))
          (window as unknown as { seenToast(t: string): void }).seenToast(el.textContent ?? '')
      }).observe(document, { subtree: true, childList: true })
    })
    await signIn(page, server.url)
    const tabs = page.getByRole('navigation', { name: '底部导航' })
    const header = page.locator(`${TAB} .an-head__class`)
    await tabs.getByRole('button', { name: '分析', exact: true }).click()
    await expect.poll(() => header.textContent()).toBe('七年级1班')

    // Mine → 个人中心 → 班级: the class shown is given up.
    await tabs.getByRole('button', { name: '我的', exact: true }).click()
    await page.locator('[data-route="pages/Mine/mine"]').getByText('个人中心', { exact: true }).click()
    await page
      .locator('[data-route="pages/Mine/peopleCenter/peopleCenter"]')
      .getByText('班级', { exact: true })
      .click()
    const classes = page.locator('[data-route="pages/Mine/changeClass/changeClass"]')
    // The journey needs both classes still taught at the start; once the removal below is saved,
    // it cannot be repeated on the same server.
    await classes.getByText('已选班级（2）').waitFor()
    await classes.getByRole('button', { name: '移除七年级1班' }).click()
    const edited = page.waitForResponse((r) => r.url().endsWith('/EditClassForTeacher'))
    await classes.getByRole('button', { name: '确定' }).click()
    // A refused edit would leave both classes in place and make the later checks fail for a
    // misleading reason.
    expect((await (await edited).json()).Success).toBe(true)

    // Back on the tab: the figures and the name of the class still taught, and only it to choose.
    await page.goBack()
    // The second of two steps: the first closed the class page, this one closes 个人中心 and uncovers
    // Mine.
    await page.goBack()
    await page.locator('[data-route="pages/Mine/mine"]').waitFor()
    // Created only now, after the tab's first visit, so it can be met only by a new request: a tab
    // that kept its old figures would time out here.
    const totals = nextData<{ ClassId: number }>(page, 'GetMiddleAnalyseClassInfo')
    await tabs.getByRole('button', { name: '分析', exact: true }).click()
    // The id is that of the remaining class, 七年级2班, whose name the header must then show.
    expect((await totals).ClassId).toBe(702)
    await expect.poll(() => header.textContent()).toBe('七年级2班')
    await header.click()
    await expect(page.locator(`${TAB} .an-head .sele-class__row`).allTextContents()).resolves.toEqual([
      '七年级2班',
    ])
    // The final figures alone would not reveal a request made for the class just given up; a
    // refusal toast seen on the way would.
    expect(toasts.filter((text) => text.includes('无权'))).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
