import type { CDPSession, Page } from 'playwright-core'

/** A short description of an element for a finding: its tag, classes and text. */
const DESCRIBE = String.raw`function () {
  const el = this
  const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : ''
  return el.tagName.toLowerCase() + cls + ' "' + (el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 30) + '"'
}`

// What the keyboard reaches: focusable and in the tab order, or a radio or option of a group that
// has its one tab stop (the arrows reach the others).
const FOCUSABLE = String.raw`function () {
  const el = this
  if (el.closest('[inert]') || el.disabled) return false
  const member = el.matches('[role="radio"]') ? '[role="radio"]' : el.matches('[role="option"]') ? '[role="option"]' : ''
  const group = member && el.closest('[role="radiogroup"], [role="listbox"]')
  if (group && [...group.querySelectorAll(member)].some((other) => other.tabIndex >= 0)) return true
  return el.tabIndex >= 0
}`

const NO_ROLE = new Set([
  '',
  'generic',
  'none',
  'presentation',
  'StaticText',
  'InlineTextBox',
  'image',
  'img',
])

/**
 * Every element of the page under `selector` (and the tab bar) that reacts to a tap: those the tap
 * layer marked (`data-press`) and every one with a click listener of its own, found through the
 * DevTools protocol. Returns those a keyboard cannot reach, or that have no role or no name.
 */
export async function tapFindings(page: Page, cdp: CDPSession, selector: string): Promise<string[]> {
  await cdp.send('DOM.enable')
  await cdp.send('Accessibility.enable')
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `[...document.querySelectorAll(${JSON.stringify(`${selector} *, .q-tabbar *`)})]`,
  })
  const { result: items } = await cdp.send('Runtime.getProperties', {
    objectId: result.objectId!,
    ownProperties: true,
  })
  const found: string[] = []
  const call = async <T>(objectId: string, fn: string): Promise<T> =>
    (await cdp.send('Runtime.callFunctionOn', { objectId, functionDeclaration: fn, returnByValue: true }))
      .result.value as T
  for (const item of items) {
    const objectId = item.value?.objectId
    if (!objectId || !/^\d+$/.test(item.name)) continue
    const marked = await call<boolean>(objectId, 'function () { return this.hasAttribute("data-press") }')
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId })
    // a capture-phase listener guards a region (a carousel's drag), it is no tap handler
    const taps = listeners.some((l) => l.type === 'click' && !l.useCapture)
    if (!marked && !taps) continue
    // Left out: what is inert (a slide or pane out of view), a chart's own layers (the chart is
    // reached by keys as one control) and labels (their click goes to their field).
    const counts = await call<boolean>(
      objectId,
      'function () { return this.checkVisibility() && !this.closest("[inert]") && !this.parentElement.closest(".q-chart") && this.tagName !== "LABEL" }',
    )
    if (!counts) continue
    const problems: string[] = []
    if (!(await call<boolean>(objectId, FOCUSABLE))) problems.push('not focusable')
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { objectId, fetchRelatives: false })
    const node = nodes[0]
    const role = String(node?.role?.value ?? '')
    const name = String(node?.name?.value ?? '').trim()
    if (NO_ROLE.has(role)) problems.push(`no role (${role || 'none'})`)
    if (!name) problems.push('no name')
    if (problems.length) found.push(`${await call<string>(objectId, DESCRIBE)}: ${problems.join(', ')}`)
  }
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId! })
  return found
}

// Kept as text: it must reach the page as written, without a bundler's helpers.
const IN_PAGE = String.raw`
const luminance = (rgb) => {
  const [r, g, b] = rgb.map((c) => { c /= 255; return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4 })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
const contrast = (a, b) => { const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p); return (x + 0.05) / (y + 0.05) }
const rgba = (text) => { const m = text.match(/[\d.]+/g) || []; return m.map(Number).concat(m.length === 3 ? [1] : []) }
// The colour behind an element: the first ancestor with a background of its own, over white.
const backdrop = (el) => {
  for (let at = el; at; at = at.parentElement) {
    const [r, g, b, a] = rgba(getComputedStyle(at).backgroundColor)
    if (a > 0.5) return [r, g, b]
  }
  return [255, 255, 255]
}
const describe = (el) => el.tagName.toLowerCase() + (typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '') + ' "' + (el.textContent || el.getAttribute('aria-label') || '').trim().replace(/\s+/g, ' ').slice(0, 24) + '"'
const tabbable = (root) => [...root.querySelectorAll('a[href], button, input, select, textarea, [tabindex]')].filter(
  (el) => el.tabIndex >= 0 && !el.disabled && !el.closest('[inert]') && el.checkVisibility({ visibilityProperty: true }))
`

/**
 * Focuses every control of the page in turn, as the keyboard would, and returns those whose focus
 * ring does not show, or stands less than 3:1 against the colour behind it.
 */
export async function focusRingFindings(page: Page, selector: string): Promise<string[]> {
  // A key press first: what script then focuses shows its ring as a keyboard's focus does.
  await page.keyboard.press('Shift')
  return (await page.evaluate(`(() => { ${IN_PAGE}
    const out = []
    for (const el of tabbable(document.querySelector(${JSON.stringify(selector)}))) {
      el.focus({ preventScroll: true })
      if (document.activeElement !== el) continue
      const style = getComputedStyle(el)
      // The ring: the outline, or a frame drawn over the element's content (a chart's).
      const frame = getComputedStyle(el, '::after')
      const framed = frame.content !== 'none' && frame.borderTopStyle === 'solid' && parseFloat(frame.borderTopWidth) >= 2
      const width = parseFloat(style.outlineWidth)
      if (!framed && (style.outlineStyle === 'none' || !(width >= 2))) { out.push(describe(el) + ': no ring'); continue }
      // The ring sits outside the element (its offset) on what is behind it, or inside it on its own fill.
      const inside = framed || parseFloat(style.outlineOffset) < 0
      const behind = inside ? backdrop(el) : backdrop(el.parentElement || el)
      const ratio = contrast(rgba(framed ? frame.borderTopColor : style.outlineColor).slice(0, 3), behind)
      if (ratio < 3) out.push(describe(el) + ': ring ' + ratio.toFixed(2) + ':1 on rgb(' + behind.join(',') + ')')
    }
    document.activeElement && document.activeElement.blur()
    return out
  })()`)) as string[]
}

/**
 * What the page's structure lacks: headings that jump a level (the bar's title is the h1) and
 * controls the Tab key reaches while they are not in view (a pane or slide clipped away).
 */
export async function structureFindings(page: Page, selector: string): Promise<string[]> {
  return (await page.evaluate(`(() => { ${IN_PAGE}
    const root = document.querySelector(${JSON.stringify(selector)})
    const out = []
    let last = 0
    for (const h of root.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')) {
      if (!h.checkVisibility() || h.closest('[aria-hidden="true"]')) continue
      const level = h.matches('[role="heading"]') ? Number(h.getAttribute('aria-level') || 2) : Number(h.tagName[1])
      if (level > last + 1) out.push('heading h' + level + ' after h' + last + ': ' + describe(h))
      last = level
    }
    for (const el of tabbable(root)) {
      const r = el.getBoundingClientRect()
      for (let box = el.parentElement; box && box !== root; box = box.parentElement) {
        const s = getComputedStyle(box)
        // within a sideways scroller the focus scrolls it into view
        if (s.overflowX === 'auto' || s.overflowX === 'scroll') break
        if (s.overflowX !== 'hidden' && s.overflowX !== 'clip') continue
        const b = box.getBoundingClientRect()
        if (r.right <= b.left + 1 || r.left >= b.right - 1) { out.push('tab stop out of view: ' + describe(el)); break }
      }
    }
    return out
  })()`)) as string[]
}

/**
 * Controls of the page that cannot be brought into view: beyond the viewport's sides with no
 * sideways scroller to bring them in, or clipped away by a box that hides its overflow.
 */
export async function unreachableControls(page: Page, selector: string): Promise<string[]> {
  return (await page.evaluate(`(() => { ${IN_PAGE}
    const root = document.querySelector(${JSON.stringify(selector)})
    const out = []
    for (const el of tabbable(root)) {
      const r = el.getBoundingClientRect()
      if (r.width === 0 && r.height === 0) continue
      let scroller = false, clipped = false
      for (let box = el.parentElement; box && box !== document.documentElement; box = box.parentElement) {
        const s = getComputedStyle(box)
        if (s.overflowX === 'auto' || s.overflowX === 'scroll') { scroller = true; break }
        if (s.overflowX === 'hidden' || s.overflowX === 'clip') {
          const b = box.getBoundingClientRect()
          if (r.left < b.left - 1 || r.right > b.right + 1) { clipped = true; break }
        }
      }
      const outside = r.left < -1 || r.right > innerWidth + 1
      if (clipped || (outside && !scroller)) out.push(describe(el))
    }
    return out
  })()`)) as string[]
}
