/*
 * Checks the contrast arithmetic on known colour pairs, then the darkening of single colours, then
 * the PostCSS plugin that applies it to whole sheets. The colour tests call the functions
 * directly, while the sheet tests run CSS text through PostCSS and read the result as a string.
 * Expected shades are held to a ratio or to moreContrastColour itself, so no darkened hex value is
 * written out in full.
 */
import { describe, expect, it } from 'vitest'
import { contrast, cssContrast, darkenTo, moreContrastColour } from './cssContrast'

describe('contrast', () => {
  it('is measured as WCAG measures it', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5)
    expect(contrast('#767676', '#ffffff')).toBeCloseTo(4.54, 2)
    // One decimal place here means within 0.05 of 1.6, looser than the 0.005 allowed for the pair
    // above.
    expect(contrast('#c5c6c9', '#f8f8f8')).toBeCloseTo(1.6, 1)
  })

  it.each(['#999999', '#bababa', '#19ae1d', '#fa3957', '#3964e6'])('darkens %s to 7:1 on white', (colour) => {
    const darker = moreContrastColour(colour)!
    expect(contrast(darker, '#ffffff')).toBeGreaterThanOrEqual(7)
    expect(contrast(darker, '#f5f6fa')).toBeGreaterThanOrEqual(4.5)
  })

  // Each value stays for its own reason: #333333 already passes 7:1, the next two have a luminance
  // above 0.6, and the last two are not hex colours.
  it.each(['#333333', '#ffffff', '#e1e8fb', 'inherit', 'var(--x)'])('leaves %s as it is', (colour) => {
    expect(moreContrastColour(colour)).toBeUndefined()
  })

  it('keeps the hue while darkening', () => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(darkenTo('#19ae1d', 7).slice(i, i + 2), 16))
    expect(g).toBeGreaterThan(r)
    expect(g).toBeGreaterThan(b)
  })
})

describe('the style sheets under more contrast', () => {
  it('get a darker copy of each light text colour, once, outside keyframes', async () => {
    const { default: postcss } = await import('postcss')
    const css =
      '.a, .b { color: #999999; font-size: 12px }\n.c { color: #222222 }\n@keyframes k { 0% { color: #999 } }'
    const out = (await postcss([cssContrast]).process(css, { from: undefined })).css
    // One block only: #222222 already passes 7:1 and the keyframes colour is skipped. The added
    // copy sits inside a prefers-contrast query, so the plugin passes over it when PostCSS visits
    // it in turn.
    expect(out.match(/prefers-contrast: more/g)).toHaveLength(1)
    expect(out).toContain('@media (prefers-contrast: more), (forced-colors: active)')
    expect(out).toMatch(
      /@media \(prefers-contrast: more\), \(forced-colors: active\) \{\s*\.a, \.b \{\s*color: #[0-9a-f]{6}\s*\}\s*\}/,
    )
  })

  it('give the colour properties darker values the same way, and leave a dark set as it is', async () => {
    const { default: postcss } = await import('postcss')
    const css = [
      ':root { --q-blue: #3964e6; --q-white: #ffffff; --q-ink: #222222; --q-gap: 8px; --q-a: rgba(0, 0, 0, 0.1) }',
      '.d { color: var(--q-blue) }',
      '@media (prefers-color-scheme: dark) { :root { --q-blue: #8aa4f5 } }',
    ].join('\n')
    const out = (await postcss([cssContrast]).process(css, { from: undefined })).css
    // The capture stops at the first closing brace, which ends the inner rule, so the body holds
    // the selector and its declarations.
    const media = [
      ...out.matchAll(/@media \(prefers-contrast: more\), \(forced-colors: active\) \{([^}]*)\}/g),
    ]
    expect(media).toHaveLength(1)
    const body = media[0][1]
    expect(body.trim().startsWith(':root {')).toBe(true)
    const blue = /--q-blue: (#[0-9a-f]{6})/.exec(body)?.[1]
    expect(blue).toBe(moreContrastColour('#3964e6'))
    expect(contrast(blue!, '#ffffff')).toBeGreaterThanOrEqual(7)
    // already 7:1, light, not a colour, or see-through: as written
    expect(body).not.toMatch(/--q-(white|ink|gap|a):/)
    // the darker values come right after the set, before the dark set, which keeps its own
    expect(out.indexOf('--q-blue: #2')).toBeLessThan(out.indexOf('prefers-color-scheme'))
    // Three declarations: the original, its darker copy and the dark set's own. The use in
    // var(--q-blue) has no colon after the name and is not counted.
    expect(out.match(/--q-blue:/g)).toHaveLength(3)
  })
})
