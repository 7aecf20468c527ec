// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { whenMathReady } from './math'
import MarkdownView from './MarkdownView.vue'
import { parse } from './parse'

/**
 * Mounts one view per tree side by side under a single `div`, so a test can check that one tree
 * leaves its neighbour intact. Trees are typed `unknown` because malformed ones are passed on
 * purpose.
 */
async function show(...trees: unknown[]) {
  // Each view starts in a task of its own, as a screen's reply would: typesetting is sliced by task.
  await new Promise((resolve) => setTimeout(resolve, 0))
  const wrapper = mount({
    render: () =>
      h(
        'div',
        trees.map((nodes) => h(MarkdownView, { nodes: nodes as never })),
      ),
  })
  await whenMathReady()
  await nextTick()
  return wrapper
}

/**
 * JSON keeps plain data only: undefined fields and prototypes are lost, so a view that relied on
 * them would draw the copy differently.
 */
const roundTrip = <T>(tree: T): T => JSON.parse(JSON.stringify(tree))

afterEach(() => {
  vi.restoreAllMocks()
})

describe('MarkdownView', () => {
  it('draws the sample answer as text, a typeset fraction and text', async () => {
    const wrapper = await show(parse('正确答案：$\\frac{5}{8}$；', 'markdown'))
    const parts = [...wrapper.find('p').element.childNodes]
    // 3 is a text node and 1 an element: the formula stands between two bare pieces of text with
    // no wrapper around them.
    expect(parts.map((part) => part.nodeType)).toEqual([3, 1, 3])
    expect(parts[0].textContent).toBe('正确答案：')
    expect((parts[1] as Element).querySelector('.katex .mfrac')).not.toBeNull()
    expect(parts[2].textContent).toBe('；')
    expect(wrapper.text()).not.toContain('$')
  })

  it('draws an answer without dollar signs as plain text', async () => {
    const wrapper = await show(parse('正确答案：B. 一样多', 'markdown'))
    expect(wrapper.find('p').text()).toBe('正确答案：B. 一样多')
    // `children` counts elements and leaves out text nodes, so zero means the paragraph holds
    // nothing but text.
    expect(wrapper.find('p').element.children).toHaveLength(0)
  })

  it.each([
    '正确答案：$\\frac{5}{8}$；',
    '解：**先**算 $a^2+b^2$，再看\n\n$$\n\\sqrt{x}\n$$\n\n- 一\n- [链接](https://example.com/a "提示")\n\n> 引用 `代码`',
    '',
  ])('draws the same after a trip through JSON text: %j', async (source) => {
    const tree = parse(source, 'markdown')
    const original = await show(tree)
    const travelled = await show(roundTrip(tree))
    expect(travelled.html()).toBe(original.html())
  })

  // `convert` returns null for anything but a root with an array of children, and then even the
  // outer box is left out.
  it.each([undefined, null, {}])('draws nothing for %j', async (nodes) => {
    const wrapper = await show(nodes)
    expect(wrapper.find('.md-view').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  it.each([
    ['[官网](https://example.com/x)', 'a[href="https://example.com/x"][target="_blank"]', true],
    ['[官网](HTTP://example.com/x)', 'a', true],
    ['[脚本](javascript:alert(1))', 'a', false],
    ['[相对](/answers/1)', 'a', false],
    ['[邮件](mailto:a@example.com)', 'a', false],
    ['![图](https://example.com/p.png)', 'img[src="https://example.com/p.png"][alt="图"]', true],
    ['![图](p.png)', 'img', false],
    ['![图](data:image/png;base64,AAAA)', 'img', false],
  ])('admits web addresses only: %s', async (source, selector, present) => {
    const wrapper = await show(parse(source, 'markdown'))
    expect(wrapper.find(selector).exists()).toBe(present)
  })

  it('shows markup written in a text as its characters', async () => {
    // The characters reach the page through `createTextNode`, so the browser does not read them as
    // tags.
    const wrapper = await show(parse('当 a<b>c</b> 时', 'markdown'))
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.text()).toBe('当 a<b>c</b> 时')
  })

  // Each text is paired with its first 40 characters as the test's name, which keeps the
  // 5000-character ones readable. Parsing happens while the tests are being collected, so a parser
  // that threw on one would stop the whole file.
  const hostileTexts = [
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '[x](javascript:alert(1))',
    '[x]: javascript:alert(1)\n\n[x]',
    '$\\href{javascript:alert(1)}{x}$',
    '$\\url{javascript:alert(1)}$',
    '$\\htmlData{foo=bar}{x}$',
    '$\\includegraphics{x.png}$',
    '$\\rule{100000em}{100000em}$',
    '$$\\rule{100000em}{100000em}$$',
    '$\\def\\x{\\x\\x}\\x$',
    '$\\frac{$',
    '>'.repeat(5000),
    '['.repeat(5000),
    '正确答案：$\\frac{5}{8}',
  ].map((source) => [source.slice(0, 40), parse(source, 'markdown')] as const)

  // Trees as they could come back from a route parameter that someone edited.
  const hostileTrees = [
    {
      type: 'root',
      children: [
        { type: 'paragraph', data: { hName: 'script' }, children: [{ type: 'text', value: 'alert(1)' }] },
      ],
    },
    { type: 'root', children: [{ type: 'html', value: '<img src=x onerror=alert(1)>' }] },
    {
      type: 'root',
      children: [{ type: 'link', url: 'javascript:alert(1)', children: [{ type: 'text', value: 'x' }] }],
    },
    { type: 'root', children: [{ type: 'image', url: 'x', data: { hProperties: { onerror: 'alert(1)' } } }] },
    { type: 'root', children: [{ type: 'text', value: { toString: 'bad' } }, { type: 'nonsense' }] },
    { type: 'root', children: 'x' },
    { type: 'paragraph', children: [] },
  ].map((tree) => [JSON.stringify(tree).slice(0, 40), tree] as const)

  it.each([...hostileTexts, ...hostileTrees])(
    'keeps %j harmless and the next item showing',
    async (_name, tree) => {
      // Spied on before mounting, so that warnings raised during the first draw are counted too.
      const warn = vi.spyOn(console, 'warn')
      const error = vi.spyOn(console, 'error')
      const wrapper = await show(tree, parse('下一题：$x+1$', 'markdown'))
      const page = wrapper.element
      // `img` can be listed outright because no case here has an image with a web address.
      // `data-foo` is the attribute that the `\htmlData` case asks for.
      expect(page.querySelectorAll('script, iframe, object, embed, img, [onerror], [data-foo]')).toHaveLength(
        0,
      )
      // An `a` with neither attribute fails as well, since null cannot match the pattern.
      for (const link of page.querySelectorAll('a, [href], [src]')) {
        expect(link.getAttribute('href') ?? link.getAttribute('src')).toMatch(/^https?:/i)
      }
      const styles = [...page.querySelectorAll('[style]')]
        .map((element) => element.getAttribute('style'))
        .join(';')
      // Collects each number written before `em` in inline styles: `height:0.5em` gives 0.5, and a
      // rule drawn at its requested size would give 100000. A minus sign is not captured, so sizes
      // are compared by magnitude.
      const sizes = [...styles.matchAll(/(\d+(?:\.\d+)?)em/g)].map((match) => Number(match[1]))
      // The leading 0 covers a page without such sizes, where `Math.max()` of nothing would be
      // -Infinity.
      expect(Math.max(0, ...sizes)).toBeLessThanOrEqual(10)
      const views = wrapper.findAll('.md-view')
      // Counted from the end because a tree that is not a proper root draws no `.md-view`, which
      // leaves the next item as the only one.
      expect(views[views.length - 1].text()).toContain('下一题：')
      expect(views[views.length - 1].find('.katex').exists()).toBe(true)
      expect(warn).not.toHaveBeenCalled()
      expect(error).not.toHaveBeenCalled()
    },
  )
})
