/*
 * Pins the exact text describeChart builds for axis charts, gauges and empty input. The calls sit
 * inside the table, so each row already holds a finished string and the shared test body only
 * compares it.
 */
import { describe, expect, it } from 'vitest'
import { describeChart } from './describe'

describe('chart description', () => {
  it.each([
    [
      'an axis chart names every point of every series',
      describeChart('line', {
        categories: ['1', '2'],
        series: [
          { name: '班级', data: [80, 65.5] },
          { name: '校级', data: [70, 60] },
        ],
      }),
      '班级：1 80，2 65.5；校级：1 70，2 60',
    ],
    [
      'a gauge reads its title and its share as a percentage',
      describeChart(
        'arcbar',
        { categories: [], series: [{ name: '正确率', data: [0.857] }] },
        { title: { text: '85.7%' }, subtitle: { text: '正确率' } },
      ),
      '85.7% 正确率；正确率：85.7%',
    ],
    ['no data yet reads as nothing', describeChart('column', null), ''],
    [
      'an empty arc with its title only',
      describeChart('arcbar', { categories: [], series: [] }, { title: { text: '' } }),
      '',
    ],
  ])('%s', (_name, text, expected) => {
    // The gauge's 0.857 becomes 85.7% through 857 divided by 10.
    expect(text).toBe(expected)
  })
})
