/*
 * Tours the app's screens in a phone-sized browser under an emulated colour scheme and measures
 * what is drawn. On each screen the tour's callback stores a `Look`, and in the dark test axe's
 * findings too; the assertions run once the tour is over. Both tests share the browser and demo
 * server started beforehand, but each has its own context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { axeFindings, type Finding } from './harness/axe'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { tourMainScreens, type MainScreen } from './harness/tour'

/**
 * Runs from 0 for black to 1 for white: rgb(18, 18, 18) gives about 0.006, rgb(245, 245, 245)
 * about 0.91.
 */
interface Look {
  /** relative luminance of the page's background */
  background: number
  /** pictures drawn through a filter (an inverted scan, say) */
  filtered: string[]
}

// Kept as text: the function must reach the page as written, without a bundler's helpers.
const LOOK = `(selector) => {
  const page = document.querySelector(selector)
  const rgb = (colour) => (colour.match(/[\\d.]+/g) || []).slice(0, 3).map(Number)
  const lum = (colour) => {
    const [r, g, b] = rgb(colour).map((c) => c / 255).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const filtered = []
  for (const img of page.querySelectorAll('img')) {
    for (let at = img; at && at !== page; at = at.parentElement) {
      const filter = getComputedStyle(at).filter
      if (filter && filter !== 'none') { filtered.push(img.getAttribute('src') + ' ' + filter); break }
    }
  }
  return {
    background: lum(getComputedStyle(page.querySelector('.q-page__body')).backgroundColor !== 'rgba(0, 0, 0, 0)'
      ? getComputedStyle(page.querySelector('.q-page__body')).backgroundColor
      : getComputedStyle(page).backgroundColor),
    filtered,
  }
}`

/**
 * The function's text is wrapped in parentheses and called within the same expression;
 * `JSON.stringify` escapes the quotes inside the selector. A fully transparent page body falls
 * back to the background of the page element itself.
 */
const look = async (page: Page, selector: string) =>
  (await page.evaluate(`(${LOOK})(${JSON.stringify(selector)})`)) as Look

describe.skipIf(!browserAvailable())('the twelve main screens when the phone asks for dark', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof startDemoServer>>

  beforeAll(async () => {
    browser = await launchBrowser()
    server = await startDemoServer()
  })
  afterAll(async () => {
    // Either may be undefined if the setup failed partway, hence the `?.`.
    await browser?.close()
    await server?.close()
  })

  it('are dark, their texts and meaning colours stand 4.5:1 (axe), and pictures are shown as they are', async () => {
    const { context, page, errors } = await phonePage(browser)
    // Set before the tour opens the app, so the first screen is already drawn dark.
    await page.emulateMedia({ colorScheme: 'dark' })
    const found: Partial<Record<MainScreen, Finding[]>> = {}
    const looks: Partial<Record<MainScreen, Look>> = {}
    await tourMainScreens(page, server.url, async (screen, selector) => {
      found[screen] = await axeFindings(page)
      looks[screen] = await look(page, selector)
    })
    // Without this count, a screen the tour missed would simply be absent from the checks below
    // and they would still pass.
    expect(Object.keys(found)).toHaveLength(12)
    expect(Object.entries(found).filter(([, findings]) => findings!.length > 0)).toEqual([])
    for (const [screen, seen] of Object.entries(looks)) {
      // The screen's name stands on both sides so that a failure tells which screen broke.
      expect({ screen, dark: seen!.background < 0.05 }).toEqual({ screen, dark: true })
      expect({ screen, filtered: seen!.filtered }).toEqual({ screen, filtered: [] })
    }
    // the splash and the browser's bar follow the phone too
    await expect(
      page.evaluate(() =>
        document.querySelector('meta[name="theme-color"][media*="dark"]')?.getAttribute('content'),
      ),
    ).resolves.toMatch(/^#/)
    expect(errors).toEqual([])
    await context.close()
  }, 180000)

  it('stay light when the phone asks for nothing', async () => {
    const { context, page } = await phonePage(browser)
    await page.emulateMedia({ colorScheme: 'no-preference' })
    const looks: Look[] = []
    await tourMainScreens(
      page,
      server.url,
      async (_screen, selector) => void looks.push(await look(page, selector)),
      ['login', 'home'],
    )
    // Comparing the whole array also fails when the tour delivers more or fewer than two screens.
    expect(looks.map((l) => l.background > 0.8)).toEqual([true, true])
    await context.close()
  }, 120000)
})
