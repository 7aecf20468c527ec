/*
 * Pins down the trees that parsing yields, with the Markdown library itself as the yardstick for
 * the plain reader: where that reader returns a tree, it must equal the library's after
 * `toPlainTree`. Odd values and over-deep texts go through `parse`, which has to give a bounded
 * tree instead of throwing. Hand-made trees then go through `isPlainTree` and `toPlainTree`, which
 * must agree on what counts as plain.
 */
import { fromMarkdown } from 'mdast-util-from-markdown'
import { mathFromMarkdown } from 'mdast-util-math'
import { math } from 'micromark-extension-math'
import { describe, expect, it } from 'vitest'
import { parse, readPlain } from './parse'
import { isPlainTree, MAX_DEPTH, toPlainTree } from './tree'

/**
 * Has to match the options `parse` gives its full reader, or the comparisons below measure another
 * dialect.
 */
const FULL_FOR_TEST = { extensions: [math()], mdastExtensions: [mathFromMarkdown()] }

const text = (value: string) => ({ type: 'text', value })
const paragraph = (...children: object[]) => ({ type: 'root', children: [{ type: 'paragraph', children }] })

function depthOf(tree: unknown): number {
  // An explicit stack keeps the check itself from overflowing on a deep tree. The root counts as 1
  // here but as 0 in `toPlainTree`.
  let deepest = 0
  const pending: [unknown, number][] = [[tree, 1]]
  while (pending.length > 0) {
    const [node, depth] = pending.pop()!
    deepest = Math.max(deepest, depth)
    const children = (node as { children?: unknown[] }).children
    if (Array.isArray(children)) for (const child of children) pending.push([child, depth + 1])
  }
  return deepest
}

describe('parse', () => {
  it.each([
    [
      '正确答案：$\\frac{5}{8}$；',
      paragraph(text('正确答案：'), { type: 'inlineMath', value: '\\frac{5}{8}' }, text('；')),
    ],
    ['正确答案：A', paragraph(text('正确答案：A'))],
    [
      '$$a+b$$ 与 $c$',
      paragraph({ type: 'inlineMath', value: 'a+b' }, text(' 与 '), { type: 'inlineMath', value: 'c' }),
    ],
    ['$$\nx^2\n$$', { type: 'root', children: [{ type: 'math', meta: null, value: 'x^2' }] }],
    ['共 $3 元', paragraph(text('共 $3 元'))],
    ['a<b>c', paragraph(text('a'), { type: 'html', value: '<b>' }, text('c'))],
    ['', { type: 'root', children: [] }],
  ])('reads %j as a tree without positions or data', (source, tree) => {
    // The strict comparison also fails on a key present with the value undefined, which a looser
    // one would let through.
    expect(parse(source, 'markdown')).toStrictEqual(tree)
  })

  it.each([
    [undefined, { type: 'root', children: [] }],
    [null, { type: 'root', children: [] }],
    [{}, { type: 'root', children: [] }],
    [42, paragraph(text('42'))],
  ])('takes the careless value %j as text', (value, tree) => {
    expect(parse(value as unknown as string, 'markdown')).toStrictEqual(tree)
  })

  // These take different ways through `parse`. The 5000 quote signs exceed MAX_DEPTH marks, so the
  // flat dialect reads them. The 16 pairs of quote and list are exactly 32 marks, not more, so the
  // full reader gets them; each pair makes three levels (quote, list, item), 48 in all, and the
  // copy has to fold the rest into text.
  const hostile: [string, string][] = [
    ['script', '<script>alert(1)</script>'],
    ['quotes', '>'.repeat(5000) + ' $x$'],
    ['brackets', '['.repeat(5000)],
    ['lists', '- '.repeat(5000) + '$x$'],
    ['mixed containers', '> - '.repeat(16) + '深处'],
    ['indented lists', Array.from({ length: 300 }, (_, i) => ' '.repeat(2 * i) + '- a').join('\n')],
    ['emphasis', '*'.repeat(5000) + 'a' + '*'.repeat(5000)],
    ['half-open links', '[a]('.repeat(3000)],
    ['dollar signs', '$'.repeat(5000) + '$a'.repeat(2000)],
    ['unbalanced dollar', '正确答案：$\\frac{5}{8}'],
    ['line endings', 'a\r\nb\rc\u0000d'],
  ]

  it.each(hostile)('survives %s: plain JSON, bounded depth, text kept', (_name, source) => {
    const tree = parse(source, 'markdown')
    expect(JSON.parse(JSON.stringify(tree))).toStrictEqual(tree)
    // A node with children at depth 32 is folded into a text node, so the deepest node kept is at
    // 32, which is 33 when the root counts as 1.
    expect(depthOf(tree)).toBeLessThanOrEqual(MAX_DEPTH + 1)
    expect(tree.children.length).toBeGreaterThan(0)
  })

  it.each([
    ['>'.repeat(5000) + ' $x$', 'x'],
    ['- '.repeat(5000) + '$y$', 'y'],
    ['*'.repeat(100) + '$z$', 'z'],
  ])('still finds the formula in the over-deep text %#', (source, formula) => {
    // Searching the JSON text finds the formula at whatever depth it ended up, but relies on the
    // node holding just `type` and `value`, in that order.
    expect(JSON.stringify(parse(source, 'markdown'))).toContain(
      JSON.stringify({ type: 'inlineMath', value: formula }),
    )
  })
})

describe('the plain reader of long texts', () => {
  const full = (source: string) => toPlainTree(fromMarkdown(source, FULL_FOR_TEST))

  it.each([
    '正确答案：$\\frac{5}{8}$；',
    '甲$x$乙\n丙$y^2$\n\n\n丁 $z_{1}$ 戊',
    '$x$\n$y$',
    '价格$5和$6元',
    '\n\n开头空行$x$\n',
    'a $\\sqrt{\\sqrt{x}}$ b $c$',
  ])('reads %j as the full reader does', (source) => {
    // Called directly, because `parse` tries the plain reader only from 1000 characters on.
    expect(readPlain(source)).toStrictEqual(full(source))
  })

  it.each([
    ['emphasis', 'a *b* $x$'],
    ['a list', '- a $x$'],
    ['an ordered list', '1. a'],
    ['a heading', '# a'],
    ['indented', '    code'],
    ['a hard break', 'a  \nb'],
    ['an escape', 'a \\$ b'],
    ['an unclosed formula', 'a $x'],
    ['a padded formula', 'a $ x $ b'],
    ['display math', '$$x$$'],
    ['a setext underline', 'a\n==='],
    ['markup', 'a <b> c'],
    ['an entity', 'a &amp; b'],
    ['a carriage return', 'a\r\nb'],
    ['a backslash outside formulas', '$x$ \\frac'],
    ['touching formulas', '$a$$b$'],
  ])('leaves %s to the full reader', (_name, source) => {
    // Null only costs the quicker way; a wrong tree would change what is shown. So the reader
    // refuses at the slightest doubt: the escaped dollar, for one, is turned down because it has
    // no partner.
    expect(readPlain(source)).toBeNull()
  })

  it('agrees with the full reader on random lines of words, signs and formulas', () => {
    const pieces = [
      '甲',
      'ab',
      ' ',
      '$x$',
      '$',
      '\n',
      '\n\n',
      '1',
      '.',
      '-',
      '+',
      '#',
      '>',
      '=',
      ')',
      '，',
      '\\frac{1}{2}',
    ]
    // A fixed seed makes each run try the same texts, so a failure can be repeated. The first
    // number is 1282168116 / 2^31, about 0.597, which gives a text of 1 + 8 = 9 pieces.
    let seed = 7
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
    let tried = 0
    for (let i = 0; i < 3000; i++) {
      const source = Array.from(
        { length: 1 + Math.floor(next() * 14) },
        () => pieces[Math.floor(next() * pieces.length)],
      ).join('')
      const plain = readPlain(source)
      if (plain === null) continue
      tried++
      expect(plain, JSON.stringify(source)).toStrictEqual(full(source))
    }
    // Without this, a reader that refused nearly everything would pass, since refused texts are
    // skipped.
    expect(tried).toBeGreaterThan(300)
  })

  it('reads a long text of thousands of formulas in one go, as the full reader would', () => {
    const source = Array.from({ length: 400 }, (_, i) => `第${i}步 $x_{${i}}^2$ 与 $y$，`).join('\n')
    const tree = parse(source, 'markdown')
    expect(tree).toStrictEqual(full(source))
    // Two formulas in each of the 400 lines; splitting gives one part more than there are matches.
    expect(JSON.stringify(tree).split('inlineMath').length - 1).toBe(800)
  })
})

describe('plain trees', () => {
  it.each([
    ['a tree from parse', parse('解：**先**算 $a^2$\n\n- 一\n\n> 引用', 'markdown'), true],
    [
      'a node with data',
      { type: 'root', children: [{ type: 'text', value: 'x', data: { hName: 'script' } }] },
      false,
    ],
    ['a child that is no node', { type: 'root', children: ['x'] }, false],
    ['a field JSON cannot carry', { type: 'root', children: [{ type: 'text', value: Infinity }] }, false],
    [
      'a tree deeper than kept',
      JSON.parse(
        '{"type":"root","children":[' +
          '{"type":"x","children":['.repeat(MAX_DEPTH) +
          ']}'.repeat(MAX_DEPTH) +
          ']}',
      ),
      false,
    ],
  ])('tells %s', (_name, tree, plain) => {
    // In the deepest case the 32nd nested node sits at depth 32 and still has a `children` list,
    // though an empty one, which is enough to be refused.
    expect(isPlainTree(tree)).toBe(plain)
    if (plain) expect(toPlainTree(tree)).toStrictEqual(tree)
    else expect(toPlainTree(tree)).not.toStrictEqual(tree)
  })
})
