import type { Element, Nodes as HastNodes, Properties, Root as HastRoot } from 'hast'
import type { Html, Root } from 'mdast'
import type { InlineMath, Math } from 'mdast-util-math'
import { toHast, type Handlers } from 'mdast-util-to-hast'
import { isPlainTree, toPlainTree } from './tree'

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
  const plain = isPlainTree(nodes) ? nodes : toPlainTree(nodes)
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

/** Receives each formula element as it is drawn, holding its source, to have it typeset. */
export type FormulaSink = (element: HTMLElement, source: string, display: boolean) => void

// Elements drawn as themselves; every other element is reduced to its content.
const KEPT = new Set(
  'p h1 h2 h3 h4 h5 h6 blockquote ul ol li pre code em strong del sup sub br hr table thead tbody tr th td'.split(
    ' ',
  ),
)

// Elements whose content is not drawn from the tree.
const LEAVES = new Set([INLINE_MATH, DISPLAY_MATH, 'img'])

// Nodes drawn between two looks at the clock.
const STRIDE = 200

// A paragraph of more nodes than this is drawn as a box per line: the browser then lays out only
// the lines that change, not the whole paragraph each time a line is added.
const LONG_PARAGRAPH = 64

interface Frame {
  nodes: readonly HastNodes[]
  next: number
  into: Node
  /** the paragraph whose lines `into` holds, one at a time */
  lines?: Node
}

function newLine(frame: Frame): void {
  const line = document.createElement('span')
  line.className = 'md-line'
  frame.lines!.appendChild(line)
  frame.into = line
}

/**
 * Draws an HTML tree into `into` as DOM nodes, admitting only the elements and attributes above,
 * a part at a time: each call of the returned step draws until `more()` says stop and tells
 * whether the whole tree is drawn.
 */
export function drawInto(tree: HastRoot, into: Node, formula: FormulaSink): (more: () => boolean) => boolean {
  const stack: Frame[] = [{ nodes: tree.children, next: 0, into }]
  return (more) => {
    let drawn = 0
    while (stack.length > 0) {
      if (++drawn % STRIDE === 0 && !more()) return false
      const frame = stack[stack.length - 1]
      if (frame.next >= frame.nodes.length) {
        stack.pop()
        continue
      }
      const node = frame.nodes[frame.next++]
      if (node.type === 'text' && frame.lines) {
        const pieces = node.value.split('\n')
        pieces.forEach((piece, i) => {
          if (i > 0) newLine(frame)
          if (piece !== '') frame.into.appendChild(document.createTextNode(piece))
        })
      } else if (node.type === 'text') frame.into.appendChild(document.createTextNode(node.value))
      else if (node.type === 'element') {
        const element = drawElement(node)
        if (!element) continue
        frame.into.appendChild(element)
        // Told once in place, so that it can find the box that scrolls it.
        if (node.tagName === INLINE_MATH || node.tagName === DISPLAY_MATH)
          formula(element, textOf(node), node.tagName === DISPLAY_MATH)
        else if (node.tagName === 'p' && node.children.length > LONG_PARAGRAPH) {
          const frame: Frame = { nodes: node.children, next: 0, into: element, lines: element }
          newLine(frame)
          stack.push(frame)
        } else if (!LEAVES.has(node.tagName) && node.children.length > 0)
          stack.push({ nodes: node.children, next: 0, into: element })
      }
    }
    return true
  }
}

function drawElement(node: Element): HTMLElement | null {
  const { tagName, properties } = node
  if (tagName === INLINE_MATH || tagName === DISPLAY_MATH) {
    const display = tagName === DISPLAY_MATH
    const source = textOf(node)
    const marks = display ? '$$' : '$'
    const element = document.createElement(display ? 'div' : 'span')
    element.className = display ? 'md-math md-math-display' : 'md-math'
    element.textContent = marks + source + marks
    return element
  }
  if (tagName === 'img') {
    const src = text(properties, 'src')
    if (!isWebAddress(src)) return null
    const image = document.createElement('img')
    image.src = src
    setText(image, 'alt', text(properties, 'alt'))
    setText(image, 'title', text(properties, 'title'))
    return image
  }
  if (tagName === 'a') {
    const href = text(properties, 'href')
    if (!isWebAddress(href)) return document.createElement('span')
    const link = document.createElement('a')
    link.href = href
    setText(link, 'title', text(properties, 'title'))
    link.target = '_blank'
    link.rel = 'noopener noreferrer'
    return link
  }
  if (tagName === 'ol') {
    const list = document.createElement('ol')
    const start = properties.start
    if (typeof start === 'number' && Number.isFinite(start)) list.start = start
    return list
  }
  if (KEPT.has(tagName)) return document.createElement(tagName)
  return node.children.length > 0 ? document.createElement('span') : null
}

function setText(element: HTMLElement, name: string, value: string | undefined): void {
  if (value !== undefined) element.setAttribute(name, value)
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

/** Nodes in a tree, counted up to `limit`: to tell a short text from a long one cheaply. */
export function sizeOf(nodes: unknown, limit: number): number {
  let count = 0
  const pending: unknown[] = [nodes]
  while (pending.length > 0 && count < limit) {
    const node = pending.pop() as { children?: unknown } | null
    count++
    if (node && typeof node === 'object' && Array.isArray(node.children)) pending.push(...node.children)
  }
  return count
}
