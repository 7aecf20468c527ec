/**
 * The style sheets' units. Screens write sizes in layout units ("226rpx"; 750 make the screen's
 * width) or px. Widths and boxes stay as written; text sizes (font sizes and line heights, Vant's
 * variables for them included) follow the reader's font setting: px become rem, and layout units
 * are scaled by the root font size over 16 (`--text-scale`). At the default 16 px root nothing moves.
 */
const NUMBER = String.raw`(-?\d*\.?\d+)`
const RPX = new RegExp(`${NUMBER}rpx\\b`, 'g')
const PX = new RegExp(`(^|[\\s,(/*+-])${NUMBER}px\\b`, 'g')

const TEXT_PROPERTY = /^(font|font-size|line-height)$|^--.*(font-size|line-height)/

export function isTextProperty(prop: string): boolean {
  return TEXT_PROPERTY.test(prop)
}

/** `-?N` divided by 16 as a short decimal: 14 → 0.875, 13 → 0.8125 (exact: 16 is a power of two). */
function toRem(px: string): string {
  return `${Number(px) / 16}rem`
}

export function convertValue(prop: string, value: string): string {
  if (!isTextProperty(prop)) {
    return value.includes('rpx') ? value.replace(RPX, 'calc($1 * var(--rpx))') : value
  }
  let out = value.replace(RPX, 'calc($1 * var(--rpx) * var(--text-scale))')
  // 1px hairlines never carry text; everything else in px is a text size here.
  out = out.replace(PX, (whole, lead: string, n: string) => (n === '0' ? whole : `${lead}${toRem(n)}`))
  return out
}

/** The selector of a rule that applies while the reader's text is larger than the default. */
export function largeTextSelectors(selectors: string[]): string[] {
  return selectors.map((selector) => `:root[data-large-text] ${selector}`)
}

interface Decl {
  prop: string
  value: string
}
interface Rule {
  selectors: string[]
  nodes: unknown[]
  some(test: (node: { type: string; prop?: string; value?: string }) => boolean): boolean
  cloneAfter(overrides: { selectors: string[]; nodes: [] }): { append(decl: Decl): void }
}

// PostCSS visits a rule again after its declarations change; it gets its wrapping rule once.
const wrapped = new WeakSet<object>()

export const cssUnits = {
  postcssPlugin: 'quorvel-units',
  Declaration(decl: Decl) {
    const next = convertValue(decl.prop, decl.value)
    if (next !== decl.value) decl.value = next
  },
  // When the reader's text is larger, a line cut to one line with an ellipsis wraps instead, and a
  // text clamped to N lines gets twice as many.
  Rule(rule: Rule) {
    if (wrapped.has(rule) || rule.selectors.some((selector) => selector.startsWith(':root[data-large-text]')))
      return
    let ellipsis = false
    let clamp = 0
    rule.some((node) => {
      if (node.type !== 'decl') return false
      if (node.prop === 'text-overflow' && node.value === 'ellipsis') ellipsis = true
      if (node.prop === '-webkit-line-clamp' && Number(node.value) > 0) clamp = Number(node.value)
      return false
    })
    if (!ellipsis && !clamp) return
    wrapped.add(rule)
    const large = rule.cloneAfter({ selectors: largeTextSelectors(rule.selectors), nodes: [] })
    if (clamp) {
      large.append({ prop: '-webkit-line-clamp', value: String(clamp * 2) })
      large.append({ prop: 'line-clamp', value: String(clamp * 2) })
    } else {
      large.append({ prop: 'white-space', value: 'normal' })
      large.append({ prop: 'overflow-wrap', value: 'anywhere' })
    }
  },
}
