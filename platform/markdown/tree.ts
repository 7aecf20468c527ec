import type { Root } from 'mdast'

/** Strips positions and `data` from every node type of a tree, keeping its shape. */
type Plain<T> = T extends readonly (infer E)[]
  ? Plain<E>[]
  : T extends object
    ? { [K in Exclude<keyof T, 'position' | 'data'>]: Plain<T[K]> }
    : T

/**
 * The tree of one text: an mdast root with formulas as `inlineMath` and `math` nodes, no
 * positions and no `data`. It is plain JSON, so it can be stored with a record and written
 * to JSON text and read back without change.
 */
export type MarkdownNodes = Plain<Root>

/** Deepest nesting kept as structure; a node further down is folded into its text. */
export const MAX_DEPTH = 32

type Scalar = string | number | boolean | null
type PlainNode = { [key: string]: Scalar | Scalar[] | PlainNode[] }

/**
 * Copies a node tree into plain JSON. Positions and `data` are left out, and so is every
 * field whose value JSON cannot carry unchanged; a node nested deeper than MAX_DEPTH
 * becomes a text node with the text below it. Anything that is not a root with a list of
 * children gives null.
 */
export function toPlainTree(value: unknown): MarkdownNodes | null {
  if (!isNode(value) || value.type !== 'root' || !Array.isArray(value.children)) return null
  return copyNode(value, 0) as unknown as MarkdownNodes
}

/** One node of a tree, found `depth` levels under its root, copied as `toPlainTree` copies it. */
export function plainNode(node: Record<string, unknown>, depth: number): Record<string, unknown> {
  return copyNode(node, depth)
}

function copyNode(node: Record<string, unknown>, depth: number): PlainNode {
  if (depth >= MAX_DEPTH && Array.isArray(node.children)) return { type: 'text', value: textBelow(node) }
  const copy: PlainNode = {}
  for (const [key, value] of Object.entries(node)) {
    if (key === 'position' || key === 'data') continue
    if (key === 'children') {
      if (Array.isArray(value))
        copy.children = value.filter(isNode).map((child) => copyNode(child, depth + 1))
    } else if (isScalar(value)) {
      copy[key] = value
    } else if (Array.isArray(value) && value.every(isScalar)) {
      copy[key] = [...value]
    }
  }
  return copy
}

/** The text of a subtree in reading order, formulas with their dollar signs; no recursion. */
function textBelow(node: Record<string, unknown>): string {
  const parts: string[] = []
  const pending: unknown[] = [node]
  while (pending.length > 0) {
    const next = pending.pop()
    if (!isNode(next)) continue
    if (typeof next.value === 'string') {
      const marks = next.type === 'inlineMath' ? '$' : next.type === 'math' ? '$$' : ''
      parts.push(marks + next.value + marks)
    }
    if (Array.isArray(next.children)) {
      for (let i = next.children.length - 1; i >= 0; i--) pending.push(next.children[i])
    }
  }
  return parts.join('')
}

export function isNode(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { type?: unknown }).type === 'string'
  )
}

function isScalar(value: unknown): value is Scalar {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  )
}

/**
 * Whether a tree is already what `toPlainTree` would make of it (as a tree fresh from `parse`
 * is): then it can be drawn as it is, without the copy. Looks at every node, copies nothing.
 */
export function isPlainTree(value: unknown): value is MarkdownNodes {
  if (!isNode(value) || value.type !== 'root' || !Array.isArray(value.children)) return false
  const pending: [Record<string, unknown>, number][] = [[value, 0]]
  while (pending.length > 0) {
    const [node, depth] = pending.pop()!
    for (const key of Object.keys(node)) {
      const field = node[key]
      if (key === 'position' || key === 'data') return false
      if (key === 'children') {
        if (!Array.isArray(field) || depth >= MAX_DEPTH) return false
        for (const child of field) {
          if (!isNode(child)) return false
          pending.push([child, depth + 1])
        }
      } else if (!isScalar(field) && !(Array.isArray(field) && field.every(isScalar))) return false
    }
  }
  return true
}
