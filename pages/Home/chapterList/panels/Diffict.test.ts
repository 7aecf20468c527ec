/*
 * Checks the difficulty panel's bar data, axis, colours, ordering and taps against a fake service.
 * The service answers by the OrderBy in the request body, and each order has a different list of
 * rows, so a chart shows which reply drew it. created() builds the panel and waits for the first
 * load, which the panel starts on its own. The pure helpers barData and barOptions are also tested
 * directly with small rows.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../../common/testing/context'
import { flush, ok, refuse } from '../../../../common/testing/fakeService'
import {
  barData,
  barOptions,
  createDiffict,
  DIFFICULTY_ACTION,
  ORDER_OPTIONS,
  type DifficultyRow,
} from './Diffict'
import { ANALYSIS_API } from './shared'

const URL = ANALYSIS_API + DIFFICULTY_ACTION
/**
 * Only id, name and accuracy differ between rows; the two counts are fixed because the chart does
 * not read them.
 */
const diff = (DifficultyId: number, DifficultyName: string, DifficultyAccuracy: number): DifficultyRow => ({
  DifficultyId,
  DifficultyName,
  DifficultyAccuracy,
  StemCount: 5,
  DoStemCount: 200,
})
// The service orders the rows; each order gets its own, so a redraw shows whose reply it is.
const BY_ORDER: Record<number, DifficultyRow[]> = {
  0: [diff(1, '容易', 88), diff(2, '中等', 70), diff(3, '较难', 45)],
  1: [diff(2, '中等', 70), diff(1, '容易', 88), diff(3, '较难', 45)],
  2: [diff(3, '较难', 45), diff(1, '容易', 88)],
}

async function created() {
  const t = createTestContext()
  // Answers from the request itself, so the same handler serves the first load and each change of
  // order.
  t.service.on(URL, (r) => ok(BY_ORDER[r.body.OrderBy as number]))
  const onIndex = vi.fn()
  const panel = createDiffict(t.ctx, { classId: '31', chapterId: '501', onIndex })
  // The panel has no load method to call: creating it sends the first request, and this waits for
  // the reply.
  await flush()
  return { t, panel, onIndex }
}

describe('difficulty panel', () => {
  it('asks with the first order as a number and bars the difficulties in reply order', async () => {
    const { t, panel } = await created()
    // OrderBy must be the number 0, not the string '0', and must be sent even though it is falsy.
    expect(t.service.requests.map((r) => r.body)).toEqual([{ ClassId: '31', ChapterId: '501', OrderBy: 0 }])
    expect(panel.state).toMatchObject({ orderName: '平均正确率', orderBy: 0, seletor: false })
    expect(panel.state.orderList).toEqual([
      { ClassName: '平均正确率', orderId: 0 },
      { ClassName: '含有题目数', orderId: 1 },
      { ClassName: '累计答题次数', orderId: 2 },
    ])
    expect(panel.chartData.value).toEqual({
      categories: ['容易', '中等', '较难'],
      series: [{ name: '', data: [88, 70, 45], pointColors: ['#51D951', '#658BFE', '#F7BA2D'] }],
    })
    // Bars past 40 would be cut off: the axis then takes the whole scale.
    expect(panel.chartOptions.value).toEqual({
      valueAxis: { min: 0, max: 100 },
      legend: false,
      tooltip: false,
    })
  })

  // The limit is exclusive: 40 still fits the short axis, 40.5 switches to 100. No rows at all
  // must give 40 rather than an infinite value.
  it.each([
    [[30, 40], 40],
    [[30, 40.5], 100],
    [[], 40],
  ])('with accuracies %j the value axis ends at %i', (values, max) => {
    const rows = values.map((value, i) => diff(i, '中等', value))
    expect(barOptions(rows).valueAxis?.max).toBe(max)
  })

  // Names are matched exactly, so '容易 ' with a trailing space gets the fallback colour too.
  it.each(['很难', '', '容易 '])('a difficulty named %j is drawn in #FF5670', (name) => {
    expect(barData([diff(9, name, 10)]).series[0].pointColors).toEqual(['#FF5670'])
  })

  it('the order button folds the list; each choice asks again and redraws in the new reply’s order', async () => {
    const { t, panel } = await created()
    panel.seletorOrder()
    expect(panel.state.seletor).toBe(true)
    // Ends on the first option to show that going back to an earlier order asks the service again.
    for (const option of [ORDER_OPTIONS[1], ORDER_OPTIONS[2], ORDER_OPTIONS[0]]) {
      panel.orderItemClick(option)
      expect(panel.state.seletor).toBe(false)
      await flush()
      expect(panel.state.orderName).toBe(option.ClassName)
      expect(panel.chartData.value?.categories).toEqual(BY_ORDER[option.orderId].map((r) => r.DifficultyName))
    }
    expect(t.service.requests.map((r) => r.body.OrderBy)).toEqual([0, 1, 2, 0])
  })

  it('a tapped bar is the row of the reply that drew it, also after a change of order', async () => {
    const { t, panel, onIndex } = await created()
    // From here the reply is held, leaving a gap in which the new order is chosen but the old bars
    // are still drawn.
    t.service.hold(URL)
    panel.orderItemClick(ORDER_OPTIONS[2])
    await flush()
    // Tapped while the reply is pending, so it must report the first row of order 0, 容易.
    panel.tapBar(0)
    await t.service.held[0].release()
    // The same index after the release must report the first row of order 2, 较难.
    panel.tapBar(0)
    panel.tapBar(-1)
    // Order 2 has two rows, so index 2 is past the end. Like -1, it must not call onIndex.
    panel.tapBar(2)
    expect(onIndex.mock.calls).toEqual([[BY_ORDER[0][0]], [BY_ORDER[2][0]]])
  })

  it('a refused order keeps the previous chart', async () => {
    const { t, panel } = await created()
    t.service.on(URL, refuse('参数错误'))
    panel.orderItemClick(ORDER_OPTIONS[1])
    await flush()
    // The rows of the first reply remain because load does not reach the line that replaces the
    // list.
    expect(panel.chartData.value?.categories).toEqual(['容易', '中等', '较难'])
    expect(panel.loading.value).toBe(false)
    expect(t.toastTexts()).toEqual(['参数错误'])
  })
})
