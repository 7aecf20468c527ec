/*
 * Checks chart geometry by feeding plain numbers and short texts to the functions of ./layout,
 * with no chart drawn. Several suites chain those functions: an arc's sweep goes into its extent,
 * which is scaled by the radius from centreLayout, and a radar name's box is tapped at its own
 * middle. The expected line breaks and tilts rest on the estimates of textWidth, so a change to
 * those or to the label font moves them.
 */
import { describe, expect, it } from 'vitest'
import {
  arcExtent,
  arcSweep,
  centreLayout,
  categoryLabels,
  isShortened,
  labelDrop,
  legendHeight,
  radarAxisAt,
  radarNameAt,
  radarNames,
  textWidth,
  wrapLabel,
  itemWindow,
} from './layout'
import type { ChartOptions } from './types'

describe('radarAxisAt', () => {
  // Five axes around (100, 100), radius 50: 0 up, then counter-clockwise 72° apart.
  const web = { cx: 100, cy: 100, r: 50 }
  // The sine is subtracted because screen y grows downwards: at(90, 40) is (100, 60), above the
  // centre.
  const at = (deg: number, dist: number): [number, number] => [
    100 + dist * Math.cos((deg * Math.PI) / 180),
    100 - dist * Math.sin((deg * Math.PI) / 180),
  ]

  // The 60° point covers the wrap-around: it lies 330° past the top axis, 330 / 72 rounds to 5,
  // and 5 % 5 brings it back to axis 0. The last point is 51 px out, just beyond the radius of 50.
  it.each([
    ['straight up', at(90, 40), 0],
    ['just right of the top axis', at(80, 40), 0],
    ['nearer the second axis (162°)', at(140, 30), 1],
    ['lower left (234°)', at(240, 45), 2],
    ['lower right (306°)', at(300, 20), 3],
    ['right (18°)', at(10, 49), 4],
    ['between the last axis and the first, nearer the first', at(60, 30), 0],
    ['outside the web', at(90, 51), -1],
  ])('%s → %i', (_, [x, y], expected) => {
    expect(radarAxisAt(x, y, web, 5)).toBe(expected)
  })

  it('finds nothing without axes', () => {
    // The centre is inside the web, so only the check on the count can give -1 here; without it
    // the final remainder by 0 would be NaN.
    expect(radarAxisAt(100, 100, web, 0)).toBe(-1)
  })
})

describe('arcs', () => {
  // Angles are half-turns clockwise from the right. From 0.75 to 0.25 the difference of -0.5 wraps
  // to 1.5; both ends lie √½ below the centre, while the quarter points passed on the way reach
  // the full radius left, up and right. Equal angles with 'circle' still give a whole turn, 2.
  it.each([
    [0.75, 0.25, 'default', 1.5, { x0: -1, x1: 1, y0: -1, y1: Math.SQRT1_2 }],
    [1, 0, 'default', 1, { x0: -1, x1: 1, y0: -1, y1: 0 }],
    [0, 0.5, 'default', 0.5, { x0: 0, x1: 1, y0: 0, y1: 1 }],
    [0.3, 0.3, 'circle', 2, { x0: -1, x1: 1, y0: -1, y1: 1 }],
  ] as const)('from %s to %s (%s) sweeps %s half-turns over %j', (start, end, type, sweep, extent) => {
    expect(arcSweep(start, end, type)).toBe(sweep)
    const e = arcExtent(start, sweep)
    // Compared loosely because the cosine of a quarter turn comes out as a tiny number rather than
    // exactly 0.
    for (const k of ['x0', 'x1', 'y0', 'y1'] as const) expect(e[k]).toBeCloseTo(extent[k], 9)
  })

  // The height limits the radius in the first two boxes, the width in the third: 90 px less 2 px
  // margins leaves 86, so r is 43.
  it.each([
    [{ width: 120, height: 100 }, { arc: { startAngle: 0.75, endAngle: 0.25 } }],
    [{ width: 300, height: 80 }, { arc: { startAngle: 1, endAngle: 0 } }],
    [{ width: 90, height: 200 }, { arc: { type: 'circle' } }],
  ] as [{ width: number; height: number }, ChartOptions][])('fits the arc into %j', (box, options) => {
    const { cx, cy, r } = centreLayout('arcbar', { categories: [], series: [] }, options, box)
    // These fallbacks repeat the ones in centreLayout and must change with them, or the outline
    // measured here is not the one that was fitted.
    const start = options.arc?.startAngle ?? 0.75
    const e = arcExtent(start, arcSweep(start, options.arc?.endAngle ?? 0.25, options.arc?.type))
    const [left, right, top, bottom] = [cx + e.x0 * r, cx + e.x1 * r, cy + e.y0 * r, cy + e.y1 * r]
    expect(left).toBeGreaterThanOrEqual(0)
    expect(top).toBeGreaterThanOrEqual(0)
    expect(right).toBeLessThanOrEqual(box.width)
    expect(bottom).toBeLessThanOrEqual(box.height)
    // It fills the box along one side (up to the small margin).
    expect(Math.max((right - left) / box.width, (bottom - top) / box.height)).toBeGreaterThan(0.9)
  })
})

describe('legendHeight', () => {
  // Each name takes 55 px with its icon. Six with gaps need 380 px: one row at 1000, two at 360
  // (340 usable), and six at 120, where two entries no longer fit side by side.
  it('takes one row when the entries fit and more as they wrap', () => {
    const names = ['单选题', '多选题', '填空题', '解答题', '判断题', '作图题']
    const one = legendHeight(names.slice(0, 2), 360)
    expect(legendHeight([], 360)).toBe(0)
    expect(legendHeight(names, 1000)).toBe(one)
    expect(legendHeight(names, 360)).toBeGreaterThan(one)
    expect(legendHeight(names, 120)).toBeGreaterThan(legendHeight(names, 360))
  })

  it('leaves the ring centred above the legend', () => {
    const data = { categories: ['a', 'b'], series: [{ name: 's', data: [1, 2] }] }
    const shown = centreLayout('ring', data, {}, { width: 300, height: 260 })
    const bare = centreLayout('ring', data, { legend: false }, { width: 300, height: 260 })
    expect(bare).toMatchObject({ cx: 150, cy: 130 })
    expect(shown.cy).toBeLessThan(bare.cy)
    // The legend takes 28 of the 260 px, so the ring is centred at 116 with radius 110 and ends at
    // 226, above the legend's top at 232.
    expect(shown.cy + shown.r).toBeLessThanOrEqual(260 - legendHeight(['a', 'b'], 300))
  })
})

describe('wrapLabel', () => {
  // 11 px text: a wide character is 11 px, a digit or letter about 7.
  it.each([
    ['a short label stays whole', '第一章', 44, ['第一章']],
    ['a Chinese label wraps onto a second line', '有理数的加减法', 44, ['有理数的', '加减法']],
    ['a band label breaks before the number, not in it', '80-100', 30, ['80-', '100']],
    ['a mixed label keeps its number whole', '第12章 函数', 44, ['第12章', '函数']],
    ['a long word breaks where it must', 'Mathematics', 40, ['Mathe', 'matics']],
    ['a label two lines cannot hold is shortened', '有理数的加减法与乘除法', 44, ['有理数的', '加减法…']],
    ['one allowed line shortens at once', '有理数的加减法', 44, ['有理数…'], 1],
  ] as [string, string, number, string[], number?][])('%s', (_, text, width, lines, maxLines) => {
    // Rows without a fifth value pass undefined, which selects the default of two lines.
    const got = wrapLabel(text, width, 11, maxLines)
    expect(got).toEqual(lines)
    for (const line of got) expect(textWidth(line, 11)).toBeLessThanOrEqual(width)
    expect(isShortened(text, got)).toBe(lines.at(-1)!.endsWith('…'))
  })

  it('shortens only what two lines of its band cannot hold', () => {
    // Chapter names of one topic differ at their end: wrapped, each is told apart.
    const names = ['有理数的加法', '有理数的减法', '有理数的乘法']
    // On one line of 50 px all three would shorten to the same "有理数…"; the second line keeps the
    // character that differs.
    const shown = names.map((n) => wrapLabel(n, 50).join(''))
    expect(shown).toEqual(names)
  })
})

describe('categoryLabels', () => {
  // Under a chart 240 px high, labels may reach 84 px down: at 30° a line of 143 px, at 45° of 104 px.
  const room = labelDrop(240)
  // Each is about 117 px on one line: too long for two lines of 58 px, within the 143 px at 30°,
  // but over the 104 px at 45°.
  const CHAPTERS = ['第二章 有理数的加减法', '第三章 有理数的乘除法']

  it.each<[string, string[], number, number, (shown: string[]) => void]>([
    [
      'labels two lines hold stay upright',
      ['第一章', '有理数的加减法'],
      64,
      0,
      (shown) => expect(shown).toEqual(['第一章', '有理数的加\n减法']),
    ],
    [
      'labels two lines cannot hold tilt 30°, whole',
      CHAPTERS,
      64,
      30,
      (shown) => expect(shown).toEqual(CHAPTERS),
    ],
    [
      'a band too narrow for 30° (the lines would touch) tilts 45°',
      ['有理数的加减法', '整式'],
      28,
      45,
      (shown) => expect(shown).toEqual(['有理数的加减法', '整式']),
    ],
    [
      'a label even the tilt cannot hold is shortened, tilted, with "…"',
      ['第二章 有理数的加减法与乘除法的运算', '整式'],
      64,
      30,
      (shown) => {
        // No tilt holds this label whole, so the layout that keeps more characters wins: 14 over
        // both labels when tilted, 11 when upright.
        expect(shown[0]).toMatch(/^第二章 有理数的加减法.*…$/)
        expect(textWidth(shown[0], 11)).toBeLessThanOrEqual(143)
        expect(shown[1]).toBe('整式')
      },
    ],
    [
      'a band too narrow for any tilt keeps the labels upright, shortened',
      ['有理数的加减法'],
      20,
      0,
      (shown) => expect(shown).toEqual(['有理\n数…']),
    ],
  ])('%s', (_case, categories, band, rotate, check) => {
    const got = categoryLabels(categories, band, room)
    expect(got.rotate).toBe(rotate)
    check(got.shown)
    for (const [i, text] of got.shown.entries()) {
      for (const line of text.split('\n')) expect(textWidth(line, 11)).toBeLessThanOrEqual(got.width)
      // shortened only where it says so
      expect(isShortened(categories[i], text.split('\n'))).toBe(text.endsWith('…'))
    }
  })

  it('tilts no more than 45°, and neighbouring tilted labels stay a line apart', () => {
    for (const band of [16, 24, 32, 48, 64, 96])
      for (const len of [4, 8, 12, 20]) {
        const { rotate } = categoryLabels(['数'.repeat(len), '形'.repeat(len)], band, room)
        expect(rotate).toBeLessThanOrEqual(45)
        // Upright labels are skipped, as their sine is 0. The layout itself asks for 2 px more
        // than the 14 px line height checked here.
        if (rotate) expect(band * Math.sin((rotate * Math.PI) / 180)).toBeGreaterThanOrEqual(14)
      }
  })
})

describe('radar axis names', () => {
  const data = {
    categories: ['了解', '理解', '掌握', '运用'],
    series: [{ name: '达成率', data: [1, 2, 3, 4] }],
  }
  const box = { width: 345, height: 280 }
  // Four axes run counter-clockwise from the top, so indexes 0 to 3 are top, left, bottom and
  // right.
  const names = radarNames(data, {}, box)

  it('sits each name outside the web, the top one above it, the side ones beside it', () => {
    const web = centreLayout('radar', data, {}, box)
    expect(names[0].y1).toBeLessThanOrEqual(web.cy - web.r)
    expect(names[1].x1).toBeLessThanOrEqual(web.cx - web.r)
    expect(names[3].x0).toBeGreaterThanOrEqual(web.cx + web.r)
    for (const n of names) expect([n.x0 >= 0, n.x1 <= box.width]).toEqual([true, true])
  })

  it.each([
    ['the top name', 0],
    ['the left name', 1],
    ['the bottom name', 2],
    ['the right name', 3],
  ])('a tap on %s chooses its axis', (_, i) => {
    const n = names[i]
    expect(radarNameAt((n.x0 + n.x1) / 2, (n.y0 + n.y1) / 2, names)).toBe(i)
  })

  it('a tap away from every name chooses nothing', () => {
    expect(radarNameAt(2, 2, names)).toBe(-1)
  })

  it('wraps a long name beside the web rather than cutting it', () => {
    const long = { ...data, categories: ['了解', '数学运算能力', '掌握', '运用'] }
    // The left name has about 57 px beside the web, room for five characters of 11 px, so the
    // sixth moves to a second line.
    expect(radarNames(long, {}, box)[1].lines).toEqual(['数学运算能', '力'])
  })
})

describe('itemWindow', () => {
  it.each([
    // a phone's chart keeps the count the screen gives, up to the widest phone
    [4, 320, 4],
    [4, 375, 4],
    [4, 406, 4],
    [5, 406, 5],
    // wider charts fit more at the same band width
    [4, 700, 7],
    [5, 1150, 15],
    [4, 1150, 12],
    // never fewer than given, and never none
    [4, 120, 4],
    [1, 800, 2],
    [4.6, 375, 4],
  ])('%s given, %ipx wide: %i at a time', (given, width, shown) => {
    // The count grows with width / 375, rounded down: 5 at 1150 px gives 15.3, so 15. A fractional
    // count is floored first, otherwise 4.6 at 375 px would come back as 4.6.
    expect(itemWindow(given, width)).toBe(shown)
  })
})
