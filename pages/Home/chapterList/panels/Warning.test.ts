/*
 * Checks the exercise timeline against a fake service: the request, the card texts and sides, the
 * accuracy limit for flagging, the taps and the loading state. Most tests use a helper that waits
 * for the reply, while the loading test builds its own panel in order to hold the reply back.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../../common/testing/context'
import { flush, ok, refuse, type Reply } from '../../../../common/testing/fakeService'
import { ANALYSIS_API } from './shared'
import { createWarning, isWarned, WARNING_ACTION, type WarningRow } from './Warning'

const URL = ANALYSIS_API + WARNING_ACTION
const row = (ExampleId: number, Accuracy: number): WarningRow => ({
  ExampleId,
  ExampleName: `练习${ExampleId}`,
  DoStuCount: 38,
  StemCount: 12,
  PageRange: '3-4',
  Accuracy,
})

/**
 * The default accuracies lie just below, exactly on and above the limit of 60. The flush is done
 * here, so tests receive a panel whose request has settled.
 */
async function created(reply: Reply = ok([row(1, 59), row(2, 60), row(3, 88.5)])) {
  const t = createTestContext({ userId: '7' })
  t.service.on(URL, reply)
  const onExample = vi.fn()
  const onWarning = vi.fn()
  const panel = createWarning(t.ctx, { classId: '31', chapterId: '501', onExample, onWarning })
  await flush()
  return { t, panel, onExample, onWarning }
}

describe('exercise warnings panel', () => {
  it('asks once for the class on the chapter', async () => {
    const { t } = await created()
    expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toEqual([
      [URL, 'POST', { ClassId: '31', ChapterId: '501' }],
    ])
  })

  it('lays the exercises along the timeline, alternating sides, with their texts', async () => {
    const { panel } = await created()
    expect(panel.items.value.map(({ row, ...texts }) => [row.ExampleId, texts])).toEqual([
      [
        1,
        {
          cardLeft: true,
          warned: true,
          scanned: '扫描人数38人',
          stems: '共计12道小题',
          pages: '页码：3-4',
          accuracy: '正确率：59%',
        },
      ],
      [2, expect.objectContaining({ cardLeft: false, warned: false, accuracy: '正确率：60%' })],
      [3, expect.objectContaining({ cardLeft: true, warned: false, accuracy: '正确率：88.5%' })],
    ])
    expect(panel.empty.value).toBe(false)
  })

  // The limit itself is not flagged, 0 is, and a numeric string is converted first. Null needs its
  // own check in isWarned, because Number(null) is 0 and would count as below 60.
  it.each([
    [59.9, true],
    [0, true],
    ['45', true],
    [60, false],
    [100, false],
    [null, false],
    [undefined, false],
  ])('an accuracy of %s is flagged: %s', (Accuracy, warned) => {
    expect(isWarned({ Accuracy } as WarningRow)).toBe(warned)
  })

  it('a card reports its exercise; only a flagged one leads to its warnings', async () => {
    const { panel, onExample, onWarning } = await created()
    // The first two rows have accuracies 59 and 60, so openWarning passes on the first and ignores
    // the second, while openExample has no such condition.
    const [low, limit] = panel.state.list
    panel.openExample(limit)
    panel.openWarning(limit)
    panel.openWarning(low)
    expect(onExample.mock.calls).toEqual([[limit]])
    expect(onWarning.mock.calls).toEqual([[low]])
  })

  // All three cases leave the list empty, but only the answered one sets loaded. The empty flag
  // therefore tells "no exercises" from "no answer", and loading must drop in every case.
  it.each([
    ['an empty reply', ok([]), true, []],
    ['a refusal', refuse('章节不存在'), false, ['章节不存在']],
    ['a failure', { fail: 'timeout' } as Reply, false, ['请求失败']],
  ])(
    'after %s the list is empty, with the empty note only for a real answer',
    async (_n, reply, empty, toasts) => {
      const { t, panel } = await created(reply)
      expect(panel.state.list).toEqual([])
      expect(panel.empty.value).toBe(empty)
      expect(panel.loading.value).toBe(false)
      expect(t.toastTexts()).toEqual(toasts)
    },
  )

  it('is loading while its request is out', async () => {
    const t = createTestContext()
    // Holding the reply keeps the request out across the flush; loading falls only when the
    // release lets it settle.
    t.service.hold(URL).on(URL, ok([]))
    const panel = createWarning(t.ctx, { classId: '31', chapterId: '501' })
    await flush()
    expect(panel.loading.value).toBe(true)
    await t.service.held[0].release()
    expect(panel.loading.value).toBe(false)
  })
})
