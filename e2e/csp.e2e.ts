/*
 * Checks the content security policy from both sides: the app loads and signs in without breaking
 * it, and an inline script added to the page is blocked. The order matters, since the blocked
 * script adds errors to the list that must be empty before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { signIn } from './harness/journey'

describe.skipIf(!browserAvailable())('the app under its content security policy', () => {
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

  it('runs with the policy in force, and an inline script is refused and reported', async () => {
    const { context, page, errors } = await phonePage(browser)
    const response = await page.goto(server.url)
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'")
    // No url is passed, as the page was already opened above to read its response headers.
    await signIn(page)
    expect(errors).toEqual([])

    const ran = await page.evaluate(async () => {
      const w = window as unknown as { injected?: boolean }
      const script = document.createElement('script')
      script.textContent = 'window.injected = true'
      document.body.append(script)
      // Leaves time for the violation event, and for the script if it were allowed.
      await new Promise((resolve) => setTimeout(resolve, 100))
      return w.injected === true
    })
    expect(ran).toBe(false)
    // The prefix also matches script-src-elem, and it leaves out the browser's own console message
    // about the refusal.
    await expect.poll(() => errors.filter((e) => e.startsWith('CSP violation: script-src'))).toHaveLength(1)
    await context.close()
  })
})
