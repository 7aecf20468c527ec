/*
 * Runs the same tests over the study level and key capability radars, which differ in action,
 * reply fields and wording but share one behaviour. A table supplies for each panel its factory, a
 * reply and the expected chart and lines. The helper registers the reply and creates the panel,
 * and each test then flushes to let it arrive.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../../common/testing/context'
import { flush, ok, refuse, type Reply } from '../../../../common/testing/fakeService'
import { ABILITY_ACTION, createAbility } from './Ability'
import { createLearn, LEARN_ACTION } from './Learn'
import { ANALYSIS_API } from './shared'

const LEVELS = {
  ExamineList: [
    {
      ExamineId: 1,
      ExamineName: '了解',
      ExamineyAccuracy: 82,
      StemCount: 4,
      DoStemCount: 150,
      ExamineFinish: 80,
    },
    {
      ExamineId: 2,
      ExamineName: '理解',
      ExamineyAccuracy: 66.5,
      StemCount: 6,
      DoStemCount: 220,
      ExamineFinish: 60,
    },
    {
      ExamineId: 3,
      ExamineName: '掌握',
      ExamineyAccuracy: 51,
      StemCount: 3,
      DoStemCount: 110,
      ExamineFinish: 50,
    },
  ],
  MaxExamineAccuracy: 82,
  MaxExamine: '了解',
  MinExamineAccuracy: 51,
  MinExamine: '掌握',
}
const CAPABILITIES = {
  KeyCapList: [
    { KId: 11, KCName: '运算能力', KCAccuracy: 75, StemCount: 8, DoStemCount: 300 },
    { KId: 12, KCName: '推理能力', KCAccuracy: 58, StemCount: 5, DoStemCount: 190 },
  ],
  MaxKCAccuracy: 75,
  MaxKeyCap: '运算能力',
  MinKCAccuracy: 58,
  MinKeyCap: '推理能力',
}

/**
 * The expected values restate the reply: the series data are the rows' accuracies in row order,
 * and the two lines name the highest and lowest accuracy with its label. A further panel of this
 * kind needs just another entry, provided it has the same methods.
 */
const PANELS = [
  {
    name: 'study level',
    create: createLearn,
    action: LEARN_ACTION,
    reply: LEVELS,
    rows: LEVELS.ExamineList,
    chart: { categories: ['了解', '理解', '掌握'], series: [{ name: '达成率', data: [82, 66.5, 51] }] },
    lines: ['达成率最高82%，所属学习水平为了解', '达成率最低51%，所属学习水平为掌握'],
  },
  {
    name: 'key capability',
    create: createAbility,
    action: ABILITY_ACTION,
    reply: CAPABILITIES,
    rows: CAPABILITIES.KeyCapList,
    chart: { categories: ['运算能力', '推理能力'], series: [{ name: '能力达成率', data: [75, 58] }] },
    lines: ['达成率最高75%，所属关键能力为运算能力', '达成率最低58%，所属关键能力为推理能力'],
  },
] as const

async function created(panelOf: (typeof PANELS)[number], reply: Reply) {
  const t = createTestContext()
  t.service.on(ANALYSIS_API + panelOf.action, reply)
  const onIndex = vi.fn()
  // The two factories take differently typed props, so their union cannot be called with one props
  // object; the cast gives both the signature of the first.
  const create = panelOf.create as (ctx: typeof t.ctx, props: object) => ReturnType<typeof createLearn>
  const panel = create(t.ctx, { classId: '31', chapterId: '501', onIndex })
  return { t, panel, onIndex }
}

describe.each(PANELS)('$name radar panel', (panelOf) => {
  it('asks once, draws one axis per row on a scale to 100, and writes its two lines', async () => {
    const { t, panel } = await created(panelOf, ok(panelOf.reply))
    // Checked before the flush, while no reply has arrived; an empty chart object here would be
    // drawn too early.
    expect(panel.chartData.value).toBeNull()
    await flush()
    expect(t.service.requests.map((r) => [r.url, r.body])).toEqual([
      [ANALYSIS_API + panelOf.action, { ClassId: '31', ChapterId: '501' }],
    ])
    expect(panel.chartData.value).toEqual(panelOf.chart)
    expect(panel.chartOptions).toEqual({
      colors: ['#88A2F0'],
      radar: { max: 100, area: true },
      tooltip: false,
    })
    expect(panel.lines.value).toEqual(panelOf.lines)
  })

  // Valid indexes run from 0 to one less than the row count. The count itself, 3 for the levels
  // and 2 for the capabilities, is the first index past the end and must be ignored like -1.
  it('reports the row of the axis nearest a tap, nothing for a tap outside', async () => {
    const { panel, onIndex } = await created(panelOf, ok(panelOf.reply))
    await flush()
    panel.tapAxis(1)
    panel.tapAxis(-1)
    panel.tapAxis(panelOf.rows.length)
    expect(onIndex.mock.calls).toEqual([[panelOf.rows[1]]])
  })

  // With no analysis stored, the chart is null and the lines are an empty list; the refusal's text
  // reaches the user as a toast.
  it('stays empty when refused', async () => {
    const { t, panel } = await created(panelOf, refuse('无数据'))
    await flush()
    expect([panel.chartData.value, panel.lines.value, t.toastTexts()]).toEqual([null, [], ['无数据']])
  })
})
