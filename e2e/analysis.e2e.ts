/*
 * Goes from an exercise card down through the item analysis and the spread of answers to one
 * student, checking at each level that the right page opened. Along the way it records the scripts
 * the browser asks for, to prove that the chart and formula code is loaded only when a screen
 * needs it. `expectTypeset` covers the formulas on the two screens that show them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator } from 'playwright-core'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { signIn } from './harness/journey'

const HOME = '[data-route="pages/Home/home"]'
const DETAIL = '[data-route="pages/Home/itemDetail/itemDetail"]'
const ANALYSIS = '[data-route="pages/Home/analysisDetail/analysisDetail"]'
const ANSWER = '[data-route="pages/Home/answerDetail/answerDetail"]'
const STUDENT = '[data-route="pages/Home/itemDetail/stuItemDetail"]'

/** Formulas are typeset: KaTeX markup is there and no "$" delimiter is left in the text. */
async function expectTypeset(area: Locator): Promise<void> {
  // Comes first because text without any formula has no "$" either and would pass the second check
  // by itself.
  await area.locator('.katex').first().waitFor()
  // Typesetting is spread over a few slices so that the screen keeps answering: wait for the last.
  const untypeset = () =>
    area.evaluate((el) => {
      // Works on a copy, so the formulas can be cut out without touching the page under test. What
      // remains is the text around them, where a leftover "$" means a formula not yet typeset.
      const copy = el.cloneNode(true) as HTMLElement
      copy.querySelectorAll('.katex').forEach((node) => node.remove())
      return copy.textContent ?? ''
    })
  // Gets ten seconds, well above the default for polling, as the work is done piece by piece.
  await expect.poll(untypeset, { timeout: 10_000 }).not.toContain('$')
}

describe.skipIf(!browserAvailable())('the exercise analysis down to one answer on the demo service', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof startDemoServer>>

  beforeAll(async () => {
    browser = await launchBrowser()
    server = await startDemoServer()
  })
  afterAll(async () => {
    // Optional because a failed `beforeAll` can leave these unset.
    await browser?.close()
    await server?.close()
  })

  it('opens the analysis, an item, its answers, a student who gave one, with formulas typeset', async () => {
    const { context, page, errors } = await phonePage(browser)
    const scripts: string[] = []
    // Attached before the first page load, so the list also holds the scripts of the start and of
    // Home.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    await signIn(page, server.url)
    const scanned = page.locator(`${HOME} .example`, { hasText: '已扫描' }).first()
    await scanned.waitFor()
    // Home draws no chart and no formula: their code has not been fetched.
    const heavy = /echarts|katex|MarkdownView|\/parse-/
    // Checked while Home is still on top; after the next tap the chart code is expected. Filtering
    // first makes a failure name the scripts that came too early.
    expect(scripts.filter((path) => heavy.test(path))).toEqual([])
    // Kept for the title of the analysis page two levels down, since Home is no longer in front by
    // then.
    const exampleName = (await scanned.locator('.example__name').textContent()) ?? ''
    await scanned.click()
    await page.locator(DETAIL).waitFor()
    await page.locator(`${DETAIL} canvas`).first().waitFor()
    // The counterpart of the empty list above: it shows that the pattern's "echarts" does occur in
    // the script's path, so the earlier check could have caught it.
    expect(scripts.some((path) => path.includes('echarts'))).toBe(true)

    await page.locator(DETAIL).getByRole('button', { name: '逐题分析', exact: true }).click()
    await page.locator(ANALYSIS).waitFor()
    await expect.poll(() => page.locator(`${ANALYSIS} .q-navbar__title`).textContent()).toBe(exampleName)
    await page.locator(ANALYSIS).locator('canvas').first().waitFor()
    await expectTypeset(page.locator(`${ANALYSIS} .obo-topic`).first())

    // The bar row of the first topic's chosen item leads to the answer detail.
    await page.locator(`${ANALYSIS} .obo-split`).first().click()
    await page.locator(ANSWER).waitFor()
    await expect.poll(() => page.locator(`${ANSWER} .q-navbar__title`).textContent()).toBe('答案分布')
    await expectTypeset(page.locator(`${ANSWER} .ad-item`))

    // This locator looks for the label again at each use. Once tapped, the button reads "收起", and
    // `open` would mean the next answer's button, so it is not used after the tap.
    const open = page.locator(`${ANSWER} .ad-answer__btn`, { hasText: '展开' }).first()
    await open.waitFor()
    await open.click()
    const students = page.locator(`${ANSWER} .ad-students`).first()
    await students.waitFor()
    // Exactly one answer is unfolded; the others keep their closed label.
    await expect(page.locator(`${ANSWER} .ad-answer__btn`, { hasText: '收起' }).count()).resolves.toBe(1)
    // Searched within the unfolded list, so the student is one who gave this very answer.
    const look = students.getByRole('button', { name: '查看', exact: true }).first()
    await look.click()
    await page.locator(STUDENT).waitFor()
    await page.locator(`${STUDENT} .sid__row--items .sid__btn`).first().waitFor()
    // Which student comes first is left to the demo data, so the title only has to be filled in.
    await expect.poll(() => page.locator(`${STUDENT} .q-navbar__title`).textContent()).not.toBe('')
    expect(errors).toEqual([])
    await context.close()
  })
})
