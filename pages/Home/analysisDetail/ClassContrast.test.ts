/*
 * Runs the class comparison panel against a fake service and checks its state, sentences and chart
 * input without rendering. A helper registers a successful reply, creates the panel and waits for
 * the request that creation itself starts, so tests using it begin with a loaded panel. Two tables
 * call the exported text functions directly, since those need no panel.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse } from '../../../common/testing/fakeService'
import { CLASS_SCORE_URL, buildInfoStr, createClassContrast, formatDifference } from './ClassContrast'

/**
 * Against the default school rates of 80.1 and 92, the first class is above on accuracy and below
 * on completion, the second the reverse, and the third equals both. The names are out of numeric
 * order, so sorting them would fail the chart test.
 */
const classes = [
  { ClassName: '七年级2班', ClassAccuracy: 85.3, ClassFinish: 90, DoExampleStuCount: 38 },
  { ClassName: '七年级1班', ClassAccuracy: 70, ClassFinish: 95.5, DoExampleStuCount: 40 },
  { ClassName: '七年级3班', ClassAccuracy: 80.1, ClassFinish: 92, DoExampleStuCount: 41 },
]

async function created(Data: unknown = { ClassList: classes, SchoolAccuracy: 80.1, SchoolFinish: 92 }) {
  const t = createTestContext({ userId: '7' })
  // The reply has to be registered before the panel exists, because createClassContrast sends its
  // request during creation.
  t.service.on(CLASS_SCORE_URL, ok(Data))
  const panel = createClassContrast(t.ctx, { exampleId: '12' })
  await flush()
  return { t, panel }
}

describe('class comparison panel', () => {
  it('asks for the exercise with the stored teacher id, not the class', async () => {
    const { t, panel } = await created()
    expect(t.service.requests).toEqual([
      expect.objectContaining({
        url: CLASS_SCORE_URL,
        method: 'POST',
        body: { ExampleId: '12', UserId: '7' },
      }),
    ])
    expect(panel.state.userid).toBe('7')
  })

  it('charts accuracy and completion per class against the school lines', async () => {
    const { panel } = await created()
    expect(panel.state.classList).toEqual(classes)
    expect(panel.state.columData).toEqual({
      categories: ['七年级2班', '七年级1班', '七年级3班'],
      series: [
        { name: '正确率', data: [85.3, 70, 80.1] },
        { name: '完成率', data: [90, 95.5, 92] },
      ],
    })
    const line = {
      labelColor: '#666666',
      labelBackground: '#DFE8FF',
      labelOpacity: 0.8,
      kind: 'solid',
      dashLength: 4,
      labelOffset: 0,
    }
    expect(panel.state.columOpt).toEqual({
      colors: ['#3964E6', '#FFB200'],
      markLines: [
        { value: 80.1, color: '#3964E6', label: '校正确率', ...line },
        { value: 92, color: '#FFB200', label: '校完成率', ...line },
      ],
      scroll: { visible: 4 },
    })
    expect([panel.state.schoolAccury, panel.state.schoolFinish]).toEqual([80.1, 92])
  })

  it('shows the first class of the reply, then the class of a tapped column', async () => {
    const { panel } = await created()
    expect(panel.state.classData).toEqual(classes[0])
    expect(panel.detailLine.value).toBe('班级答题人数：38人，班级正确率：85.3%，班级完成率：90%')
    expect(panel.state.infoStr).toBe('与校级对比：正确率高于校级5.2%，完成率低于校级2%')
    // Index 2 is the class whose 80.1 and 92 match the school exactly, so both parts of the
    // sentence drop their figure.
    panel.tapColumn(2)
    expect(panel.state.classData).toEqual(classes[2])
    expect(panel.state.infoStr).toBe('与校级对比：正确率等于校级，完成率等于校级')
    for (const index of [-1, 3]) panel.tapColumn(index)
    expect(panel.state.classData).toEqual(classes[2])
  })

  // After the case name come class accuracy, class completion, school accuracy and school
  // completion. As text '9' would rank above '10'; as numbers it is 1 lower. In the last row 50 −
  // 49.996 rounds to 0.00, so the small-difference branch writes 0.004.
  it.each([
    ['higher', 90, 95, 80, 90, '与校级对比：正确率高于校级10%，完成率高于校级5%'],
    ['lower', 70, 85, 80, 90, '与校级对比：正确率低于校级10%，完成率低于校级5%'],
    ['equal', 80, 90, 80, 90, '与校级对比：正确率等于校级，完成率等于校级'],
    ['numbers, not texts', '9', '10', '10', '9', '与校级对比：正确率低于校级1%，完成率高于校级1%'],
    ['equal as numbers', '80.0', 90, 80, '90', '与校级对比：正确率等于校级，完成率等于校级'],
    ['decimals', 85.3, 0.3, 80.1, 0.1, '与校级对比：正确率高于校级5.2%，完成率高于校级0.2%'],
    ['long decimals', 66.6667, 50, 33.3333, 49.996, '与校级对比：正确率高于校级33.33%，完成率高于校级0.004%'],
  ])('compares %s', (_name, ClassAccuracy, ClassFinish, school, finish, text) => {
    expect(buildInfoStr({ ClassAccuracy, ClassFinish }, school, finish)).toBe(text)
  })

  // 0.0041234 rounds to 0 at two decimals; its log10 of about -2.4 floors to -3, which gives 1 + 3
  // = 4 places and 0.0041. 0.00499999 also gets four places, becomes 0.0050 and loses the trailing
  // zero.
  it.each([
    [5.199999999999989, '5.2'],
    [2, '2'],
    [0.125, '0.13'],
    [12.5, '12.5'],
    [0.0041234, '0.0041'],
    [0.00499999, '0.005'],
    [1e-7, '0.0000001'],
    [5.551115123125783e-17, '0.000000000000000056'],
    [0, '0'],
  ])('writes the difference %f as %s', (difference, text) => {
    expect(formatDifference(difference)).toBe(text)
  })

  // A successful but empty reply still builds categories and both series, whereas a failed request
  // stops load before it assigns anything.
  it('an empty class list leaves the box and the comparison empty', async () => {
    const { panel } = await created({ ClassList: [], SchoolAccuracy: 80, SchoolFinish: 90 })
    expect([panel.state.classData, panel.state.infoStr, panel.detailLine.value]).toEqual([{}, '', ''])
    expect(panel.state.columData).toEqual({
      categories: [],
      series: [
        { name: '正确率', data: [] },
        { name: '完成率', data: [] },
      ],
    })
  })

  it.each([
    ['refused', refuse('无权查看'), '无权查看'],
    ['failed', { fail: 'timeout' as const }, '请求失败'],
  ])('when the request is %s the chart and the box stay empty', async (_name, reply, toast) => {
    const t = createTestContext({ userId: '7' })
    t.service.on(CLASS_SCORE_URL, reply)
    const panel = createClassContrast(t.ctx, { exampleId: '12' })
    await flush()
    expect(t.toastTexts()).toEqual([toast])
    expect(panel.state).toMatchObject({
      columData: {},
      columOpt: {},
      classList: [],
      classData: {},
      infoStr: '',
    })
    expect(panel.detailLine.value).toBe('')
  })
})
