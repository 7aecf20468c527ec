/*
 * Checks that Home, started with a stored login, hardly moves what it has drawn while replies come
 * in. The login is done once over HTTP, and each run writes the resulting entries into the storage
 * of a new context. The script that does so also installs an observer, whose values are summed
 * when the page has settled. The second run holds back the carousel's reply to see whether late
 * content pushes the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { DEMO_PHONE } from './harness/journey'
import { settle } from './harness/tour'

const CAROUSEL = '/MiddleWorkbook/MiddleWorkbook/GetMiddleExampleByClassList'
const HOME = '[data-route="pages/Home/home"]'

// Every layout shift of the page, input or not, summed as Lighthouse sums them.
const SHIFTS = `window.__shifts = []
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__shifts.push(e.value) })
  .observe({ type: 'layout-shift', buffered: true })`

describe.skipIf(!browserAvailable())('Home on a signed-in start', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof startDemoServer>>
  let keys: Record<string, string>

  beforeAll(async () => {
    browser = await launchBrowser()
    server = await startDemoServer()
    const { DEMO_PASSWORD } = await import('./harness/demoServer')
    const reply = await fetch(new URL('User/Login/Login', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: DEMO_PHONE, pwd: DEMO_PASSWORD, userType: 2 }),
    })
    const data = (await reply.json()).Data as { Token: string; UserId: number }
    // Storage holds only strings, hence the conversion of the numeric id.
    keys = { Access_token: data.Token, USER_ID: String(data.UserId), userName: DEMO_PHONE }
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  it.each([
    ['with every reply at once', 0],
    ['with the carousel 1.5 s after the rest', 1500],
  ])('does not move what is drawn %s', async (_name, carouselDelay) => {
    const { context, page, errors } = await phonePage(browser)
    // An init script runs before the page's own scripts, so the login is in place when the app
    // starts and the first shifts are recorded too.
    await context.addInitScript({
      content: `for (const [k, v] of Object.entries(${JSON.stringify(keys)})) localStorage.setItem(k, v)\n${SHIFTS}`,
    })
    // With a delay of 0 no route is installed and the request goes straight through.
    if (carouselDelay)
      await page.route(`**${CAROUSEL}`, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, carouselDelay))
        await route.continue()
      })
    await page.goto(server.url)
    await page.locator(`${HOME} .example`).first().waitFor()
    await page.locator(`${HOME} .progress`).first().waitFor()
    await settle(page, 600)
    const shifts = (await page.evaluate('window.__shifts')) as number[]
    // Small shifts add up: 0.004 and 0.005 pass, two of 0.006 fail. No shift at all gives 0.
    const total = shifts.reduce((sum, value) => sum + value, 0)
    expect(total).toBeLessThanOrEqual(0.01)
    expect(errors).toEqual([])
    await context.close()
  })
})
