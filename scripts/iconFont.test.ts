/*
 * Tests the two halves of the icon subsetting: the text scans that gather component names and
 * candidate words, fed with short made-up sources, and the PostCSS plugin, run over the icon style
 * sheet of the installed Vant.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { iconSubset, kitComponentsOf, literalsOf } from './iconFont'

describe('the kit components and texts the app uses', () => {
  it('finds components by their tags and by the functions imported from the kit', () => {
    const used = kitComponentsOf([
      '<template><van-cell is-link /><van-cell-group inset></van-cell-group></template>',
      "import { closeToast, showLoadingToast, showToast } from 'vant'",
    ])
    // The three imported functions end in Toast, so they add the one name toast.
    expect([...used].sort()).toEqual(['cell', 'cell-group', 'toast'])
  })

  it('reads whole quoted words only', () => {
    // A word must start with a lower-case letter: 20 fails on its digit, Arrow on its capital.
    expect([...literalsOf(['name: "arrow-down", size: \'20\', label: `切换`, x: "Arrow"'])]).toEqual([
      'arrow-down',
    ])
  })
})

describe('the icon style sheet', () => {
  const source = readFileSync(resolve(import.meta.dirname, '../node_modules/vant/es/icon/index.css'), 'utf8')

  it('keeps the rules and glyphs of the icons named and every other rule', async () => {
    const out = await postcss([iconSubset(() => new Set(['arrow', 'success']))]).process(source, {
      from: undefined,
    })
    const icons = [...out.css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1])
    expect(icons.sort()).toEqual(['arrow', 'success'])
    expect(out.css).toContain('.van-icon{')
    // Base64 length grows in step with the bytes, so comparing text lengths is enough for a ratio.
    const font = (css: string) => /base64,([A-Za-z0-9+/=]+)/.exec(css)![1].length
    // two glyphs of some 260
    expect(font(out.css)).toBeLessThan(font(source) / 10)
    expect(out.css).toMatch(/@font-face\{[^}]*font-family:vant-icon/)
  })

  it('leaves a style sheet without the icon font as it is', async () => {
    const css = '.a:before{content:"x"}.van-icon-arrow:before{content:"\\e660"}'
    const out = await postcss([iconSubset(() => new Set())]).process(css, { from: undefined })
    expect(out.css).toBe(css)
  })
})
