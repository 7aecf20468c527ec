import type { BrowserContext, Page } from 'playwright-core'

/**
 * Sets Chromium's default font size (the reader's setting, which is the root font size) for a page,
 * as a percentage of the usual 16 px.
 */
export async function setDefaultFontSize(
  context: BrowserContext,
  page: Page,
  percent: number,
): Promise<void> {
  const cdp = await context.newCDPSession(page)
  const standard = Math.round((16 * percent) / 100)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round((13 * percent) / 100) } })
}

// Kept as text: it must reach the page as written, without a bundler's helpers.
// A text counts as cut off when it spills out of a box that holds it, when a box that hides its overflow (hidden or clip, not a scroller the
// reader can move) does not hold all of it, or when it ends in an ellipsis or a line clamp. Slides
// of a carousel, rows of a picker's wheel out of its window or panes not in view are not cut, only
// elsewhere; text for screen readers only
// (a formula's MathML) is not drawn at all.
const CUT_OFF = String.raw`(root) => {
  const hides = (v) => v === 'hidden' || v === 'clip'
  const out = []
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const done = new Set()
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent.trim()) continue
    const el = node.parentElement
    if (!el || done.has(el) || el.closest('[aria-hidden="true"], .q-sr-only, .katex-mathml, svg')) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const r = range.getBoundingClientRect()
    if (r.width === 0 && r.height === 0) continue
    // a carousel's slide on its way in or out
    const slide = el.closest('.van-swipe-item, .q-carousel__slide')
    let elsewhere = false
    if (slide) {
      const s = slide.getBoundingClientRect(), w = slide.closest('.van-swipe, .q-carousel').getBoundingClientRect()
      elsewhere = s.left < w.left - 1 || s.right > w.right + 1
    }
    // a picker's row the wheel has not turned into its window
    const row = el.closest('.van-picker-column__item')
    if (row) {
      const s = row.getBoundingClientRect(), w = row.closest('.van-picker-column').getBoundingClientRect()
      elsewhere = s.top < w.top - 1 || s.bottom > w.bottom + 1
    }
    for (let box = el.parentElement; box && box !== document.documentElement && !elsewhere; box = box.parentElement) {
      if (getComputedStyle(box).display === 'contents') continue
      const b = box.getBoundingClientRect()
      // wholly outside a sideways clip: a slide or pane not in view
      if (hides(getComputedStyle(box).overflowX) && (r.right <= b.left + 1 || r.left >= b.right - 1)) elsewhere = true
    }
    if (elsewhere) continue
    let cut = false
    const slack = Math.max(2, 0.35 * parseFloat(getComputedStyle(el).fontSize))
    // Past a box the reader can scroll in one direction, text is reached by scrolling that way.
    let alongX = true, alongY = true
    for (let box = el; box && box !== document.documentElement && !cut; box = box.parentElement) {
      const style = getComputedStyle(box)
      // a box of display: contents draws no box of its own (its rectangle is empty): it holds nothing
      if (style.display === 'contents') continue
      if (style.textOverflow === 'ellipsis' && hides(style.overflowX) && box.scrollWidth > box.clientWidth + 1) cut = true
      if (style.webkitLineClamp !== 'none' && box.scrollHeight > box.clientHeight + 1) cut = true
      const b = box.getBoundingClientRect()
      if (alongX && hides(style.overflowX) && (r.left < b.left - 1 || r.right > b.right + 1)) cut = true
      if (alongY && hides(style.overflowY) && (r.top < b.top - 1 || r.bottom > b.bottom + 1)) cut = true
      // Text that spills out of a box of fixed height runs over what follows: as good as cut.
      // (a glyph's ascent past a tight line height is not a spill)
      const scrollsY = style.overflowY === 'auto' || style.overflowY === 'scroll'
      if (alongY && !scrollsY && (r.top < b.top - slack || r.bottom > b.bottom + slack)) cut = true
      if (style.overflowX === 'auto' || style.overflowX === 'scroll') alongX = false
      if (scrollsY) alongY = false
      // a box taken out of the flow (a drop-down, a badge) is not held by its ancestors
      if (style.position === 'absolute' || style.position === 'fixed') alongY = false
    }
    if (cut) {
      done.add(el)
      out.push(el.textContent.trim().slice(0, 40))
    }
  }
  return out
}`

/** The texts of the element's subtree that are cut off (by an ellipsis, a clamp or a box that hides them). */
export async function cutOffTexts(page: Page, selector: string): Promise<string[]> {
  const scrolls = await page.locator(`${selector} .q-page__body`).count()
  // Text below the fold is reached by scrolling; look at the whole page, one screen at a time.
  const found = new Set<string>()
  const body = page.locator(`${selector} .q-page__body`)
  const height = scrolls ? await body.evaluate((el) => el.scrollHeight) : 0
  for (let y = 0; y === 0 || y < height; y += 600) {
    if (scrolls) await body.evaluate((el, top) => void (el.scrollTop = top), y)
    const texts = (await page.evaluate(
      `(${CUT_OFF})(document.querySelector(${JSON.stringify(selector)}))`,
    )) as string[]
    for (const text of texts) found.add(text)
    if (!scrolls) break
  }
  if (scrolls) await body.evaluate((el) => void (el.scrollTop = 0))
  return [...found]
}

/** Whether the page itself can be scrolled sideways. */
export const scrollsSideways = (page: Page): Promise<boolean> =>
  page.evaluate(() => document.scrollingElement!.scrollWidth > window.innerWidth + 1)
