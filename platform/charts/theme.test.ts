/*
 * Checks the colour moves for a dark surface at two levels. The first tables feed single hex
 * colours to the text, fill and series functions, and judge results by exact value or by contrast
 * ratio, so a shade may shift while it stays readable. Then a whole chart's data and options go
 * through darkened, which applies those functions by role. Last, buildOption is given the dark
 * theme directly, and its frame colours are read back.
 */
import { describe, expect, it } from 'vitest'
import { buildOption } from './buildOption'
import { contrastRatio, DARK_THEME, darkened, fillOnDark, seriesOnDark, textOnDark } from './theme'
import type { ChartData, ChartOptions } from './types'

const SURFACE = DARK_THEME.surface

describe('chart colours on the dark surface', () => {
  it.each(['#333333', '#666666', '#3964E6', '#707070', '#DE4A42', '#000000'])(
    'the text colour %s is lightened to 4.5:1 or more, and no further than needed',
    (colour) => {
      const out = textOnDark(colour)
      expect(contrastRatio(out, SURFACE)).toBeGreaterThanOrEqual(4.5)
      // Lightening goes in steps of 0.05 in linear light, and this ceiling leaves room for about
      // one step past 4.5. Black stops at the fifth step, #898989, at about 4.54; the fourth gives
      // only about 3.8.
      expect(contrastRatio(out, SURFACE)).toBeLessThan(5.2)
    },
  )

  // 'red' stays for another reason than the two hex colours: only hex notation is parsed, and what
  // cannot be parsed is returned unchanged.
  it.each(['#FFB200', '#1BBB0A', 'red'])('a text colour that reads already (%s) stays', (colour) => {
    expect(textOnDark(colour)).toBe(colour)
  })

  it('turns white, the text on a band, into the surface’s colour, as the tokens do', () => {
    // White would pass the 4.5 test as it is, so textOnDark has to test for white before it
    // measures contrast.
    expect(textOnDark('#FFFFFF')).toBe(SURFACE)
    expect(seriesOnDark('#ffffff')).toBe(SURFACE)
  })

  it.each([
    ['#FFFFFF', SURFACE],
    ['#E1E1E1', undefined],
    ['#DFE8FF', undefined],
  ])('the light fill %s becomes a dark one', (colour, exact) => {
    const out = fillOnDark(colour)
    if (exact) expect(out).toBe(exact)
    // dark enough for the lightened texts to stand on it
    expect(contrastRatio(out, '#000000')).toBeLessThan(2.2)
    // The text is measured against the new fill, which can be lighter than the surface: #E1E1E1
    // becomes #3e4148, so a text lightened for the surface alone could fall short here.
    expect(contrastRatio(textOnDark('#666666', out), out)).toBeGreaterThanOrEqual(4.5)
  })

  // Only colours both pale (luminance over 0.6) and nearly grey are replaced; #FFB200 has a
  // luminance of about 0.53 and a wide channel spread, so it stays.
  it.each([
    ['#E5E5E5', '#5a6070'],
    ['#D9D9D9', '#5a6070'],
    ['#0091FF', '#0091FF'],
    ['#FFB200', '#FFB200'],
    ['#597DEA', '#597DEA'],
  ])('the series colour %s is drawn as %s', (colour, out) => {
    expect(seriesOnDark(colour)).toBe(out)
  })

  it('moves each colour a screen gives by its role, leaving the screen’s objects as they were', () => {
    const data: ChartData = {
      categories: ['一'],
      series: [{ name: 's', data: [1], color: '#E5E5E5', pointColors: ['#D9D9D9', '#0091FF'] }],
    }
    const options: ChartOptions = {
      colors: ['#3964E6', '#E5E5E5'],
      title: { text: '72%', color: '#3964E6', fontSize: 18 },
      subtitle: { text: '正确率', color: '#666666' },
      ring: { width: 20, centerColor: '#FFFFFF' },
      arc: { background: '#E1E1E1' },
      markLines: [
        { value: 60, color: '#DE4A42', label: '班', labelColor: '#666666', labelBackground: '#DFE8FF' },
      ],
    }
    // A text snapshot also catches a write into a nested object, which comparing references would
    // miss.
    const before = JSON.stringify([data, options])
    const out = darkened(data, options)
    expect(JSON.stringify([data, options])).toBe(before)
    expect(out.options.colors).toEqual(['#3964E6', '#5a6070'])
    expect(out.data.series[0]).toMatchObject({ color: '#5a6070', pointColors: ['#5a6070', '#0091FF'] })
    expect(contrastRatio(out.options.title!.color!, SURFACE)).toBeGreaterThanOrEqual(4.5)
    expect(out.options.title).toMatchObject({ text: '72%', fontSize: 18 })
    expect(contrastRatio(out.options.subtitle!.color!, SURFACE)).toBeGreaterThanOrEqual(4.5)
    expect(out.options.ring).toEqual({ width: 20, centerColor: SURFACE })
    expect(out.options.arc!.background).toBe(fillOnDark('#E1E1E1'))
    // the line keeps its own colour; its label is moved
    expect(out.options.markLines![0]).toMatchObject({ value: 60, color: '#DE4A42', label: '班' })
    const label = out.options.markLines![0]
    // The label is held to its own darkened box, not to the surface, because the box is what lies
    // behind it.
    expect(contrastRatio(label.labelColor!, label.labelBackground!)).toBeGreaterThanOrEqual(4.5)
  })

  it('draws the frame of a chart (axis texts, grid, ring borders, track) in the theme’s colours', () => {
    const loose = (o: unknown) => o as any
    const data: ChartData = { categories: ['一', '二'], series: [{ name: 's', data: [1, 2] }] }
    const column = loose(buildOption('column', data, {}, { width: 360, height: 240 }, DARK_THEME))
    expect(column.xAxis.axisLabel.color).toBe(DARK_THEME.text)
    expect(column.yAxis.splitLine.lineStyle.color).toBe(DARK_THEME.grid)
    expect(column.legend.textStyle.color).toBe(DARK_THEME.text)
    const ring = loose(buildOption('ring', data, {}, { width: 300, height: 260 }, DARK_THEME))
    expect(ring.series[0].itemStyle.borderColor).toBe(SURFACE)
    const arc = loose(
      buildOption('arcbar', { categories: [], series: [] }, {}, { width: 200, height: 100 }, DARK_THEME),
    )
    // ECharts takes a gauge's track as pairs of end share and colour, so a single pair ending at 1
    // colours the whole arc.
    expect(arc.series[0].axisLine.lineStyle.color).toEqual([[1, DARK_THEME.track]])
  })
})
