/*
 * Walks a teacher through the chapter reports in a real browser against the demo service, checking
 * the requests sent and what the page then shows. Captured replies supply the expected ids and
 * names for later steps. The steps build on each other: the class picked decides the chapters, the
 * first chapter decides the report, and both chart clicks start from that report. Each reply is
 * awaited through a promise made before the tap that triggers it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator } from 'playwright-core'
import { SLICE_COLORS } from '../pages/Home/chapterList/panels/Question'
import { centreLayout } from '../platform/charts/layout'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { dataOf, replyOf, signIn } from './harness/journey'

const HOME = '[data-route="pages/Home/home"]'
const LIST = '[data-route="pages/Home/chapterList/chapterList"]'
const REPORT = '[data-route="pages/Home/chapterList/chapterReport"]'
const STEMS = '[data-route="pages/Home/chapterList/stemList"]'
const BAND = '[data-route="pages/Home/chapterList/distributeList"]'
const API = '/MiddleWorkbook/MiddleWorkbook/'
// Where a panel's chart sits at 375 px: in its card, 24 + 28 layout units in; the bands 20 less.
const CARD_INSET = 26
/**
 * Two layout units make one pixel here: (24 + 28) / 2 = 26 for a card, and (52 - 20) / 2 = 16 for
 * the bands.
 */
const BANDS_INSET = 16
const PANEL_ACTIONS = [
  'GetMiddleExampleEarlyWarning',
  'GetMiddleItemTypeAnalysis',
  'GetMiddleDifficultyAnalysis',
  'GetMiddleExamineAnalysis',
  'GetMiddleKeyCapAnalysis',
  'GetMiddleKnowledgeTargetAnalysis',
  'GetMiddleStudentAnalysis',
]

/** The chart's box once its panel has slid into place. */
async function placedBox(
  chart: Locator,
  inset: number,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await expect.poll(() => chart.locator('canvas').count()).toBeGreaterThan(0)
  // A pane still sliding has another x, and clicks computed from it would miss. A chart without a
  // box counts as -1, which matches neither inset, so polling goes on.
  await expect.poll(async () => Math.round((await chart.boundingBox())?.x ?? -1)).toBe(inset)
  return (await chart.boundingBox())!
}

describe.skipIf(!browserAvailable())('chapter reports on the demo service', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof startDemoServer>>

  beforeAll(async () => {
    browser = await launchBrowser()
    server = await startDemoServer()
  })
  afterAll(async () => {
    // The optional calls cover a failed beforeAll, which can leave either variable unset.
    await browser?.close()
    await server?.close()
  })

  it('chooses a class and a chapter, and goes from its report down to an item type and a score band', async () => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url)

    // The chapter list: the first class at once, then the other one.
    const classes = dataOf<{ ClassId: number; ClassName: string }[]>(
      replyOf(page, '/Class/TeacherClassManager/GetTeachClass'),
    )
    const firstChapters = replyOf(page, `${API}GetMiddleClassChapterList`)
    await page.locator(HOME).getByText('章节报告', { exact: true }).click()
    const taught = await classes
    // The journey switches to taught[1] below, so the demo teacher needs at least two classes.
    expect(taught.length).toBeGreaterThan(1)
    expect((await firstChapters).request().postDataJSON()).toEqual({ ClassId: taught[0].ClassId })
    await expect(page.locator(`${LIST} .class-view`).textContent()).resolves.toBe(taught[0].ClassName)
    await expect(page.locator(`${LIST} .cl-head__count`).textContent()).resolves.toBe('共20章')

    // Asked for only after the first chapter reply has arrived; otherwise this promise could
    // resolve with the first class's chapters.
    const secondChapters = replyOf(page, `${API}GetMiddleClassChapterList`)
    await page.locator(`${LIST} .class-view`).click()
    await page.locator(`${LIST} .sele-class__row`, { hasText: taught[1].ClassName }).click()
    const answered = await secondChapters
    expect(answered.request().postDataJSON()).toEqual({ ClassId: taught[1].ClassId })
    const chapters = (await answered.json()).Data as {
      ChapterId: number
      ChapterName: string
      Accuracy: number
    }[]
    await expect(page.locator(`${LIST} .sele-class`).count()).resolves.toBe(0)
    const card = page.locator(`${LIST} .cl-card`).first()
    // Polled because the reply can arrive before the cards are redrawn for the new class.
    await expect.poll(() => card.locator('.cl-card__name').textContent()).toBe(chapters[0].ChapterName)
    await expect
      .poll(() => card.locator('.q-chart').getAttribute('aria-label'))
      .toContain(`${chapters[0].Accuracy}%`)

    // The report asks for its summary and all seven panels at once.
    const asked: string[] = []
    // Attached just before the card is tapped, so the chapter list's own requests are not counted.
    // Each entry is the action name, a space and the raw body.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path.startsWith(API)) asked.push(`${path.slice(API.length)} ${request.postData()}`)
    })
    const summaryReply = dataOf<{ ExampleCount: number; ChapterName: string }>(
      replyOf(page, `${API}GetMiddleClassChapterDetail`),
    )
    const typesReply = dataOf<{
      ItemTypeList: { ItemTypeId: number; ItemTypeName: string; StemCount: number }[]
    }>(replyOf(page, `${API}GetMiddleItemTypeAnalysis`))
    const bandsReply = dataOf<{ X: string; Num: number }[]>(replyOf(page, `${API}GetMiddleStudentAnalysis`))
    await card.click()
    await page.locator(REPORT).waitFor()
    const summary = await summaryReply
    // Bodies are compared as text, so key order matters, and the report sends ids as strings where
    // the chapter list sent a number. For ids 2 and 5 this gives {"ClassId":"2","ChapterId":"5"}.
    const ids = JSON.stringify({
      ClassId: String(taught[1].ClassId),
      ChapterId: String(chapters[0].ChapterId),
    })
    // One summary plus seven panels makes 8. Both sides are sorted next, as the requests may leave
    // in any order; the difficulty panel's body has its closing brace cut off and "OrderBy":0
    // appended.
    await expect.poll(() => asked.length).toBe(8)
    expect(asked.sort()).toEqual(
      ['GetMiddleClassChapterDetail', ...PANEL_ACTIONS]
        .map((action) =>
          action === 'GetMiddleDifficultyAnalysis'
            ? `${action} ${ids.slice(0, -1)},"OrderBy":0}`
            : `${action} ${ids}`,
        )
        .sort(),
    )
    await expect
      .poll(() => page.locator(`${REPORT} .cr-fig__value`).first().textContent())
      .toBe(`${summary.ExampleCount}套`)
    await expect(page.locator(`${REPORT} .cr-tab--on`).textContent()).resolves.toContain('习题预警')

    // An item type: its slice opens the summary, "查看题目" its items.
    const { ItemTypeList: types } = await typesReply
    await page.locator(REPORT).getByRole('tab', { name: '题型分析' }).click()
    // Panes follow the order of PANEL_ACTIONS: index 1 is the item types, index 6 the students.
    const box = await placedBox(page.locator(`${REPORT} .cr-pane`).nth(1).locator('.q-chart'), CARD_INSET)
    const data = { categories: types.map((t) => t.ItemTypeName), series: [{ name: '题型', data: [] }] }
    // The layout is recomputed from the chart's measured box, so cx and cy are relative to it and
    // box.x and box.y are added for the click. The click lies 15 px inside r, 0.1 radian clockwise
    // from the top: with r = 65 that is about 5 px right of the centre and 50 px above it. The
    // first slice must therefore span more than 0.1 radian, about 1.6% of the ring.
    const { cx, cy, r } = centreLayout('ring', data, { colors: SLICE_COLORS }, box)
    // The first slice starts at the top and runs clockwise.
    await page.mouse.click(box.x + cx + (r - 15) * Math.sin(0.1), box.y + cy - (r - 15) * Math.cos(0.1))
    const dialog = page.getByRole('dialog', { name: types[0].ItemTypeName })
    await dialog.waitFor()
    await expect(dialog.textContent()).resolves.toContain(
      `在${summary.ChapterName}中，共有${types[0].StemCount}道${types[0].ItemTypeName}，占比`,
    )
    const stemsAsked = replyOf(page, `${API}GetMiddleItemTypeByOneAnalyze`)
    await dialog.getByRole('button', { name: '查看题目' }).click()
    await page.locator(STEMS).waitFor()
    // Only the listed fields are compared, so the request may carry others.
    expect((await stemsAsked).request().postDataJSON()).toMatchObject({
      ItemTypeId: String(types[0].ItemTypeId),
      ChapterId: String(chapters[0].ChapterId),
    })
    await expect
      .poll(() => page.locator(`${STEMS} .q-navbar__title`).textContent())
      .toBe(types[0].ItemTypeName)
    await page.goBack()
    await page.locator(REPORT).waitFor()
    // Going back must land on the report itself, without the summary dialog open over it.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)

    // A score band opens its students at once.
    const bands = await bandsReply
    await page.locator(REPORT).getByRole('tab', { name: '学生分析' }).click()
    const plot = await placedBox(page.locator(`${REPORT} .cr-pane`).nth(6).locator('.q-chart'), BANDS_INSET)
    const studentsAsked = replyOf(page, `${API}GetMiddleStudentAccuracyPre`)
    // Aims 30 px in from the right edge at half height, which falls in the last band; the checks
    // below therefore use the last entry of the reply.
    await page.mouse.click(plot.x + plot.width - 30, plot.y + plot.height / 2)
    await page.locator(BAND).waitFor()
    const last = bands[bands.length - 1]
    expect((await studentsAsked).request().postDataJSON()).toMatchObject({ Num: String(last.Num) })
    await expect.poll(() => page.locator(`${BAND} .q-navbar__title`).textContent()).toBe(`${last.X}占比`)

    // Checked at the end so that it covers the whole journey, including policy violations, which
    // phonePage turns into console errors.
    expect(errors).toEqual([])
    await context.close()
  })
})
