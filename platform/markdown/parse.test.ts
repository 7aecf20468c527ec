import { describe, expect, it } from 'vitest'
import { parse } from './parse'
import { MAX_DEPTH } from './tree'

const text = (value: string) => ({ type: 'text', value })
const paragraph = (...children: object[]) => ({ type: 'root', children: [{ type: 'paragraph', children }] })

function depthOf(tree: unknown): number {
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
    expect(depthOf(tree)).toBeLessThanOrEqual(MAX_DEPTH + 1)
    expect(tree.children.length).toBeGreaterThan(0)
  })

  it.each([
    ['>'.repeat(5000) + ' $x$', 'x'],
    ['- '.repeat(5000) + '$y$', 'y'],
    ['*'.repeat(100) + '$z$', 'z'],
  ])('still finds the formula in the over-deep text %#', (source, formula) => {
    expect(JSON.stringify(parse(source, 'markdown'))).toContain(
      JSON.stringify({ type: 'inlineMath', value: formula }),
    )
  })
})
