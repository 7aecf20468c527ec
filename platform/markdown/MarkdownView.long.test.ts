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
  // The view keeps one observer for the page across tests.
  static ever: NearWatch[] = []
  watched = new Set<Element>()
  constructor(
    private readonly report: (
      entries: {
        target: Element
        isIntersecting: boolean
        boundingClientRect?: { top: number; bottom: number }
        rootBounds?: { top: number; bottom: number }
      }[],
      self: NearWatch,
    ) => void,
  ) {
    NearWatch.all.push(this)
    NearWatch.ever.push(this)
  }
  observe(element: Element) {
    this.watched.add(element)
  }
  unobserve(element: Element) {
    this.watched.delete(element)
  }
  disconnect() {}
  /** Reports `elements` near, each at the place `rect` gives it, with the near bounds `bounds`. */
  reportRects(
    elements: Element[],
    rect: (index: number) => { top: number; bottom: number },
    bounds: { top: number; bottom: number },
  ) {
    const come = elements.filter((e) => this.watched.has(e))
    if (come.length === 0) return
    this.report(
      come.map((target, i) => ({
        target,
        isIntersecting: true,
        boundingClientRect: rect(i),
        rootBounds: bounds,
      })),
      this,
    )
  }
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

  it('draws a paragraph too long to convert in one go as one conversion would', async () => {
    // Lines of text ending in a hard break, the spaces after each break trimmed, and a link whose
    // definition stands in a quote after the paragraph.
    const children: object[] = []
    for (let i = 0; i < 1000; i++) {
      children.push({ type: 'text', value: i === 0 ? '第0行' : `  第${i}行` }, { type: 'break' })
    }
    children.push({
      type: 'linkReference',
      identifier: 'x',
      label: 'x',
      referenceType: 'shortcut',
      children: [{ type: 'text', value: '官网' }],
    })
    const tree = {
      type: 'root',
      children: [
        { type: 'paragraph', children },
        {
          type: 'blockquote',
          children: [{ type: 'definition', identifier: 'x', label: 'x', url: 'https://example.com/' }],
        },
        { type: 'paragraph', children: [{ type: 'text', value: '完' }] },
      ],
    }
    const wrapper = mount(MarkdownView, { props: { nodes: tree as never } })
    await drained(50)
    const box = wrapper.find('.md-view').element
    expect(box.hasAttribute('aria-busy')).toBe(false)
    const lines = [...box.querySelectorAll('p > .md-line')].map((line) => line.textContent)
    expect(lines).toEqual([...Array.from({ length: 1000 }, (_, i) => `第${i}行`), '官网'])
    expect(box.querySelectorAll('br')).toHaveLength(1000)
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://example.com/')
    // Blocks on lines of their own, as in one conversion: the paragraph, the empty quote, the last one.
    expect([...box.childNodes].map((node) => node.nodeName)).toEqual([
      'P',
      '#text',
      'BLOCKQUOTE',
      '#text',
      'P',
    ])
  })

  it('typesets what is in view first when many lines come near at once', async () => {
    vi.stubGlobal('IntersectionObserver', NearWatch)
    await whenMathReady()
    await task()
    const source = Array.from({ length: 3000 }, (_, i) => `第${i}步 $w_{${i}}$，`).join('\n')
    const wrapper = mount(MarkdownView, { props: { nodes: parse(source, 'markdown') } })
    await drained()
    const box = wrapper.find('.md-view').element
    const lines = [...box.querySelectorAll('.md-line')]
    const typesetIn = (from: number, to: number) =>
      lines.slice(from, to).filter((line) => typeset(line.querySelector('.md-math')!)).length
    // Every look at the clock now finds 10 ms gone: a few formulas a slice.
    let clock = performance.now()
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10))
    // Lines 2000 to 2099 come near, reported from the top; 2080 to 2089 are in the box's view.
    const near = lines.slice(2000, 2100)
    const bounds = { top: -800, bottom: 1600 }
    for (const watch of NearWatch.ever)
      watch.reportRects(near, (i) => ({ top: (i - 80) * 80, bottom: (i - 80) * 80 + 80 }), bounds)
    // A few formulas a slice: the far ones wait until those in view are done.
    let inViewDoneFirst = false
    for (let i = 0; i < 100 && typesetIn(2000, 2100) < 100; i++) {
      await task()
      if (typesetIn(2000, 2070) > 0) expect(typesetIn(2080, 2090)).toBe(10)
      if (typesetIn(2080, 2090) === 10 && typesetIn(2000, 2100) < 50) inViewDoneFirst = true
    }
    expect(inViewDoneFirst).toBe(true)
    expect(typesetIn(2000, 2100)).toBe(100)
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
