// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import type Katex from 'katex'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { whenMathReady } from './math'
import MarkdownView from './MarkdownView.vue'
import { parse } from './parse'

// KaTeX is held back until the test lets it through, and fails on one made-up command.
const gate = vi.hoisted(() => {
  // A promise runs its executor at once, so `open` already holds the resolver when the object is
  // returned.
  let open = () => {}
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { opened, open }
})

// The factory waits on the gate, so an import of KaTeX stays pending until a test opens it.
vi.mock('katex', async () => {
  await gate.opened
  const real = (await vi.importActual<{ default: typeof Katex }>('katex')).default
  const renderToString: typeof real.renderToString = (source, options) => {
    // Only sources holding this command throw; everything else goes to the real typesetter, so one
    // failure can be told from a general one.
    if (source.includes('\\explode')) throw new Error('typesetting failed')
    return real.renderToString(source, options)
  }
  return { default: { ...real, renderToString } }
})

// The order of the tests matters: the gate cannot be closed again, so the one that looks at bare
// sources has to come first.
describe('MarkdownView while KaTeX is away', () => {
  it('shows formula sources until KaTeX arrives, then typesets them', async () => {
    const wrapper = mount(MarkdownView, { props: { nodes: parse('甲$x^2$乙\n\n$$\ny\n$$', 'markdown') } })
    await nextTick()
    // The dollar signs are put back around the formula's value when it is drawn, which is why the
    // display formula reads `$$y$$` without its line breaks.
    expect(wrapper.findAll('.md-math').map((formula) => formula.text())).toEqual(['$x^2$', '$$y$$'])
    expect(wrapper.find('p').text()).toBe('甲$x^2$乙')
    expect(wrapper.find('.katex').exists()).toBe(false)

    gate.open()
    await whenMathReady()
    await nextTick()
    expect(wrapper.findAll('.katex')).toHaveLength(2)
    expect(wrapper.find('.md-math-display .katex-display').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('$')
  })

  it('shows the source of a formula that KaTeX fails on and typesets the rest', async () => {
    // Resolving a second time does nothing, so this is harmless after the first test and lets this
    // one run alone.
    gate.open()
    const wrapper = mount(MarkdownView, { props: { nodes: parse('$\\explode{1}$ 与 $y$', 'markdown') } })
    await whenMathReady()
    await nextTick()
    const formulas = wrapper.findAll('.md-math')
    expect(formulas[0].text()).toBe('$\\explode{1}$')
    expect(formulas[1].find('.katex').exists()).toBe(true)
  })
})
