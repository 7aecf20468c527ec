/*
 * Checks how sizes are rewritten for the reader's font setting, and which extra rules appear while
 * the text is large. The table drives convertValue one declaration at a time; the later tests run
 * the plugin on a sheet, where its declaration and rule handlers both act. The property name
 * decides the outcome: the same px value becomes rem in a text property and stays px in a box.
 */
import { describe, expect, it } from 'vitest'
import { convertValue, cssUnits } from './cssUnits'

describe('style sheet units', () => {
  it.each([
    // boxes keep the width-relative unit and px
    ['width', '226rpx', 'calc(226 * var(--rpx))'],
    ['margin', '0 -12rpx 4px', '0 calc(-12 * var(--rpx)) 4px'],
    ['height', '44px', '44px'],
    ['border', '1px solid #eee', '1px solid #eee'],
    // text follows the root font size
    ['font-size', '14px', '0.875rem'],
    ['font-size', '13.5px', '0.84375rem'],
    ['font-size', '28rpx', 'calc(28 * var(--rpx) * var(--text-scale))'],
    ['line-height', '40rpx', 'calc(40 * var(--rpx) * var(--text-scale))'],
    ['line-height', '1.5', '1.5'],
    ['font', '600 16px/22px sans-serif', '600 1rem/1.375rem sans-serif'],
    ['--van-font-size-md', '14px', '0.875rem'],
    ['--van-cell-line-height', '24px', '1.5rem'],
    ['--van-cell-vertical-padding', '10px', '10px'],
    // the design tokens: type sizes are named as such, spacing is not text
    ['--q-font-size-body', '14px', '0.875rem'],
    ['--q-space-6', '24rpx', 'calc(24 * var(--rpx))'],
    ['font-size', 'calc(12px + 2rpx)', 'calc(0.75rem + calc(2 * var(--rpx) * var(--text-scale)))'],
    ['font-size', 'var(--van-font-size-md)', 'var(--van-font-size-md)'],
  ])('%s: %s', (prop, value, expected) => {
    // Text px are divided by 16, so 22px gives 1.375rem. Layout units are replaced first, and
    // their calc() holds no px for the second step to catch.
    expect(convertValue(prop, value)).toBe(expected)
  })
})

describe('lines cut to one line', () => {
  it('wrap instead while the text is larger than the default, and only then', async () => {
    const { default: postcss } = await import('postcss')
    const css =
      '.a, .b span { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; font-size: 28rpx }\n.c { white-space: nowrap }'
    const out = (await postcss([cssUnits]).process(css, { from: undefined })).css
    expect(out).toContain(
      '.a, .b span { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; font-size: calc(28 * var(--rpx) * var(--text-scale)) }',
    )
    expect(out).toContain(':root[data-large-text] .a, :root[data-large-text] .b span {')
    // Two selectors, one prefix each. A third would mean that .c, which has no ellipsis, got a
    // rule or that the added rule was wrapped again.
    expect(out.match(/data-large-text/g)).toHaveLength(2)
    // The added rule starts empty and holds just these two declarations, so the font size still
    // comes from the original rule.
    expect(out).toMatch(/data-large-text\] \.b span \{\s*white-space: normal;\s*overflow-wrap: anywhere\s*\}/)
  })
})

describe('clamped texts', () => {
  it('get twice the lines while the text is larger', async () => {
    const { default: postcss } = await import('postcss')
    const out = (
      await postcss([cssUnits]).process('.n { overflow: hidden; -webkit-line-clamp: 2 }', { from: undefined })
    ).css
    // Two lines doubled give 4, written to both the prefixed and the standard property.
    expect(out).toMatch(/:root\[data-large-text\] \.n \{\s*-webkit-line-clamp: 4;\s*line-clamp: 4\s*\}/)
  })
})
