/*
 * Renders study-content cards from a fake service whose first entry has a very long name, then
 * measures the laid-out element in a real browser. The service answers are registered before the
 * page opens, and the page goes straight to the screen by its address, with a user id put into
 * storage instead of a sign-in. The measurements show whether the name is complete, runs over
 * several lines and stays inside its card.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { ok } from '../common/testing/fakeService'
import { URLS } from '../pages/Analysis/knowledgeTarget/shared'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startFakeServer } from './harness/fakeServer'

const LEARN = '[data-route="pages/Analysis/knowledgeTarget/learn"]'
const LONG = '用有理数的加减法与乘除法混合运算解决生活中的简单实际问题并说明理由'

describe.skipIf(!browserAvailable())('study-content cards with long names', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof startFakeServer>>

  beforeAll(async () => {
    browser = await launchBrowser()
    server = await startFakeServer()
    // Only the study-content address gets the two cards, one long and one short; other requests
    // get a successful empty list.
    server.service
      .on(
        URLS.studyContents,
        ok([
          { StudyContent: LONG, Accuracy: 61, StemCount: 4, DoStemCount: 80 },
          { StudyContent: '数轴', Accuracy: 75, StemCount: 2, DoStemCount: 40 },
        ]),
      )
      .otherwise(ok([]))
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  it('show the whole name, wrapping within the card', async () => {
    const { context, page, errors } = await phonePage(browser)
    // Runs in each new document before the app's own scripts, so the id is there when the app
    // starts. The protocol check skips documents such as about:blank, where touching localStorage
    // throws.
    await context.addInitScript(() => {
      if (location.protocol === 'http:') localStorage.setItem('USER_ID', '7')
    })
    await page.goto(`${server.url}#/pages/Analysis/knowledgeTarget/learn?classId=11&PlateConfig=数与代数`)
    const name = page.locator(`${LEARN} .kt-card__name`).first()
    await expect.poll(() => name.textContent()).toBe(LONG)
    // `whole` allows one pixel because `scrollWidth` and `clientWidth` are rounded. `wraps`
    // compares with the font size: at 16 pixels the height must exceed 28.8, which a single line
    // with a line height of 1.5, 24 pixels, does not reach.
    const fits = await name.evaluate((el) => ({
      whole: el.scrollWidth <= el.clientWidth + 1,
      // more than one line of its text size
      wraps: el.getBoundingClientRect().height > 1.8 * parseFloat(getComputedStyle(el).fontSize),
      inside: el.getBoundingClientRect().right <= el.closest('.kt-card')!.getBoundingClientRect().right,
    }))
    expect(fits.whole).toBe(true)
    expect(fits.inside).toBe(true)
    expect(fits.wraps).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })
})
