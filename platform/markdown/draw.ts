import type { Element, Nodes as HastNodes, Properties, Root as HastRoot } from 'hast'
import type { Html, Root } from 'mdast'
import type { InlineMath, Math } from 'mdast-util-math'
import { toHast, type Handlers } from 'mdast-util-to-hast'
import { createTextVNode, h, type VNode } from 'vue'
import { toPlainTree } from './tree'

// Tag names that stand for formulas in the converted tree. A tree cannot bring them in
// itself: `data`, where a node could ask for a tag of its own, is removed before conversion.
const INLINE_MATH = 'x-math-inline'
const DISPLAY_MATH = 'x-math-display'

const handlers: Handlers = {
  inlineMath: (_state, node: InlineMath) => formula(INLINE_MATH, node.value),
  math: (_state, node: Math) => formula(DISPLAY_MATH, node.value),
  // Markup written in a text is shown as the characters it is made of.
  html: (_state, node: Html) => ({ type: 'text', value: String(node.value ?? '') }),
}

function formula(tagName: string, value: unknown): Element {
  return {
    type: 'element',
    tagName,
    properties: {},
    children: [{ type: 'text', value: String(value ?? '') }],
  }
}

export interface Converted {
  tree: HastRoot
  hasMath: boolean
}

/** Converts whatever a view was given into an HTML tree; null when there is nothing to draw. */
export function convert(nodes: unknown): Converted | null {
  const plain = toPlainTree(nodes)
  if (!plain) return null
  try {
    const tree = toHast(plain as Root, { allowDangerousHtml: false, handlers }) as HastRoot
    return { tree, hasMath: containsMath(tree) }
  } catch {
    return null
  }
}

function containsMath(tree: HastRoot): boolean {
  const pending: HastNodes[] = [tree]
  while (pending.length > 0) {
    const node = pending.pop()!
    if (node.type === 'element' && (node.tagName === INLINE_MATH || node.tagName === DISPLAY_MATH))
      return true
    if ('children' in node) pending.push(...node.children)
  }
  return false
}

/** Typesets one formula; null means "show its source". */
export type Typeset = (source: string, display: boolean) => string | null

// Elements drawn as themselves; every other element is reduced to its content.
const KEPT = new Set(
  'p h1 h2 h3 h4 h5 h6 blockquote ul ol li pre code em strong del sup sub br hr table thead tbody tr th td'.split(
    ' ',
  ),
)

/** Draws an HTML tree as Vue nodes, admitting only the elements and attributes above. */
export function draw(tree: HastRoot, typeset: Typeset): VNode[] {
  return drawAll(tree.children, typeset)
}

function drawAll(nodes: readonly HastNodes[], typeset: Typeset): VNode[] {
  const drawn: VNode[] = []
  for (const node of nodes) {
    if (node.type === 'text') drawn.push(createTextVNode(node.value))
    else if (node.type === 'element') {
      const vnode = drawElement(node, typeset)
      if (vnode) drawn.push(vnode)
    }
  }
  return drawn
}

function drawElement(node: Element, typeset: Typeset): VNode | null {
  const { tagName, properties } = node
  if (tagName === INLINE_MATH || tagName === DISPLAY_MATH) {
    return drawFormula(textOf(node), tagName === DISPLAY_MATH, typeset)
  }
  if (tagName === 'img') {
    const src = text(properties, 'src')
    return isWebAddress(src)
      ? h('img', { src, alt: text(properties, 'alt'), title: text(properties, 'title') })
      : null
  }
  const children = drawAll(node.children, typeset)
  if (tagName === 'a') {
    const href = text(properties, 'href')
    if (!isWebAddress(href)) return h('span', children)
    return h(
      'a',
      { href, title: text(properties, 'title'), target: '_blank', rel: 'noopener noreferrer' },
      children,
    )
  }
  if (tagName === 'ol') {
    const start = properties.start
    return h('ol', typeof start === 'number' && Number.isFinite(start) ? { start } : null, children)
  }
  if (KEPT.has(tagName)) return h(tagName, children)
  return children.length > 0 ? h('span', children) : null
}

function drawFormula(source: string, display: boolean, typeset: Typeset): VNode {
  const tag = display ? 'div' : 'span'
  const className = display ? 'md-math md-math-display' : 'md-math'
  const markup = typeset(source, display)
  if (markup === null) {
    const marks = display ? '$$' : '$'
    return h(tag, { key: 'source', class: className }, marks + source + marks)
  }
  return h(tag, { key: 'typeset', class: className, innerHTML: markup })
}

function textOf(node: Element): string {
  return node.children.map((child) => (child.type === 'text' ? child.value : '')).join('')
}

function text(properties: Properties, name: string): string | undefined {
  const value = properties[name]
  return typeof value === 'string' ? value : undefined
}

function isWebAddress(address: string | undefined): address is string {
  return address !== undefined && /^https?:\/\//i.test(address)
}
