import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { signIn } from './harness/journey'

const HOME = '[data-route="pages/Home/home"]'
const DETAIL = '[data-route="pages/Home/itemDetail/itemDetail"]'
const STUDENT = '[data-route="pages/Home/itemDetail/stuItemDetail"]'

/** The viewer's close icon lies wholly on the screen, and a tap on it closes the viewer. */
async function expectCloseInside(page: Page): Promise<void> {
  const close = page.locator('.van-image-preview__close-icon')
  await close.waitFor({ state: 'visible' })
  const icon = (await close.boundingBox())!
  const screen = page.viewportSize()!
  expect(icon.width).toBeGreaterThan(10)
  expect([icon.x >= 0, icon.y >= 0]).toEqual([true, true])
  expect([icon.x + icon.width <= screen.width, icon.y + icon.height <= screen.height]).toEqual([true, true])
  await close.click()
  await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false)
}

describe.skipIf(!browserAvailable())('the picture viewer on the demo service', () => {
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

  it('shows its close icon inside the screen, and the icon closes it', async () => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url)
    await page.locator(HOME).getByRole('button', { name: '状态', exact: true }).click()
    await page.locator(`${HOME} .filters__drop`).getByText('已扫描', { exact: true }).click()
    await page.locator(HOME).getByRole('button', { name: '已扫描', exact: true }).waitFor()
    await page.locator(`${HOME} .example`).first().click()
    await page.locator(DETAIL).getByText('学生视角').click()
    await page.locator(DETAIL).getByRole('button', { name: '查看', exact: true }).first().click()
    await page.locator(`${STUDENT} .sid__page-img`).first().click()

    // The counter stands on an opaque backdrop: nothing of the page's title shows behind it.
    const counter = page.locator('.van-image-preview__index')
    await expect.poll(() => counter.textContent()).toMatch(/^1 \/ \d+$/)
    await expect
      .poll(() =>
        page.locator('.van-image-preview__overlay').evaluate((el) => getComputedStyle(el).backgroundColor),
      )
      .toBe('rgb(0, 0, 0)')
    await expectCloseInside(page)
    // Screens bring the kit's icon styles in their own chunks: arriving after the viewer's, they
    // must not pull its close icon back into the flow (where it sat 16 px off the left edge).
    await page.route('**/late-icons.css', (route) =>
      route.fulfill({ contentType: 'text/css', body: '.van-icon{position:relative}' }),
    )
    await page.addStyleTag({ url: `${server.url}late-icons.css` })
    // The single picture of the item, a viewer of one.
    await page.locator(`${STUDENT} .sid__big`).click()
    await expectCloseInside(page)
    expect(errors).toEqual([])
    await context.close()
  })
})
