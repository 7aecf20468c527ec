import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Request } from 'playwright-core'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { signIn } from './harness/journey'

const HOME = '[data-route="pages/Home/home"]'
const DETAIL = '[data-route="pages/Home/itemDetail/itemDetail"]'
const CLASSES = '/Class/TeacherClassManager/GetTeacherGradeClass'
// the copy of Home's kept replies that answers at once on a start
const MIRROR = 'quorvel-first-screen'

/** The class a request asks about, wherever it carries it (a GET's query, a POST's body). */
function classOf(request: Request): unknown {
  const url = new URL(request.url())
  if (url.searchParams.has('ClassId')) return url.searchParams.get('ClassId')
  const body = request.postData()
  if (!body) return undefined
  const data = JSON.parse(body) as Record<string, unknown>
  return 'ClassId' in data ? data.ClassId : undefined
}

describe.skipIf(!browserAvailable())('a start drawn from the kept replies, on the demo service', () => {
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

  it('a card tapped before the class has come opens its exercise with the class; nothing goes without one', async () => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url)
    await page.locator(`${HOME} .example`, { hasText: '全部扫描完成' }).first().waitFor()
    // Home's five replies are kept (written a little after they came)
    await expect
      .poll(() =>
        page.evaluate(
          (key) => JSON.parse(localStorage.getItem(key) ?? '{"entries":[]}').entries.length,
          MIRROR,
        ),
      )
      .toBe(5)

    // The next start: the class reply (the third of Home's chain) is held back.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(`**${CLASSES}*`, async (route) => {
      await held
      await route.continue()
    })
    const classes: unknown[] = []
    page.on('request', (request) => {
      const asked = classOf(request)
      if (asked !== undefined) classes.push(asked)
    })
    const toasts: string[] = []
    await page.exposeFunction('seenToast', (text: string) => toasts.push(text))
    await page.addInitScript(() => {
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast__text'))
          (window as unknown as { seenToast(t: string): void }).seenToast(el.textContent ?? '')
      }).observe(document, { subtree: true, childList: true })
    })
    await page.reload()

    // Drawn from the kept replies; the tap waits under the page's loading indicator.
    const card = page.locator(`${HOME} .example`, { hasText: '全部扫描完成' }).first()
    await card.click()
    await page.locator(`${HOME} > .q-page__loading`, { hasText: '加载中' }).waitFor()
    expect(await page.locator(DETAIL).count()).toBe(0)
    expect(classes).toEqual([])

    release()
    await page.locator(DETAIL).waitFor()
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/[?&]classId=70\d(&|$)/)
    await page
      .locator(DETAIL)
      .getByText(/^总题数：\d+题$/)
      .waitFor()
    expect(classes.length).toBeGreaterThan(0)
    expect(classes.filter((id) => id === '' || id === null)).toEqual([])
    expect(toasts).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
