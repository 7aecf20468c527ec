/*
 * Checks the app's screens in sizes other than an upright phone, in two tests that share one
 * browser and one demo server but each open a page of their own. The first walks the main screens
 * through a tour, and at each stop steps the window through a list of sizes, has a script in the
 * page measure the layout, and gathers whatever is wrong as text to be judged at the end. The
 * second opens the class analysis at projector size and follows its presentation mode through
 * starting, hiding the names, ending and starting again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { signIn } from './harness/journey'
import { MAIN_SCREENS, settle, tourMainScreens, type MainScreen } from './harness/tour'

/** A tablet upright, a tablet or laptop across, a large tablet, a desk, and a phone turned sideways. */
const SIZES = [
  [768, 1024],
  [1024, 768],
  [1366, 1024],
  [1440, 900],
  [812, 375],
] as const
/**
 * The size each screen is put back to once it has been measured, so that the tour goes on to the
 * next one in a phone's layout.
 */
const PHONE = { width: 375, height: 812 }

/**
 * What the script in the page hands back. The script is plain text and its result is only cast to
 * this type, so the compiler does not notice when the two differ: a field added or renamed here
 * has to be changed in the returned object as well.
 */
interface Measure {
  /** elements that stick out of the page sideways (not inside a strip that scrolls or a moving track) */
  outside: string[]
  /** pictures drawn larger than they are, with the factor */
  enlarged: string[]
  /** charts whose drawing does not fill their box */
  unfitted: string[]
  /** the categories each axis chart shows at a time */
  shown: number[]
  /** the page can be scrolled sideways */
  pageScrollsSideways: boolean
  /** the height the content scrolls in, less what sticks at its top */
  contentHeight: number
}

// Kept as text: the function must reach the page as written, without a bundler's helpers.
const MEASURE = `(selector) => {
  const page = document.querySelector(selector)
  const frame = page.querySelector('.q-page__body').getBoundingClientRect()
  const name = (el) => el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).join('.') : '')
  const shown = (el) => {
    const r = el.getBoundingClientRect()
    const s = getComputedStyle(el)
    return r.width > 0 && r.height > 0 && s.visibility !== 'hidden'
  }
  // Between the element and the page's body: a box that scrolls or clips sideways, or moves its content.
  const contained = (el) => {
    for (let at = el.parentElement; at && !at.classList.contains('q-page__body'); at = at.parentElement) {
      const s = getComputedStyle(at)
      if (s.overflowX !== 'visible' || s.transform !== 'none') return true
    }
    return false
  }
  const outside = []
  for (const el of page.querySelectorAll('.q-page__body *')) {
    if (!shown(el) || contained(el)) continue
    const r = el.getBoundingClientRect()
    if (r.right > frame.right + 1 || r.left < frame.left - 1) outside.push(name(el) + ' ' + Math.round(r.left) + '..' + Math.round(r.right))
  }
  const enlarged = []
  for (const img of page.querySelectorAll('img')) {
    if (!shown(img) || !img.complete || !img.naturalWidth || !img.naturalHeight) continue
    const r = img.getBoundingClientRect()
    const fit = getComputedStyle(img).objectFit
    const sx = r.width / img.naturalWidth, sy = r.height / img.naturalHeight
    const contain = Math.min(sx, sy)
    const scale = fit === 'cover' || fit === 'fill' ? Math.max(sx, sy) : fit === 'none' ? 1 : fit === 'scale-down' ? Math.min(contain, 1) : contain
    if (scale > 1.02) enlarged.push(img.getAttribute('src') + ' x' + scale.toFixed(2))
  }
  const unfitted = []
  const counts = []
  for (const chart of page.querySelectorAll('.q-chart')) {
    if (!shown(chart)) continue
    const canvas = chart.querySelector('canvas')
    const box = chart.getBoundingClientRect()
    if (canvas && Math.abs(canvas.getBoundingClientRect().width - box.width) > 1)
      unfitted.push(Math.round(canvas.getBoundingClientRect().width) + ' in ' + Math.round(box.width))
    if (chart.dataset.shown) counts.push(Number(chart.dataset.shown))
  }
  // The box the content scrolls in: the tallest scrolling box of the page.
  let scroller = page.querySelector('.q-page__body')
  for (const el of page.querySelectorAll('.q-page__body *')) {
    const s = getComputedStyle(el)
    if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && el.clientHeight > scroller.clientHeight * 0.5 && el.clientHeight >= scroller.clientHeight - 1 && el.clientWidth >= scroller.clientWidth * 0.9) scroller = el
  }
  const top = Math.max(scroller.getBoundingClientRect().top, 0)
  const bottom = Math.min(scroller.getBoundingClientRect().bottom, innerHeight)
  let stuck = 0
  for (const el of scroller.querySelectorAll('*')) {
    if (getComputedStyle(el).position !== 'sticky' || !shown(el)) continue
    const r = el.getBoundingClientRect()
    if (r.top <= top + 2) stuck = Math.max(stuck, r.bottom - top)
  }
  return {
    outside: outside.slice(0, 8),
    enlarged,
    unfitted,
    shown: counts,
    pageScrollsSideways: document.scrollingElement.scrollWidth > innerWidth,
    contentHeight: bottom - top - stuck,
  }
}`

/**
 * Wraps the function text in parentheses and calls it at once, so the page evaluates one
 * expression. The selector goes in through JSON.stringify because it holds double quotes itself,
 * as in [data-route="..."], and would otherwise end the string early. A selector that matches
 * nothing makes the script throw, which fails the test rather than giving an empty measure.
 */
async function measure(page: Page, selector: string): Promise<Measure> {
  return (await page.evaluate(`(${MEASURE})(${JSON.stringify(selector)})`)) as Measure
}

/** The bottom edges of the login form's fields and button. */
const loginBottoms = (page: Page) =>
  page.evaluate(() =>
    ['请输入账号', '请输入密码']
      .map((placeholder) => document.querySelector(`input[placeholder="${placeholder}"]`))
      .concat([...document.querySelectorAll('button[type="submit"]')])
      .map((el) => el?.getBoundingClientRect().bottom ?? Infinity),
  )

/** Home's exercise cards wholly in view. */
const cardsInView = (page: Page, selector: string) =>
  page
    .locator(`${selector} .example`)
    .evaluateAll((cards) =>
      cards.filter((card) => {
        // The box is relative to the window, so scrolling counts. In a window 900 px high, a card
        // from 700 to 950 is cut by the fold and left out, while one from 600 to 900 still counts.
        const r = card.getBoundingClientRect()
        return r.top >= 0 && r.bottom <= innerHeight
      }),
    )
    .then((cards) => cards.length)

/**
 * Returns only once the layout has followed the new size. Measuring straight after the viewport
 * changes could find a chart's canvas still at its former width and report it as unfitted.
 */
async function resize(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height })
  // A chart follows its box in the frame after the resize, and draws in the one after.
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
      ),
  )
  await settle(page, 150)
}

describe.skipIf(!browserAvailable())('the twelve main screens beyond a phone in the hand', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof startDemoServer>>

  beforeAll(async () => {
    browser = await launchBrowser()
    server = await startDemoServer()
  })
  afterAll(async () => {
    // When the launch in beforeAll fails, these are still undefined; the optional calls keep the
    // cleanup from adding an error of its own.
    await browser?.close()
    await server?.close()
  })

  it('fit a tablet, a desk and a phone on its side: nothing sideways or enlarged, and the fold kept', async () => {
    const { context, page, errors } = await phonePage(browser)
    // Problems are collected rather than asserted on the spot, so one run names every screen and
    // size that fails instead of stopping at the first.
    const failures: string[] = []
    const seen = new Set<MainScreen>()
    let widestWindow = 0
    await tourMainScreens(page, server.url, async (screen, selector) => {
      seen.add(screen)
      for (const [width, height] of SIZES) {
        await resize(page, width, height)
        const at = `${screen} at ${width}×${height}`
        const m = await measure(page, selector)
        if (m.pageScrollsSideways) failures.push(`${at}: the page scrolls sideways`)
        if (m.outside.length) failures.push(`${at}: out of the page: ${m.outside.join(', ')}`)
        if (m.enlarged.length) failures.push(`${at}: pictures above their size: ${m.enlarged.join(', ')}`)
        if (m.unfitted.length)
          failures.push(`${at}: charts not redrawn to their box: ${m.unfitted.join(', ')}`)
        // Stays 0 if no chart reports a count at this width, and then the check after the tour
        // fails too.
        if (width === 1440 && m.shown.length) widestWindow = Math.max(widestWindow, ...m.shown)
        // On the 812×375 size, at least 187.5 px must remain. A bar of 50 px above the content and
        // a sticky row of 40 px leave 285, which passes.
        if (height === 375 && m.contentHeight < height / 2)
          failures.push(`${at}: ${Math.round(m.contentHeight)} px left for the content`)
        // Three bottoms means two fields and exactly one submit button. A field that is not found
        // counts as Infinity, so it fails as being below the window instead of being passed over.
        if (screen === 'login' && width !== 768) {
          const bottoms = await loginBottoms(page)
          if (bottoms.length !== 3 || bottoms.some((b) => b > height))
            failures.push(`${at}: the form reaches ${Math.round(Math.max(...bottoms))} px`)
        }
        if (screen === 'home' && (width === 1024 || width === 1440)) {
          const cards = await cardsInView(page, selector)
          if (cards < 2) failures.push(`${at}: ${cards} exercise card(s) above the fold`)
        }
      }
      await resize(page, PHONE.width, PHONE.height)
    })
    // A screen the tour skipped would leave no failures behind, so the empty list below means
    // something only together with this count.
    expect(seen.size).toBe(12)
    expect(failures).toEqual([])
    // the exercise's items chart, five at a time on a phone, shows more at a desk's width
    expect(widestWindow).toBeGreaterThan(5)
    expect(errors).toEqual([])
    await context.close()
  }, 300000)

  it('presents the class analysis on a projector: larger, without the tab bar, names hidden on request', async () => {
    const { context, page, errors } = await phonePage(browser)
    await page.setViewportSize({ width: 1920, height: 1080 })
    const selector = `[data-route="${MAIN_SCREENS.classAnalysis}"]`
    const tab = `[data-route="${MAIN_SCREENS.analysisTab}"]`
    await signIn(page, server.url)
    await page.locator('.q-tabbar').getByText('分析', { exact: true }).click()
    // Waits until the class name holds something other than white space, so the menu is not used
    // before a class is there.
    await page.locator(`${tab} .an-head__class`).filter({ hasText: /\S/ }).waitFor()
    await page.locator(`${tab} .an-menu__entry`, { hasText: '班级分析' }).click()
    const names = page.locator(`${selector} .ca-student__name`)
    await names.first().waitFor()
    // Read before the names are hidden: the list is used later both to search the page for
    // leftovers and to check that the first name returns.
    const studentNames = await names.allTextContents()
    const heading = page.locator(`${selector} .q-heading`).first()
    const before = await heading.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

    await page.locator(`${selector} .q-navbar`).getByRole('button', { name: '演示' }).click()
    // Polled, since the larger type need not be there as soon as the click returns. A heading of
    // 20 px has to reach 28.
    await expect
      .poll(() => heading.evaluate((el) => parseFloat(getComputedStyle(el).fontSize)))
      .toBeGreaterThanOrEqual(before * 1.4)
    await expect(page.locator('.q-tabbar').count()).resolves.toBe(0)
    const hide = page.getByRole('switch', { name: '隐藏姓名' })
    await expect(hide.getAttribute('aria-checked')).resolves.toBe('false')
    await hide.click()
    await expect(hide.getAttribute('aria-checked')).resolves.toBe('true')
    // textContent also includes text that styles merely make invisible, so a name has to be gone
    // from the document itself to pass.
    const text = (await page.locator(selector).textContent()) ?? ''
    // Digits at the end of an entry are cut off first, so that a name is found even where it
    // stands without its number. An entry of digits alone would become empty, and an empty string
    // is found in any text, which would fail the check.
    const named = studentNames.map((n) => n.replace(/\d+$/, '').trim()).filter((n) => text.includes(n))
    expect(named).toEqual([])
    // the figures stay, and no face or number gives a student away
    await expect(names.first().textContent()).resolves.toBe('学生1')
    await expect(page.locator(`${selector} .ca-student__photo img`).count()).resolves.toBe(0)
    await expect(page.locator(`${selector} .ca-student__rate strong`).first().textContent()).resolves.toMatch(
      /%/,
    )

    // F ends it: the names come back, and the page is as large as before
    await page.keyboard.press('f')
    await expect.poll(() => names.first().textContent()).toBe(studentNames[0])
    await expect.poll(() => heading.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(before)
    // and F starts it again, with the names shown until asked otherwise
    await page.keyboard.press('F')
    // The switch was on when the previous presentation ended, so this also shows that the choice
    // is not carried over into the next one.
    await expect(page.getByRole('switch', { name: '隐藏姓名' }).getAttribute('aria-checked')).resolves.toBe(
      'false',
    )
    expect(errors).toEqual([])
    await context.close()
  }, 120000)
})
