/*
 * Exercises the item type ring through a fake service: a panel is created, its request is answered
 * by flush, and the chart data, centre total, text lines and tap reports are compared with fixed
 * rows. rowOfSlice is also called directly, because a tapped index counts the shown slices and not
 * the rows. Legend state and taps are tested together, since tapSlice reads the hidden names that
 * the latest onLegend call left.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../../common/testing/context'
import { flush, ok, refuse } from '../../../../common/testing/fakeService'
import { createQuestion, QUESTION_ACTION, rowOfSlice, type ItemTypeRow } from './Question'
import { ANALYSIS_API } from './shared'

const URL = ANALYSIS_API + QUESTION_ACTION
const type = (ItemTypeId: number, ItemTypeName: string, StemCount: number): ItemTypeRow => ({
  ItemTypeId,
  ItemTypeName,
  StemCount,
  ItemTypePre: 20,
  DoStuCount: 300,
  ItemTypeAccuracy: 70,
})
/**
 * The counts add up to 26, the total expected in the ring's centre. There are six types against
 * five slice colours, so the rows outnumber the palette.
 */
const TYPES = [
  type(1, '选择题', 10),
  type(2, '填空题', 6),
  type(3, '解答题', 4),
  type(4, '判断题', 3),
  type(5, '计算题', 2),
  type(6, '作图题', 1),
]
const ANALYSIS = {
  ItemTypeList: TYPES,
  ItemTypeCount: 6,
  MaxItemTypeAccuracy: 91.5,
  MaxItemType: '选择题',
  MaxItemTypeStemCount: 10,
  MinItemTypeAccuracy: 40,
  MinItemType: '作图题',
  MinItemTypeStemCount: 1,
}

/**
 * Does not flush, so a test can look at the panel before its reply arrives; tests that need the
 * reply call flush themselves.
 */
async function created(reply = ok(ANALYSIS)) {
  const t = createTestContext()
  t.service.on(URL, reply)
  const onQuestionIndex = vi.fn()
  const panel = createQuestion(t.ctx, { classId: '31', chapterId: '501', onQuestionIndex })
  return { t, panel, onQuestionIndex }
}

describe('item type panel', () => {
  it('draws nothing and no centre title before the reply', async () => {
    const { t, panel } = await created()
    expect(panel.chartData.value).toBeNull()
    expect(panel.chartOptions.value.title).toBeUndefined()
    expect(panel.lines.value).toEqual([])
    await flush()
    expect(t.service.requests.map((r) => [r.url, r.body])).toEqual([
      [URL, { ClassId: '31', ChapterId: '501' }],
    ])
  })

  it('rings the item types by their items, the total in the centre, and sums them up in three lines', async () => {
    const { panel } = await created()
    await flush()
    expect(panel.chartData.value).toEqual({
      categories: ['选择题', '填空题', '解答题', '判断题', '计算题', '作图题'],
      series: [{ name: '题型', data: [10, 6, 4, 3, 2, 1] }],
    })
    expect(panel.chartOptions.value).toEqual({
      colors: ['#70D5FE', '#5C76FD', '#AE91FF', '#62CBBB', '#6C70D3'],
      ring: { width: 30, centerColor: '#FFFFFF' },
      tooltip: false,
      title: { text: '26', color: '#3964E6', fontSize: 18 },
      subtitle: { text: '题', color: '#707070', fontSize: 14 },
    })
    expect(panel.lines.value).toEqual([
      '本习题共含有6种题型，其中',
      '平均正确率最高91.5%，题型为选择题，共10题',
      '平均正确率最低40%，题型为作图题，共1题',
    ])
  })

  // With 填空题 hidden the shown slices are 选择题, 解答题, 判断题 and so on, so index 1 is item type 3. With
  // types 1 and 3 hidden, types 2, 4, 5 and 6 remain and index 3 is type 6. Hiding one leaves five
  // slices, so index 5 finds nothing.
  it.each([
    ['all shown, the first slice', [], 0, 1],
    ['all shown, the fourth slice', [], 3, 4],
    ['the second hidden, the slice shown second', ['填空题'], 1, 3],
    ['two hidden, the last slice shown', ['选择题', '解答题'], 3, 6],
    ['a tap beside the ring', [], -1, undefined],
    ['an index past the shown slices', ['填空题'], 5, undefined],
  ])('%s reports item type %s', (_name, hidden, index, id) => {
    expect(rowOfSlice(TYPES, hidden, index)?.ItemTypeId).toBe(id)
  })

  it('reports the row of a tapped slice as the legend left it; a new drawing shows all again', async () => {
    const { panel, onQuestionIndex } = await created()
    await flush()
    panel.onLegend(['填空题'])
    panel.tapSlice(1)
    panel.tapSlice(-1)
    // An empty list stands for a redrawn chart: index 1 meant TYPES[2] while 填空题 was hidden and
    // means TYPES[1] again from here.
    panel.onLegend([])
    panel.tapSlice(1)
    expect(onQuestionIndex.mock.calls).toEqual([[TYPES[2]], [TYPES[1]]])
  })

  // The refusal leaves the analysis null, so there are no rows and even index 0 has nothing to
  // report.
  it('a refused analysis leaves the ring empty and reports no taps', async () => {
    const { t, panel, onQuestionIndex } = await created(refuse('无数据'))
    await flush()
    panel.tapSlice(0)
    expect([panel.chartData.value, panel.lines.value, t.toastTexts()]).toEqual([null, [], ['无数据']])
    expect(onQuestionIndex).not.toHaveBeenCalled()
  })
})
