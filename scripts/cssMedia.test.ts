/*
 * Checks that named breakpoints in media queries turn into width queries, first on the bare
 * parameter string and then through PostCSS on a sheet. The table spells the widths out in px,
 * while the sheet test takes them from BREAKPOINTS, so changing a breakpoint means updating the
 * table too.
 */
import { describe, expect, it } from 'vitest'
import { BREAKPOINTS } from '../platform/breakpoints'
import { cssMedia, expandMedia } from './cssMedia'

describe('custom media', () => {
  it.each([
    ['(--q-tablet)', '(min-width: 768px)'],
    ['screen and (--q-desk)', 'screen and (min-width: 1024px)'],
    ['(--q-tablet), print', '(min-width: 768px), print'],
    ['not all and (--q-wide)', 'not all and (min-width: 1280px)'],
    ['(min-width: 500px)', '(min-width: 500px)'],
  ])('%s is %s', (params, expected) => {
    expect(expandMedia(params)).toBe(expected)
  })

  it('stops the build on a name that is not a breakpoint', () => {
    // The doubled t makes a name the map lacks, and the message has to quote it so that the typo
    // can be found.
    expect(() => expandMedia('(--q-tablett)')).toThrow(/unknown custom media --q-tablett/)
  })

  it('are written out in the style sheets, nested queries too', async () => {
    const { default: postcss } = await import('postcss')
    const css = '@media (--q-desk) { .a { color: red } @media (--q-wide) { .b { color: blue } } }'
    const out = (await postcss([cssMedia]).process(css, { from: undefined })).css
    // The whole sheet is compared, spacing included, since only the parameters of each query are
    // rewritten.
    expect(out).toBe(
      `@media (min-width: ${BREAKPOINTS.desk}px) { .a { color: red } @media (min-width: ${BREAKPOINTS.wide}px) { .b { color: blue } } }`,
    )
  })
})
