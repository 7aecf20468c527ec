/*
 * Checks that the formula sample starts empty, that loading fills in the parsed node tree, and
 * that no request is sent.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../common/testing/context'
import { flush } from '../../common/testing/fakeService'
import { createLatexTest } from './latexTest'

describe('formula sample', () => {
  it('starts empty and at load holds the sample answer as text, a fraction and text, asking nothing', async () => {
    const t = createTestContext()
    const screen = createLatexTest(t.ctx)
    expect(screen.state).toEqual({ markdownData: {} })
    screen.onLoad()
    await flush()
    // The strict comparison also fails on extra keys holding undefined, so the nodes must have
    // just these fields. The formula value comes without its dollar signs.
    expect(screen.state.markdownData).toStrictEqual({
      type: 'root',
      children: [
        {
          type: 'paragraph',
          children: [
            { type: 'text', value: '正确答案：' },
            { type: 'inlineMath', value: '\\frac{5}{8}' },
            { type: 'text', value: '；' },
          ],
        },
      ],
    })
    expect(t.service.requests).toEqual([])
  })
})
