/*
 * Parses one constant text into a node tree when the screen loads.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../common/screen'
import { parse, type MarkdownNodes } from '../../platform/markdown/parse'

/**
 * The doubled backslash is one in the string; the dollar signs delimit the formula.
 */
export const SAMPLE_TEXT = '正确答案：$\\frac{5}{8}$；'

/** The formula sample: one fixed answer text, typeset. */
export function createLatexTest(_ctx: ScreenContext) {
  const state = reactive({
    markdownData: {} as MarkdownNodes | Record<string, never>,
  })

  function onLoad(): void {
    state.markdownData = parse(SAMPLE_TEXT, 'markdown')
  }

  return { state, onLoad }
}
