import type { Element, Nodes as HastNodes, Properties, Root as HastRoot } from 'hast'
import type { Html, Root } from 'mdast'
import type { InlineMath, Math } from 'mdast-util-math'
import { toHast, type Handlers } from 'mdast-util-to-hast'
import { isNode, MAX_DEPTH, plainNode } from './tree'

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

// Converting a long explanation in one go holds the screen (20,000 formulas: about 50 ms), so a
// tree is converted a block at a time as the drawing reaches it, a long paragraph a piece at a time.
const PIECE = 400

// Kinds of node that hold a paragraph's worth of phrasing, cut into pieces when long.
const PHRASING_HOLDERS = new Set(['paragraph', 'heading'])
// Kinds of node under which a definition can stand.
const BLOCK_HOLDERS = new Set(['blockquote', 'list', 'listItem'])

/** The next nodes of the HTML tree of a text, as they are converted; null when there are no more. */
export type Source = () => HastNodes[] | null

// The children of an element whose content is converted as it is drawn.
const later = new WeakMap<Element, Source>()

/** The HTML tree of whatever a view was given, converted as it is drawn; null when there is nothing to draw. */
export function convert(nodes: unknown): Source | null {
  if (!isNode(nodes) || nodes.type !== 'root' || !Array.isArray(nodes.children)) return null
  const blocks = nodes.children
  const definitions = definitionsIn(nodes)
  let next = 0
  let any = false
  return () => {
    while (next < blocks.length) {
      const block = blocks[next++]
      if (!isNode(block)) continue
      const converted = convertBlock(block, definitions)
      if (converted.length === 0) continue
      // Blocks stand on lines of their own, as one conversion of the whole tree would put them.
      if (any) converted.unshift({ type: 'text', value: '\n' })
      any = true
      return converted
    }
    return null
  }
}

function convertBlock(block: Record<string, unknown>, definitions: Root['children']): HastNodes[] {
  const children = block.children
  if (!PHRASING_HOLDERS.has(String(block.type)) || !Array.isArray(children) || children.length <= PIECE)
    return toHtml(block, definitions)
  const shell = toHtml({ ...block, children: [] }, definitions)
  const element = shell.find((node): node is Element => node.type === 'element')
  if (!element) return shell
  let at = 0
  later.set(element, () => {
    if (at >= children.length) return null
    let end = Math.min(children.length, at + PIECE)
    // A break trims the spaces that begin the text after it: the two stay in one piece.
    while (end < children.length && (children[end - 1] as { type?: unknown } | null)?.type === 'break') end++
    const piece = toHtml({ ...block, children: children.slice(at, end) }, definitions)
    at = end
    return piece.find((node): node is Element => node.type === 'element')?.children ?? []
  })
  return shell
}

/** One block of a tree (at the first level under its root) as HTML, with the tree's link definitions. */
function toHtml(block: Record<string, unknown>, definitions: Root['children']): HastNodes[] {
  // The copy leaves out `data`, where a node could ask for a tag or attributes of its own.
  const plain = plainNode(block, 1) as unknown as Root['children'][number]
  try {
    const root = toHast({ type: 'root', children: [...definitions, plain] } as Root, {
      allowDangerousHtml: false,
      handlers,
    }) as HastRoot
    return root.children
  } catch {
    return []
  }
}

/** The link definitions of a tree, in reading order, as its conversion in one go would find them. */
function definitionsIn(root: Record<string, unknown>): Root['children'] {
  const found: Root['children'] = []
  const stack: { children: unknown[]; next: number; depth: number }[] = [
    { children: root.children as unknown[], next: 0, depth: 1 },
  ]
  while (stack.length > 0) {
    const level = stack[stack.length - 1]
    if (level.next >= level.children.length) {
      stack.pop()
      continue
    }
    const child = level.children[level.next++]
    if (!isNode(child)) continue
    if (child.type === 'definition')
      found.push(plainNode(child, level.depth) as unknown as Root['children'][number])
    // A holder nested as deep as a tree keeps is folded into text, and its definitions with it.
    else if (
      BLOCK_HOLDERS.has(String(child.type)) &&
      Array.isArray(child.children) &&
      level.depth < MAX_DEPTH
    )
      stack.push({ children: child.children, next: 0, depth: level.depth + 1 })
  }
  return found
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
  /** where more nodes come from once these are drawn */
  source?: Source
}

function newLine(frame: Frame): void {
  const line = document.createElement('span')
  line.className = 'md-line'
  frame.lines!.appendChild(line)
  frame.into = line
}

/**
 * Draws an HTML tree into `into` as DOM nodes, admitting only the elements and attributes above,
 * a part at a time: each call of the returned step draws until `more(drawn)`, told how many nodes
 * have been drawn since it was last asked, says stop, and tells whether the whole tree is drawn.
 */
export function drawInto(
  source: Source,
  into: Node,
  formula: FormulaSink,
): (more: (drawn: number) => boolean) => boolean {
  const stack: Frame[] = [{ nodes: [], next: 0, into, source }]
  return (more) => {
    let drawn = 0
    while (stack.length > 0) {
      if (++drawn % STRIDE === 0 && !more(STRIDE)) return false
      const frame = stack[stack.length - 1]
      if (frame.next >= frame.nodes.length) {
        const next = frame.source?.()
        if (next) {
          frame.nodes = next
          frame.next = 0
        } else stack.pop()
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
        const rest = later.get(node)
        // Told once in place, so that it can find the box that scrolls it.
        if (node.tagName === INLINE_MATH || node.tagName === DISPLAY_MATH)
          formula(element, textOf(node), node.tagName === DISPLAY_MATH)
        else if (node.tagName === 'p' && (rest || node.children.length > LONG_PARAGRAPH)) {
          const frame: Frame = { nodes: node.children, next: 0, into: element, lines: element, source: rest }
          newLine(frame)
          stack.push(frame)
        } else if (rest || (!LEAVES.has(node.tagName) && node.children.length > 0))
          stack.push({ nodes: node.children, next: 0, into: element, source: rest })
      }
    }
    more(drawn % STRIDE)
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
