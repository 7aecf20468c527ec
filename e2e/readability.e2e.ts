/*
 * Tours the screens once at 150 and once at 200 percent text size and measures each one for cut
 * texts, sideways scrolling and controls out of reach. The visit callback only collects
 * measurements; they are judged after the tour, so one run reports the faults of all screens
 * together. Browser and server are shared, but each size gets a page context of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { unreachableControls } from './harness/keyboard'
import { cutOffTexts, scrollsSideways, setDefaultFontSize } from './harness/readability'
import { DRAWN_WITH_POPUPS, tourAllScreens } from './harness/screens'

// A figure is a text with a digit in it: a rate, a count, a student number.
const FIGURE = /\d/

describe.skipIf(!browserAvailable())('every screen with the reader’s text larger', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof startDemoServer>>

  beforeAll(async () => {
    browser = await launchBrowser()
    server = await startDemoServer()
  })
  afterAll(async () => {
    await browser?.close()
    // If the browser fails to launch, the server was never assigned, hence the optional call.
    await server?.close()
  })

  it.each([150, 200])(
    'at %i percent grows the text, never scrolls sideways, keeps every control in reach and cuts no figure',
    async (percent) => {
      const { context, page, errors } = await phonePage(browser)
      await setDefaultFontSize(context, page, percent)
      const seen: Record<string, { cut: string[]; sideways: boolean; unreachable: string[] }> = {}
      const visit = async (route: string, selector: string) => {
        seen[route] = {
          cut: await cutOffTexts(page, selector),
          sideways: await scrollsSideways(page),
          unreachable: await unreachableControls(page, selector),
        }
        if (route === 'pages/Home/home') {
          // 22 px at the default size
          const size = await page
            .locator(`${selector} .home__hello`)
            .evaluate((el) => getComputedStyle(el).fontSize)
          // Proves that the larger size took effect: 33px at 150 percent, 44px at 200.
          expect(size).toBe(`${(22 * percent) / 100}px`)
        }
      }
      await tourAllScreens(page, server.url, visit, { popups: true })
      // Key order counts: the routes must have been first visited in the order of the list, with
      // none left out.
      expect(Object.keys(seen)).toEqual(DRAWN_WITH_POPUPS)
      const faults = Object.entries(seen).flatMap(([route, { cut, sideways, unreachable }]) => {
        const figures = cut.filter((text) => FIGURE.test(text))
        // Two cut texts, one of them "87%", report that figure; three cut words without a digit
        // pass; four cut texts report the whole list, figures included.
        const found = {
          ...(sideways ? { sideways } : {}),
          // words may be cut at most thrice a screen, figures never
          ...(cut.length > 3 ? { cut } : figures.length ? { figures } : {}),
          ...(unreachable.length ? { unreachable } : {}),
        }
        // A screen without faults adds nothing, so the expected list is empty.
        return Object.keys(found).length ? [{ route, ...found }] : []
      })
      expect(faults).toEqual([])
      expect(errors).toEqual([])
      await context.close()
    },
  )
})
