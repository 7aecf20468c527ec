/*
 * Follows the branches that lead on from a chapter report: a warned exercise, a knowledge target,
 * the scanned pages and a score band, each time going back to the report before the next. Expected
 * names and counts come from the service's replies, caught with `replyOf` and `dataOf` before the
 * tap that causes them. Request bodies are checked too, including whether an id goes out as a text
 * or a number. Everything happens in one test, so a step that ends on the wrong page upsets all
 * that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { dataOf, replyOf, signIn } from './harness/journey'

const HOME = '[data-route="pages/Home/home"]'
const LIST = '[data-route="pages/Home/chapterList/chapterList"]'
const REPORT = '[data-route="pages/Home/chapterList/chapterReport"]'
const WARNINGS = '[data-route="pages/Home/chapterList/itemWarning"]'
const ANALYSIS = '[data-route="pages/Home/analysisDetail/analysisDetail"]'
const STEMS = '[data-route="pages/Home/chapterList/stemList"]'
const ANSWERS = '[data-route="pages/Home/answerDetail/answerDetail"]'
const PICTURES = '[data-route="pages/Home/chapterList/chapterCheckPic"]'
const BAND = '[data-route="pages/Home/chapterList/distributeList"]'
const STUDENT = '[data-route="pages/Home/itemDetail/stuItemDetail"]'
const API = '/MiddleWorkbook/MiddleWorkbook/'
// The score-band chart sits 16 px in from the left at 375 px.
const BANDS_INSET = 16

/**
 * Gives the text as it is at that moment, which may still be empty or old after a navigation;
 * callers poll it.
 */
const titleOf = (page: Page, route: string) => page.locator(`${route} .q-navbar__title`).textContent()

/**
 * Waits for the page below to show before the caller goes on, so two calls in a row cannot run
 * into each other.
 */
async function back(page: Page, to: string): Promise<void> {
  await page.goBack()
  await page.locator(to).waitFor()
}

interface WarningRow {
  ExampleId: number
  ExampleName: string
  Accuracy: number
}
/**
 * Only the fields used here: topics, each with its items. The list of items can be empty, which
 * the search for a topic further down allows for.
 */
interface TopicReply {
  Details: { TopicNum: string; StemDetails: { StemNum: string }[] }[]
}

describe.skipIf(!browserAvailable())('below a chapter report on the demo service', () => {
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

  it('follows a warning, a knowledge target, the chapter pictures and a score band', async () => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url)

    // The second class has a warned exercise in its first chapter.
    const classes = dataOf<{ ClassName: string }[]>(replyOf(page, '/Class/TeacherClassManager/GetTeachClass'))
    await page.locator(HOME).getByText('章节报告', { exact: true }).click()
    // Taken by position from the reply, so the class name is not fixed in the test.
    const second = (await classes)[1].ClassName
    const chapters = replyOf(page, `${API}GetMiddleClassChapterList`)
    await page.locator(`${LIST} .class-view`).click()
    await page.locator(`${LIST} .sele-class__row`, { hasText: second }).click()
    await chapters
    await expect.poll(() => page.locator(`${LIST} .class-view`).textContent()).toBe(second)
    await page.locator(`${LIST} .cl-card`).first().waitFor()
    // The report asks for all three as it opens, so these waits must stand before the card is
    // tapped. The warnings and bands are used only in later sections; their promises keep the
    // replies until then.
    const summaryReply = dataOf<{ ChapterId: number; ChapterName: string }>(
      replyOf(page, `${API}GetMiddleClassChapterDetail`),
    )
    const warningsReply = dataOf<WarningRow[]>(replyOf(page, `${API}GetMiddleExampleEarlyWarning`))
    const bandsReply = dataOf<{ X: string; Y: number; Num: number }[]>(
      replyOf(page, `${API}GetMiddleStudentAnalysis`),
    )
    await page.locator(`${LIST} .cl-card`).first().click()
    await page.locator(REPORT).waitFor()
    const summary = await summaryReply

    // A warned exercise: its items and students, then the exercise analysis from an item.
    const warned = (await warningsReply).find((row) => row.Accuracy < 60)!
    expect(warned).toBeDefined()
    const trendAsked = replyOf(page, `${API}GetMiddleStemTrend`)
    const studentsAsked = replyOf(page, `${API}GetMiddleStudentEarlyWarning`)
    await page
      .locator(`${REPORT} .timeline__row`, { hasText: warned.ExampleName })
      .locator('.timeline__warn')
      .click()
    await page.locator(WARNINGS).waitFor()
    const trend = await trendAsked
    const body = trend.request().postDataJSON() as { ClassId: string; ExampleId: string }
    // `ClassId` is compared with itself, so this line checks that no other field is sent and that
    // the exercise id, a number in the warnings, goes out as a text. The next line settles the
    // type of `ClassId`.
    expect(body).toEqual({ ClassId: body.ClassId, ExampleId: String(warned.ExampleId) })
    expect(typeof body.ClassId).toBe('string')
    const students = (await (await studentsAsked).json()).Data as { NoExampleStudents: unknown[] }
    await page.locator(WARNINGS).getByText(`本班级该习题有${students.NoExampleStudents.length}人`).waitFor()
    const { StemList } = (await trend.json()).Data as { StemList: { StemNum: string }[] }
    // Compares whole lists, so a missing, extra or reordered item fails.
    await expect
      .poll(() => page.locator(`${WARNINGS} .iw-stem`).allTextContents())
      .toEqual(StemList.map((row) => row.StemNum))
    await page.locator(`${WARNINGS} .iw-badge`).first().click()
    await page.locator(ANALYSIS).waitFor()
    await expect.poll(() => titleOf(page, ANALYSIS)).toBe(warned.ExampleName)
    await back(page, WARNINGS)
    await back(page, REPORT)

    // A knowledge target: its card, items with typeset formulas, one exercise, an item's answers.
    await page.locator(REPORT).getByRole('tab', { name: '知识目标' }).click()
    await page.locator(`${REPORT} .target`).first().waitFor()
    const itemsAsked = replyOf(page, `${API}GetMiddleKnowledgeTargetByOneAnalyze`)
    // Read before the tap, while the report is in front, to be compared with the tag on the next
    // page.
    const plate = await page.locator(`${REPORT} .target__plate`).first().textContent()
    await page.locator(`${REPORT} .target`).first().click()
    await page.locator(STEMS).waitFor()
    await expect.poll(() => titleOf(page, STEMS)).toBe('知识目标')
    await expect.poll(() => page.locator(`${STEMS} .sl-target__tag`).textContent()).toBe(plate)
    const items = await dataOf<TopicReply>(itemsAsked)
    // With a single topic the test could not tell a full list from one that stops after its first
    // entry.
    expect(items.Details.length).toBeGreaterThan(1)
    await expect.poll(() => page.locator(`${STEMS} .sl-topic`).count()).toBe(items.Details.length)
    // A divider line closes each topic's block.
    await page.locator(`${STEMS} .sl-divider`).first().waitFor()
    await expect
      .poll(() => page.locator(`${STEMS} .sl-topic`).first().locator('.katex').count())
      .toBeGreaterThan(0)

    const exampleRows = page.locator(`${STEMS} .sl-drop--example .sele-class__row`)
    await page.locator(`${STEMS} .class-view`).first().click()
    // The row's text is noted before it is chosen; afterwards the button has to carry the same
    // text.
    const exercise = (await exampleRows.nth(1).textContent())!.trim()
    const narrowed = replyOf(page, `${API}GetMiddleKnowledgeTargetByOneAnalyze`)
    await exampleRows.nth(1).click()
    const sent = (await narrowed).request().postDataJSON() as { ExampleIds: unknown; OrderBy: unknown }
    // The chosen exercise goes out as a number, while the order is the text "0".
    expect([typeof sent.ExampleIds, sent.OrderBy]).toEqual(['number', '0'])
    await expect.poll(() => page.locator(`${STEMS} .class-view`).first().textContent()).toBe(exercise)
    // `narrowed` is awaited a second time; the promise is settled and gives the same response, so
    // no new request is involved.
    const narrowedItems = (await (await narrowed).json()).Data as TopicReply
    // Topics without items are passed over, since the check below needs a first item to compare
    // with.
    const first = narrowedItems.Details.find((topic) => topic.StemDetails.length > 0)!
    await page
      .locator(`${STEMS} .sl-topic`, { hasText: `题号：${first.TopicNum}` })
      .locator('.sl-split')
      .click()
    await page.locator(ANSWERS).waitFor()
    await expect.poll(() => titleOf(page, ANSWERS)).toBe('答案分布')
    await expect
      .poll(() => page.locator(`${ANSWERS} .ad-item__num`).textContent())
      .toBe(`题号：${first.StemDetails[0].StemNum}`)
    await back(page, STEMS)
    await back(page, REPORT)

    // The chapter's pages, all of them, then one exercise's.
    const allPages = replyOf(page, `${API}GetMiddleChapterPageList`)
    await page.locator(`${REPORT} .cr-pics`).click()
    await page.locator(PICTURES).waitFor()
    await expect.poll(() => titleOf(page, PICTURES)).toBe(summary.ChapterName)
    const asked = await allPages
    // Opening the page asks for the whole chapter with the text "-1" as the exercise, and the
    // chapter id is sent as a text as well.
    expect(asked.request().postDataJSON()).toEqual({
      ChapterId: String(summary.ChapterId),
      ExampleId: '-1',
    })
    const count = ((await asked.json()).Data as unknown[]).length
    await expect.poll(() => page.locator(`${PICTURES} .van-swipe-item`).count()).toBe(count)
    await page.locator(`${PICTURES} .class-view`).click()
    const onePage = replyOf(page, `${API}GetMiddleChapterPageList`)
    await page.locator(`${PICTURES} .sele-class__row`).nth(1).click()
    // A chosen exercise is sent as a number, unlike the text "-1" for the whole chapter.
    expect(typeof (await onePage).request().postDataJSON().ExampleId).toBe('number')
    await back(page, REPORT)

    // The best score band: its students, and one of them in the chapter form of their detail.
    const bands = await bandsReply
    // The last entry of the reply is the band drawn furthest to the right, which is where the tap
    // goes below.
    const best = bands[bands.length - 1]
    expect(best.Y).toBeGreaterThan(0)
    await page.locator(REPORT).getByRole('tab', { name: '学生分析' }).click()
    // The pane is found by its position, the seventh of the report; a pane added or removed before
    // it shifts this index.
    const chart = page.locator(`${REPORT} .cr-pane`).nth(6).locator('.q-chart')
    await expect.poll(() => chart.locator('canvas').count()).toBeGreaterThan(0)
    // Waits until the chart stands at its resting place. Measured while the pane is still moving,
    // the box would be out of date by the time of the tap. The -1 stands for a chart without a box
    // and keeps the poll going.
    await expect.poll(async () => Math.round((await chart.boundingBox())?.x ?? -1)).toBe(BANDS_INSET)
    const plot = (await chart.boundingBox())!
    const bandStudents = dataOf<{ StudentName: string }[]>(replyOf(page, `${API}GetMiddleStudentAccuracyPre`))
    // Taps 30 px in from the right edge at half height, within the last column. For a chart at x
    // 16 and 343 wide that is x 329.
    await page.mouse.click(plot.x + plot.width - 30, plot.y + plot.height / 2)
    await page.locator(BAND).waitFor()
    const listed = await bandStudents
    await expect.poll(() => page.locator(`${BAND} .dl-row`).count()).toBe(listed.length)
    const examplesAsked = replyOf(page, '/CodeCenter/CodeCenter/GetExample')
    await page.locator(`${BAND} .dl-view`).first().click()
    await page.locator(STUDENT).waitFor()
    // Coming from a chapter, the page asks for that chapter's exercises and sends nothing but the
    // chapter id, as a text.
    expect((await examplesAsked).request().postDataJSON()).toEqual({ ChapterId: String(summary.ChapterId) })
    // The first row of the page must be the first student of the reply, so this also checks that
    // the order was kept.
    await expect.poll(() => titleOf(page, STUDENT)).toBe(listed[0].StudentName)

    expect(errors).toEqual([])
    await context.close()
  })
})
