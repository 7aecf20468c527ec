/*
 * Opens the service's API documentation page in a browser and compares it with the OpenAPI
 * description served beside it. The expected number of entries is counted from the description, so
 * the test follows the service as endpoints are added or removed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'

describe.skipIf(!browserAvailable())('the contract page', () => {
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

  it('shows every endpoint of the description under its own policy, with no violation', async () => {
    const { context, page, errors } = await phonePage(browser)
    const response = await page.goto(new URL('/docs/', server.url).href)
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'")
    const described = await (await fetch(new URL('/openapi.json', server.url))).json()
    // Counts the keys under each path: one path with get and post plus one with post gives 3. Any
    // key beside the methods would be counted too.
    const operations = Object.values(described.paths as Record<string, object>).reduce(
      (n, path) => n + Object.keys(path).length,
      0,
    )
    await expect.poll(() => page.locator('.opblock').count(), { timeout: 10_000 }).toBe(operations)
    // Expanding an entry renders more of the page, so the error check afterwards covers that as
    // well.
    await page.locator('.opblock-summary').first().click()
    await page.locator('.opblock-body').first().waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})
