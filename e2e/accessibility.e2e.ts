import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { axeFindings, type Finding } from './harness/axe'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { signIn } from './harness/journey'
import { focusRingFindings, structureFindings, tapFindings } from './harness/keyboard'
import { DRAWN_WITH_POPUPS, tourAllScreens } from './harness/screens'

/**
 * The colours the screen descriptions name, which stay as they are at the default contrast even where
 * they fall short of 4.5:1 (text colour, or "text on background" where the pair is named).
 */
const NAMED_COLOURS = [
  '#c5c6c9 on #f8f8f8', // tab labels
  '#bababa', // the class and option buttons
  '#19ae1d', // answer card: right
  '#fa1111', // answer card: wrong
  '#50b894 on #dcf1ea', // answer group: right
  '#fa3957 on #fed7dd', // answer group: wrong
  '#a3a3a3', // student picker rows
  '#0091ff', // student picker: chosen row
  '#f51818', // literacy rows below the class
  '#1bbb0a', // literacy rows above the class
]

/**
 * The opening bracket ties the first colour to the text position, so a line where it is only the
 * background does not match. An entry without " on " excuses its text colour on every background:
 * `#bababa` matches "[#bababa on " whatever follows, while `#c5c6c9 on #f8f8f8` needs both halves.
 */
const named = (summary: string) =>
  NAMED_COLOURS.some((colour) => {
    const [fg, bg] = colour.split(' on ')
    return summary.includes(`[${fg} on `) && (!bg || summary.includes(` on ${bg} `))
  })

/** The findings left once the named colours' contrast is set aside. */
function beyondNamed(findings: Finding[]): Finding[] {
  // Findings of other rules pass through untouched. A contrast finding is judged line by line, so
  // a named pair cannot excuse another pair reported with it: of three lines with two named, the
  // finding stays with one line; with all three named, it is dropped.
  return findings.flatMap((finding) => {
    if (finding.rule !== 'color-contrast') return [finding]
    const lines = finding.summary.split('\n').filter((line) => !named(line))
    return lines.length ? [{ ...finding, summary: lines.join('\n') }] : []
  })
}

describe.skipIf(!browserAvailable())('accessibility of every screen on the demo service', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof startDemoServer>>

  beforeAll(async () => {
    browser = await launchBrowser()
    server = await startDemoServer()
  })
  afterAll(async () => {
    // Either variable is still unset when `beforeAll` failed before reaching it, hence the
    // optional calls.
    await browser?.close()
    await server?.close()
  })

  /**
   * One tour of the screens, and of the dialogs and pop-ups they open, under the media; `more` adds
   * checks of its own on each.
   */
  async function audit(
    media: { contrast?: 'more' | 'no-preference'; forcedColors?: 'active' },
    more?: (page: Page, selector: string, popup: boolean) => Promise<string[]>,
  ) {
    const { context, page, errors } = await phonePage(browser)
    await page.emulateMedia(media)
    const found: Record<string, Finding[]> = {}
    const other: Record<string, string[]> = {}
    const visit = async (route: string, selector: string, popup = false) => {
      found[route] = await axeFindings(page)
      if (more) other[route] = await more(page, selector, popup)
    }
    await tourAllScreens(page, server.url, visit, { popups: true })
    await context.close()
    expect(Object.keys(found)).toEqual(DRAWN_WITH_POPUPS)
    expect(errors).toEqual([])
    return { found, other }
  }

  const withFindings = <T>(found: Record<string, T[]>) =>
    Object.entries(found).filter(([, findings]) => findings.length > 0)

  it.each([
    ['asks for more contrast', { contrast: 'more' as const }],
    ['forces its colours', { forcedColors: 'active' as const }],
  ])('axe finds nothing critical or serious when the phone %s', async (_name, media) => {
    const { found } = await audit(media)
    expect(withFindings(found)).toEqual([])
  })

  it('at the default contrast axe finds nothing but the named colours, and every screen works by keyboard', async () => {
    const { found, other } = await audit({ contrast: 'no-preference' }, async (page, selector, popup) => {
      const cdp = await page.context().newCDPSession(page)
      const findings = [
        ...(await tapFindings(page, cdp, selector)),
        ...(await focusRingFindings(page, selector)),
        // a pop-up's headings go on from its page's
        ...(popup ? [] : await structureFindings(page, selector)),
      ]
      await cdp.detach()
      return findings
    })
    const left = Object.fromEntries(
      Object.entries(found).map(([route, findings]) => [route, beyondNamed(findings)]),
    )
    // Keyboard: every tap target focusable, with a role and a name; a ring of 3:1 on every control;
    // headings in order and no tab stop on what is out of view.
    expect({ axe: withFindings(left), keyboard: withFindings(other) }).toEqual({ axe: [], keyboard: [] })
    // the allowance is used: the tab labels do fall short at the default contrast
    expect(found['pages/Mine/mine'].some((finding) => finding.summary.includes('[#c5c6c9 on #f8f8f8'))).toBe(
      true,
    )
  })

  it('reaches an exercise card by keyboard, opens it, lands on its heading and comes back to the card', async () => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url)
    const home = page.locator('[data-route="pages/Home/home"]')
    const card = home.locator('.example', { hasText: '已扫描' }).first()
    await card.waitFor()
    // Compares with the focused element itself, so focus on something inside the card does not
    // count as reaching it.
    const isCard = () => card.evaluate((el) => el === document.activeElement)
    let presses = 0
    // Tabs on from wherever focus is. The limit turns a focus trap or an unreachable card into a
    // failure instead of an endless loop: the 39th press may still reach the card, the 40th fails.
    while (!(await isCard())) {
      await page.keyboard.press('Tab')
      expect(++presses).toBeLessThan(40)
    }
    await expect(card.getAttribute('role')).resolves.toBe('button')
    const name = (await card.locator('.example__name').textContent())!.trim()
    await page.keyboard.press('Enter')
    const detail = page.locator('[data-route="pages/Home/itemDetail/itemDetail"]')
    const heading = detail.getByRole('heading', { level: 1 })
    // Focus moves only once the new page is up, so it is polled rather than read once.
    await expect.poll(() => heading.evaluate((el) => el === document.activeElement)).toBe(true)
    await expect(heading.textContent()).resolves.toContain('习题')
    await expect(page.title()).resolves.not.toBe('')
    await detail.getByRole('button', { name: '返回' }).focus()
    await page.keyboard.press('Enter')
    // The detail page has to be gone from the document before the question of where focus returned
    // makes sense.
    await detail.waitFor({ state: 'detached' })
    await expect.poll(isCard).toBe(true)
    await expect(card.locator('.example__name').textContent()).resolves.toContain(name)
    expect(errors).toEqual([])
    await context.close()
  })

  it('marks the tab bar as navigation and each page body as its main content, and says toasts', async () => {
    const { context, page } = await phonePage(browser)
    await page.goto(server.url)
    const login = page.locator('[data-route="pages/Login/Login"]')
    await login.waitFor()
    // Submitting with the fields still empty is what brings up the message, which must appear
    // inside a polite live region to be spoken.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.locator('[aria-live="polite"]', { hasText: '请输入账号' }).count()).toBe(1)
    // No address is passed here, since the page already stands on the login screen.
    await signIn(page)
    await expect(page.getByRole('navigation', { name: '底部导航' }).count()).resolves.toBe(1)
    await expect(page.locator('[role="tablist"]').count()).resolves.toBe(0)
    // Role queries leave hidden elements out, so this counts the main landmarks that are exposed
    // to assistive technology.
    await expect(page.getByRole('main').count()).resolves.toBe(1)
    await context.close()
  })
})
