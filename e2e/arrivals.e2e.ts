/*
 * Checks, in a phone-sized browser, what Home and the exercise detail show between sending their
 * requests and drawing the replies. Both tests sign in first and close a gate over chosen paths
 * only afterwards, so signing in is not held up. While the requests wait they assert busy marks,
 * dimming or placeholders; after `open()` they poll until the busy marks are gone. One suite
 * supplies the browser and server to both tests, while each test opens and closes its own context.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { figureless } from '../pages/heldReplies'
import { browserAvailable, phonePage } from './harness/browser'
import { signIn } from './harness/journey'
import { demoSuite } from './harness/suite'

const API = '/MiddleWorkbook/MiddleWorkbook/'
const LIST = `${API}GetMiddleChapterExampleByClass`
const EXERCISE = [
  'GetMiddleExampleInfo',
  'GetMiddleStemList',
  'GetMiddleStemTrend',
  'GetExampleStudentStemForChart',
].map((name) => API + name)
const HOME = '[data-route="pages/Home/home"]'
const DETAIL = '[data-route="pages/Home/itemDetail/itemDetail"]'

/** Holds the replies of these paths until `open()`; `held` counts the requests waiting. */
async function gate(page: Page, paths: string[]) {
  // A promise's executor runs synchronously, so `open` is assigned before `state` copies it.
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  const state = { held: 0, open }
  // Exact pathnames are compared, so a query string makes no difference and other requests pass
  // untouched.
  await page.route(
    (url) => paths.includes(url.pathname),
    async (route) => {
      // Counted before the wait, so a test can poll `held` to learn that a request was really
      // sent. The count never goes down, even after opening.
      state.held++
      // Once resolved the promise stays resolved, so later requests to these paths go straight on.
      await opened
      await route.continue()
    },
  )
  return state
}

/**
 * Dropping all whitespace lets one pattern match a label and a number that the layout puts on
 * separate lines.
 */
const textOf = async (at: Locator) => (await at.innerText()).replace(/\s+/g, '')

describe.skipIf(!browserAvailable())(
  'figures while their replies are on the way, on the demo service',
  () => {
    const suite = demoSuite()

    it('on Home, marks the earlier class’s cards as loading under the new class until its list is in', async () => {
      const { context, page, errors } = await phonePage(suite.browser)
      await signIn(page, suite.server.url)
      const cards = page.locator(`${HOME} .example`)
      await cards.first().waitFor()
      const firstName = await cards.first().locator('.example__name').innerText()
      const region = page.locator(`${HOME} .examples .q-arrived`)
      await expect(region.getAttribute('aria-busy')).resolves.toBeNull()

      const held = await gate(page, [LIST])
      await page.locator(`${HOME} .filters__item`).nth(1).getByRole('button').click()
      const other = page.locator(`${HOME} .filters__drop`).getByRole('option').nth(1)
      const otherClass = (await other.innerText()).trim()
      await other.click()
      await expect.poll(() => held.held).toBe(1)
      // the new class's name over the old class's cards, dimmed and busy
      await expect(page.locator(`${HOME} .filters__item`).nth(1).innerText()).resolves.toContain(otherClass)
      await expect(cards.first().locator('.example__name').innerText()).resolves.toBe(firstName)
      await expect(region.getAttribute('aria-busy')).resolves.toBe('true')
      // Opacity is not inherited, so 0.5 here means the card itself is dimmed; dimming a parent
      // would leave this value at 1.
      await expect.poll(() => cards.first().evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5')

      held.open()
      await expect.poll(() => region.getAttribute('aria-busy')).toBeNull()
      await expect.poll(() => cards.first().evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
      expect(errors).toEqual([])
      await context.close()
    })

    it('on the exercise detail, shows placeholders of the figures’ size, never a text without its number', async () => {
      const { context, page, errors } = await phonePage(suite.browser)
      await signIn(page, suite.server.url)
      await page.locator(`${HOME} .example`, { hasText: '已扫描' }).first().waitFor()
      const held = await gate(page, EXERCISE)
      await page.locator(`${HOME} .example`, { hasText: '已扫描' }).first().click()
      const detail = page.locator(DETAIL)
      await detail.waitFor()
      // Every path must have a request waiting before the checks, or they could pass on a screen
      // that has not asked yet.
      await expect.poll(() => held.held).toBe(EXERCISE.length)

      expect(figureless(await textOf(detail))).toEqual([])
      await expect(detail.locator('.q-skeleton').count()).resolves.toBeGreaterThan(5)
      await expect(detail.locator('[aria-busy="true"]').count()).resolves.toBeGreaterThan(0)
      // The text for an empty result must not show while the result is still unknown.
      await expect(detail.getByText('暂无低于校平均正确率的题目').count()).resolves.toBe(0)
      const box = (selector: string) => detail.locator(selector).first().boundingBox()
      // the band with its figures, and the chart's card under the switch
      const boxes = async () => ({ band: await box('.summary'), chart: await box('.sheet .card') })
      const before = await boxes()

      held.open()
      // The digits are required: "总题数：12题" ends the wait, "总题数：题" does not.
      await expect
        .poll(async () => (await textOf(detail.locator('.summary'))).match(/总题数：\d+题/))
        .toBeTruthy()
      await expect.poll(() => detail.locator('[aria-busy="true"]').count()).toBe(0)
      expect(figureless(await textOf(detail))).toEqual([])
      // the figures took the placeholders' room: the band and the chart's card did not move or grow
      expect(await boxes()).toEqual(before)
      expect(errors).toEqual([])
      await context.close()
    })
  },
)
