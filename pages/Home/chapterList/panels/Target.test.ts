/*
 * Checks the knowledge target cards against a fake service: the request body, the card texts in
 * reply order, and the row handed on when a card is opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../../common/testing/context'
import { flush, ok } from '../../../../common/testing/fakeService'
import { ANALYSIS_API } from './shared'
import { createTarget, TARGET_ACTION, type TargetRow } from './Target'

const URL = ANALYSIS_API + TARGET_ACTION
const target = (KTId: number, DescContent: string | null | undefined): TargetRow => ({
  KTId,
  PlateConfig: '数与代数',
  Accuracy: 72.5,
  StudyContent: '有理数',
  ExamContent: '理解有理数的意义',
  DescContent,
  StemCount: 6,
  PageRange: '3-5',
})

describe('knowledge target panel', () => {
  it('lists the targets in reply order; only a described one has the description line', async () => {
    const t = createTestContext()
    // An empty string, null and a missing description must come out alike, as an empty desc
    // without its label.
    const rows = [target(1, '能用数轴表示有理数'), target(2, ''), target(3, null), target(4, undefined)]
    t.service.on(URL, ok(rows))
    const onIndex = vi.fn()
    const panel = createTarget(t.ctx, { classId: '31', chapterId: '501', onIndex })
    await flush()
    expect(t.service.requests.map((r) => r.body)).toEqual([{ ClassId: '31', ChapterId: '501' }])
    // The row is split off so that the id identifies the card and the remaining texts can be
    // compared as a whole.
    expect(panel.cards.value.map(({ row, ...texts }) => [row.KTId, texts])).toEqual([
      [
        1,
        {
          accuracy: '72.5%',
          target: '知识目标：理解有理数的意义',
          desc: '具体描述：能用数轴表示有理数',
          footer: '共计6道小题    页码3-5',
        },
      ],
      ...[2, 3, 4].map((id) => [id, expect.objectContaining({ desc: '' })]),
    ])
    panel.openTarget(rows[2])
    expect(onIndex.mock.calls).toEqual([[rows[2]]])
    // False here because the reply held rows; the flag needs both an answer and an empty list.
    expect(panel.empty.value).toBe(false)
  })
})
