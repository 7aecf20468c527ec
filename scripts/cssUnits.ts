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

export const cssUnits = {
  postcssPlugin: 'quorvel-units',
  Declaration(decl: { prop: string; value: string }) {
    const next = convertValue(decl.prop, decl.value)
    if (next !== decl.value) decl.value = next
  },
}
