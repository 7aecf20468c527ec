/*
 * Drives the workbook screens in a phone-sized browser against the demo service, following one
 * user from the home screen into a workbook. Each step starts listening for the replies it
 * expects, performs the tap, and then compares the page with what the service really sent, so the
 * test holds no fixed workbook names or totals. The request bodies are checked too, which proves
 * that the chosen chapter, scan state and class reach the service. The steps build on each other:
 * the filter set in one chapter is expected to survive the later class switch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { signIn } from './harness/journey'

const HOME = '[data-route="pages/Home/home"]'
const LIST = '[data-route="pages/workbook/workbook"]'
const DETAIL = '[data-route="pages/workbook/workDetail"]'
const API = '/MiddleWorkbook/MiddleWorkbook/'

interface Wire {
  url: string
  body: Record<string, unknown>
  data: any
}

/** The next reply of an endpoint with the request that asked for it. */
function next(page: Page, endpoint: string): Promise<Wire> {
  // Call this before the action that triggers the request, since only replies arriving after the
  // call are seen. It resolves once, so a repeated endpoint needs a fresh call. Matching the end
  // of the pathname leaves the query string out of the comparison.
  return page
    .waitForResponse((response) => new URL(response.url()).pathname.endsWith(endpoint))
    .then(async (response) => {
      const request = response.request()
      // Query values of a GET always come out as strings, while a posted JSON body keeps its
      // numbers. Expectations on a body must allow for that difference.
      const body =
        request.method() === 'GET'
          ? Object.fromEntries(new URL(request.url()).searchParams)
          : (request.postDataJSON() as Record<string, unknown>)
      return { url: request.url(), body, data: (await response.json()).Data }
    })
}

describe.skipIf(!browserAvailable())('the workbook browser on the demo service', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof startDemoServer>>

  beforeAll(async () => {
    browser = await launchBrowser()
    server = await startDemoServer()
  })
  afterAll(async () => {
    // The optional calls let the teardown finish when a launch in beforeAll failed and left one of
    // these unset.
    await browser?.close()
    await server?.close()
  })

  it('opens a workbook, walks its chapters, filters by scan state and switches class', async () => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url)

    // The list: as many covers as workbooks, each with its progress.
    const books = next(page, '/CodeCenter/CodeCenter/GetMiddleWorkbook')
    await page.locator(HOME).getByText('练习册', { exact: true }).click()
    const { data: workbooks } = await books
    expect(workbooks.length).toBeGreaterThan(0)
    // Waiting for the total first matters because count() reads the page at once, without waiting
    // for the list to render.
    await page.locator(LIST).getByText(`我的练习册共${workbooks.length}本`).waitFor()
    await expect(page.locator(`${LIST} .book`).count()).resolves.toBe(workbooks.length)
    const first = workbooks[0]
    await expect(page.locator(`${LIST} .book__progress`).first().textContent()).resolves.toBe(
      `进度：${first.ExampleName}`,
    )

    // The detail: the grade's classes, then chapters and summary, then the first chapter's exercises.
    const classes = next(page, '/Class/TeacherClassManager/GetTeacherGradeClass')
    const total = next(page, `${API}GetMiddleWorkbookTerm`)
    const chapters = next(page, `${API}GetMiddleChapterList`)
    const firstList = next(page, `${API}GetMiddleExampleList`)
    // All four waits are already registered, because this one tap sets off the whole chain and a
    // later registration could miss a fast reply.
    await page.locator(`${LIST} .book`).first().click()
    await page.locator(DETAIL).waitFor()
    const classReply = await classes
    expect(classReply.body.GradeId).toBe(String(first.Grade))
    const [classA, classB] = classReply.data
    // The class switch at the end needs a second class, so a grade with only one should fail here
    // and not there.
    expect(classB).toBeDefined()
    const summary = (await total).data
    const chapterReply = await chapters
    // toEqual makes this the complete body: one extra parameter would fail it. Term is expected as
    // text.
    expect(chapterReply.body).toEqual({ ClassId: classA.ClassId, Term: String(first.Term) })
    // -1 is sent while no scan state has been chosen; picking the finished state below turns it
    // into 2.
    expect((await firstList).body.StateId).toBe(-1)
    await expect.poll(() => page.locator(`${DETAIL} .q-navbar__title`).textContent()).toBe('练习册')
    await expect(page.locator(`${DETAIL} .summary__class`).textContent()).resolves.toContain(classA.ClassName)
    await page
      .locator(DETAIL)
      .getByText(`共${summary.StemCount}道题目，已扫描完成${summary.DoStemCount}道`)
      .waitFor()
    await expect
      .poll(() => page.locator(`${DETAIL} .summary__gauge--accuracy`).getAttribute('aria-label'))
      .toContain(`${summary.Accuracy}%`)

    // The fourth chapter, then only its scanned exercises.
    const fourth = chapterReply.data[3]
    // firstList has already settled with the first chapter's reply, so the same endpoint needs a
    // new wait.
    const fourthList = next(page, `${API}GetMiddleExampleList`)
    await page.locator(`${DETAIL} .chapter`).nth(3).click()
    expect((await fourthList).body).toMatchObject({ ChapterId: fourth.ChapterId, StateId: -1 })
    await page.locator(`${DETAIL} .exercises__heading`, { hasText: fourth.ChapterName }).waitFor()
    const scannedList = next(page, `${API}GetMiddleExampleList`)
    await page.locator(`${DETAIL} .exercises__filter`).getByRole('button').click()
    await page.locator(`${DETAIL} .exercises__states`).getByText('已扫描完成', { exact: true }).click()
    const scanned = await scannedList
    expect(scanned.body).toMatchObject({ ChapterId: fourth.ChapterId, StateId: 2 })
    // One label is expected per returned row, so three scanned exercises must give exactly three
    // equal labels. Polling covers the moment when the rows of the previous list are still drawn.
    await expect
      .poll(() => page.locator(`${DETAIL} .row__state`).allTextContents())
      .toEqual(scanned.data.map(() => '已扫描完成'))

    // Another class: back at its first chapter, still filtered.
    const otherList = next(page, `${API}GetMiddleExampleList`)
    await page.locator(`${DETAIL} .summary__class`).getByRole('button').click()
    await page.locator(`${DETAIL} .head__classes`).getByText(classB.ClassName, { exact: true }).click()
    const other = await otherList
    expect(other.body).toMatchObject({ ClassId: classB.ClassId, StateId: 2 })
    // The chapter strip shows only the part before the full-width colon, so a name like "第一章：有理数"
    // is expected as "第一章". A name without a colon is compared whole.
    await expect
      .poll(() => page.locator(`${DETAIL} .chapter--on .chapter__name`).textContent())
      .toBe(chapterReply.data[0].ChapterName.split('：')[0])
    // A count of zero shows that the class menu has left the page after the choice.
    await expect(page.locator(`${DETAIL} .head__classes`).count()).resolves.toBe(0)
    await expect(page.locator(`${DETAIL} .summary__class`).textContent()).resolves.toContain(classB.ClassName)

    // Checked last so that errors from any earlier step are included.
    expect(errors).toEqual([])
    await context.close()
  })
})
