/*
 * Checks the bar chart of students per band against a fake service: no chart before the reply,
 * then bars, colours by position and tap reports. bandData is also called alone to see how the
 * colours follow the number of bands.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../../common/testing/context'
import { flush, ok } from '../../../../common/testing/fakeService'
import { ANALYSIS_API } from './shared'
import { bandData, createStuDistribute, DISTRIBUTE_ACTION, type BandRow } from './StuDistribute'

const URL = ANALYSIS_API + DISTRIBUTE_ACTION
/**
 * Y and Num differ in every row, so a chart drawn from Num instead of Y would fail the comparison.
 */
const bands = (count: number): BandRow[] =>
  Array.from({ length: count }, (_, i) => ({ X: `${50 + i * 10}分段`, Y: i + 2, Num: i + 1 }))

describe('student distribution panel', () => {
  it('bars the students per band, half a band wide, and reports the tapped band', async () => {
    const t = createTestContext()
    t.service.on(URL, ok(bands(6)))
    const onIndex = vi.fn()
    const panel = createStuDistribute(t.ctx, { classId: '31', chapterId: '501', onIndex })
    expect(panel.chartData.value).toBeNull()
    await flush()
    expect(t.service.requests.map((r) => r.body)).toEqual([{ ClassId: '31', ChapterId: '501' }])
    expect(panel.chartData.value).toEqual({
      categories: ['50分段', '60分段', '70分段', '80分段', '90分段', '100分段'],
      series: [
        {
          name: '人数',
          data: [2, 3, 4, 5, 6, 7],
          pointColors: ['#FA3957', '#FA3957', '#FA3957', '#FA3957', '#FFB200', '#32BF23'],
        },
      ],
    })
    expect(panel.chartOptions).toMatchObject({ barWidth: 0.5 })
    panel.tapBar(4)
    // Six bands have the indexes 0 to 5, so -1 and 6 fall on either side and must report nothing.
    panel.tapBar(-1)
    panel.tapBar(6)
    expect(onIndex.mock.calls).toEqual([[bands(6)[4]]])
  })

  // Colours go by position from the lowest band, so a fifth and last band is amber; green needs a
  // sixth row.
  it('with five bands none is green', () => {
    expect(bandData(bands(5)).series[0].pointColors).toEqual([
      '#FA3957',
      '#FA3957',
      '#FA3957',
      '#FA3957',
      '#FFB200',
    ])
  })
})
