/**
 * More contrast on request: under `prefers-contrast: more` every dark-on-light text colour of the
 * style sheets is darkened, hue kept, until it stands 7:1 against white, which leaves 4.5:1 and more
 * on the light greys and tints behind our texts. Light colours (text on the blue band) are left.
 * Colours are written as custom properties (the design tokens, platform/tokens.css): a property
 * whose value is such a colour gets its darker value the same way, so every text that uses it
 * follows, and so do the fills and lines in its colour, which only gain by it. A set inside a
 * colour-scheme query (a dark set) is left to bring its own.
 */
const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
const gamma = (c: number) => (c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055)

function channels(hex: string): number[] {
  const full = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join('') : hex.slice(1)
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255)
}

export function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map(linear)
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** The colour scaled towards black until it stands `target`:1 against white. */
export function darkenTo(hex: string, target: number): string {
  const base = channels(hex).map(linear)
  for (let k = 1; k > 0; k -= 0.005) {
    const out = `#${base
      .map((c) =>
        Math.round(gamma(c * k) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`
    if (contrast(out, '#ffffff') >= target) return out
  }
  return '#000000'
}

// Forced colours paint over our colours anyway; their computed values are darkened too.
export const MORE_CONTRAST = '(prefers-contrast: more), (forced-colors: active)'
const HEX = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/

/** The colour a text colour takes under more contrast, or undefined when it stays. */
export function moreContrastColour(value: string): string | undefined {
  const colour = value.trim().replace(/\s*!important$/, '')
  if (!HEX.test(colour) || luminance(colour) > 0.6 || contrast(colour, '#ffffff') >= 7) return undefined
  return darkenTo(colour, 7)
}

interface Node {
  type: string
  prop?: string
  value?: string
  name?: string
  params?: string
  parent?: Node
}
interface Rule extends Node {
  selector: string
  each(visit: (node: Node) => void): void
  after(node: unknown): void
}
interface Helpers {
  AtRule: new (props: { name: string; params: string }) => { append(node: unknown): void }
  Rule: new (props: { selector: string }) => { append(node: { prop: string; value: string }): void }
}

function inside(rule: Node, test: (at: Node) => boolean): boolean {
  for (let at = rule.parent; at; at = at.parent) if (at.type === 'atrule' && test(at)) return true
  return false
}

const done = new WeakSet<object>()

export const cssContrast = {
  postcssPlugin: 'quorvel-contrast',
  Rule(rule: Rule, { AtRule, Rule }: Helpers) {
    if (done.has(rule)) return
    done.add(rule)
    if (
      inside(
        rule,
        (at) =>
          /keyframes$/.test(at.name ?? '') || /prefers-contrast|prefers-color-scheme/.test(at.params ?? ''),
      )
    )
      return
    let darker: string | undefined
    const properties = new Map<string, string>()
    rule.each((node) => {
      if (node.type !== 'decl' || !node.prop) return
      if (node.prop === 'color') darker = moreContrastColour(node.value ?? '') ?? darker
      else if (node.prop.startsWith('--')) {
        const value = moreContrastColour(node.value ?? '')
        if (value) properties.set(node.prop, value)
      }
    })
    if (!darker && properties.size === 0) return
    const media = new AtRule({ name: 'media', params: MORE_CONTRAST })
    const copy = new Rule({ selector: rule.selector })
    if (darker) copy.append({ prop: 'color', value: darker })
    for (const [prop, value] of properties) copy.append({ prop, value })
    media.append(copy)
    rule.after(media)
  },
}
