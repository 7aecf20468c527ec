/*
 * Doubles the default font size, tours the main screens and records for each one which texts are
 * cut off and whether the page scrolls sideways. Measuring happens during the tour, while each
 * screen is open; judging happens afterwards from the collected results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { cutOffTexts, scrollsSideways, setDefaultFontSize } from './harness/readability'
import { tourMainScreens, type MainScreen } from './harness/tour'

describe.skipIf(!browserAvailable())('the twelve main screens at twice the default font size', () => {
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

  it('grow their text, never scroll sideways and cut off at most 3 texts each', async () => {
    const { context, page, errors } = await phonePage(browser)
    await setDefaultFontSize(context, page, 200)
    const seen: Partial<Record<MainScreen, { cut: string[]; sideways: boolean }>> = {}
    await tourMainScreens(page, server.url, async (screen, selector) => {
      seen[screen] = { cut: await cutOffTexts(page, selector), sideways: await scrollsSideways(page) }
      // One known size proves that the setting took effect: 22 pixels doubled are 44. Without
      // this, the layout checks could pass at normal size.
      if (screen === 'home') {
        // 22 px at the default size
        const size = await page
          .locator(`${selector} .home__hello`)
          .evaluate((el) => getComputedStyle(el).fontSize)
        expect(size).toBe('44px')
      }
    })
    // Results are stored by screen name, so a skipped screen lowers the count and a repeated one
    // does not raise it.
    expect(Object.keys(seen)).toHaveLength(12)
    for (const [screen, { cut, sideways }] of Object.entries(seen)) {
      // The screen name is put on both sides only so that a failure says which screen it was.
      expect({ screen, sideways }).toEqual({ screen, sideways: false })
      // Up to three cut texts are replaced by an empty list and pass. With four or more the whole
      // list is compared, so the failure message shows the texts themselves.
      expect({ screen, cut: cut.length > 3 ? cut : [] }).toEqual({ screen, cut: [] })
    }
    expect(errors).toEqual([])
    await context.close()
  })
})
