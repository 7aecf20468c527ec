/*
 * Checks that each screen in HELD_SCREENS keeps its parts at 'loading' while the fake service
 * holds its replies, and that they all reach one standing once the replies are released. The
 * closing table pins down figureless, the text check, by the excerpt it returns for each fault.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../common/testing/context'
import { flush, ok, refuse, type Reply } from '../common/testing/fakeService'
import { figureless, HELD_SCREENS } from './heldReplies'

// Releases every held reply, and the ones its continuations send, until nothing is held.
async function releaseAll(t: ReturnType<typeof createTestContext>, reply: Reply) {
  t.service.otherwise(reply)
  // Releasing one reply may let a chain send its next request, which is held in turn, so this
  // takes rounds. Ten is the bound: a chain that goes on longer fails at the expectation below
  // instead of hanging.
  for (let round = 0; round < 10 && t.service.held.length > 0; round++) {
    const held = t.service.held.splice(0)
    for (const h of held) await h.release()
    await flush()
  }
  expect(t.service.held).toEqual([])
}

describe('figures wait for their replies', () => {
  describe.each(HELD_SCREENS)('$route', ({ create, query }) => {
    function held() {
      const t = createTestContext({ userId: '7', token: 'tk' })
      t.service.hold()
      const screen = create(t.ctx)
      void Promise.resolve(screen.onLoad?.(query)).catch(() => undefined)
      return { t, screen }
    }

    it('every part waits while its replies are held', async () => {
      const { screen } = held()
      await flush()
      const parts = Object.values(screen.parts.of)
      expect(parts.length).toBeGreaterThan(0)
      expect(new Set(parts)).toEqual(new Set(['loading']))
    })

    it.each([
      ['every reply empty: the chains stop, and what they show is known', ok([]), 'ready'],
      [
        'every request refused: nothing is coming, and nothing stays waiting',
        refuse('无权访问该班级'),
        'failed',
      ],
    ])('%s', async (_name, reply, standing) => {
      const { t, screen } = held()
      await flush()
      await releaseAll(t, reply)
      expect(new Set(Object.values(screen.parts.of))).toEqual(new Set([standing]))
    })
  })

  // An excerpt runs from up to six characters before the match to two after it, so 暂无 at the start
  // comes back as 暂无低于.
  it.each([
    ['总题数：题', ['总题数：题']],
    ['总题数：14题', []],
    ['36/40', []],
    ['扫描人数/', ['扫描人数/']],
    ['为%，难度系数', ['为%，难']],
    ['为98%，难度系数0.92', []],
    ['共0个', ['共0个']],
    ['暂无低于校平均正确率的题目', ['暂无低于']],
    ['单位：%  正确率：%', []],
  ])('the check finds in "%s" %o', (text, found) => {
    expect(figureless(text)).toEqual(found)
  })
})
