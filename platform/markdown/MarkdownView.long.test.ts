// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { TOO_LARGE_NOTE } from './formulas'
import { whenMathReady } from './math'
import MarkdownView from './MarkdownView.vue'
import { parse } from './parse'

const task = () => new Promise((resolve) => setTimeout(resolve, 0))
async function drained(rounds = 400) {
  for (let i = 0; i < rounds; i++) await task()
}

// An observer that reports what the test says has come near.
class NearWatch {
  static all: NearWatch[] = []
  watched = new Set<Element>()
  constructor(
    private readonly report: (
      entries: { target: Element; isIntersecting: boolean }[],
      self: NearWatch,
    ) => void,
  ) {
    NearWatch.all.push(this)
  }
  observe(element: Element) {
    this.watched.add(element)
  }
  unobserve(element: Element) {
    this.watched.delete(element)
  }
  disconnect() {}
  static bringNear(elements: Element[]) {
    for (const watch of NearWatch.all) {
      const come = elements.filter((e) => watch.watched.has(e))
      if (come.length)
        watch.report(
          come.map((target) => ({ target, isIntersecting: true })),
          watch,
        )
    }
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  NearWatch.all = []
})

const typeset = (element: Element) => element.querySelector('.katex') !== null

describe('MarkdownView with long and large texts', () => {
  it('shows a formula too large to typeset as its source with a note, and typesets the others', async () => {
    await whenMathReady()
    await task()
    const huge = Array.from({ length: 3000 }, (_, i) => `x_{${i}}+`).join('') + '1'
    const nested = '\\sqrt{'.repeat(3000) + 'x' + '}'.repeat(3000)
    const wrapper = mount(MarkdownView, {
      props: { nodes: parse(`甲$${huge}$乙$${nested}$丙$\\frac{1}{2}$`, 'markdown') },
    })
    await nextTick()
    const [first, second, third] = wrapper.findAll('.md-math').map((f) => f.element)
    for (const [formula, source] of [
      [first, huge],
      [second, nested],
    ] as const) {
      expect(formula.classList.contains('md-math--source')).toBe(true)
      expect(formula.textContent).toBe(`$${source}$${TOO_LARGE_NOTE}`)
      expect(typeset(formula)).toBe(false)
    }
    expect(typeset(third)).toBe(true)
    expect(wrapper.text()).toContain('乙')
  })

  it('draws a long text over several tasks and typesets only the formulas that come near', async () => {
    vi.stubGlobal('IntersectionObserver', NearWatch)
    await whenMathReady()
    await task()
    // Every look at the clock finds 5 ms gone: the work must be spread over many slices.
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5))
    const source = Array.from({ length: 3000 }, (_, i) => `第${i}步 $y_{${i}}$，`).join('\n')
    const wrapper = mount(MarkdownView, { props: { nodes: parse(source, 'markdown') } })
    await nextTick()
    const box = wrapper.find('.md-view').element
    const count = () => box.querySelectorAll('.md-math').length
    expect(count()).toBeLessThan(3000)

    await drained()
    expect(count()).toBe(3000)
    expect(box.textContent).toContain('第2999步 $y_{2999}$，')
    const formulas = [...box.querySelectorAll('.md-math')]
    const early = formulas.filter(typeset).length
    expect(early).toBeGreaterThan(0)
    expect(early).toBeLessThan(100)

    // A long paragraph is watched line by line: a line that comes near has its formulas typeset.
    const far = formulas.slice(2000, 2010)
    expect(far.some(typeset)).toBe(false)
    const farLines = far.map((formula) => formula.closest('.md-line')!)
    expect(new Set(farLines).size).toBe(10)
    NearWatch.bringNear(farLines)
    await drained(20)
    expect(far.every(typeset)).toBe(true)
    expect(formulas.filter(typeset).length).toBe(early + 10)
  })

  it('stops drawing a long text that is replaced', async () => {
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5))
    const long = parse(Array.from({ length: 3000 }, (_, i) => `旧${i} $z$`).join('\n'), 'markdown')
    const wrapper = mount(MarkdownView, { props: { nodes: long } })
    await task()
    await wrapper.setProps({ nodes: parse('新的$x$', 'markdown') })
    await drained(50)
    expect(wrapper.text()).not.toContain('旧')
    expect(wrapper.text()).toContain('新的')
  })
})
