import type { Root } from 'mdast'
import { fromMarkdown } from 'mdast-util-from-markdown'
import { mathFromMarkdown } from 'mdast-util-math'
import { math } from 'micromark-extension-math'
import { MAX_DEPTH, toPlainTree, type MarkdownNodes } from './tree'

export type { MarkdownNodes } from './tree'

const FULL = { extensions: [math()], mdastExtensions: [mathFromMarkdown()] }

// Markdown without the constructs that nest (quotes, lists, emphasis, links, images): used
// for texts that would nest too deeply, so their formulas are still typeset.
const FLAT = {
  extensions: [
    math(),
    {
      disable: { null: ['attention', 'blockQuote', 'list', 'labelStartImage', 'labelStartLink', 'labelEnd'] },
    },
  ],
  mdastExtensions: [mathFromMarkdown()],
}

/**
 * Turns a text with formulas between dollar signs into its tree. Synchronous, and it never
 * throws: a value that is not text counts as the empty text, and a text that cannot be read
 * as Markdown comes back as one paragraph of plain text.
 */
export function parse(text: string, mode: 'markdown'): MarkdownNodes {
  void mode // Markdown is the only mode there is.
  const source = asText(text)
  try {
    if (source.length >= PLAIN_FROM) {
      const plain = readPlain(source)
      if (plain) return plain
    }
    return toPlainTree(read(source)) ?? plainText(source)
  } catch {
    return plainText(source)
  }
}

function read(source: string): Root {
  if (!nestsDeeply(source)) {
    try {
      return fromMarkdown(source, FULL)
    } catch {
      // Too deep or too odd for the full dialect; the flat one below still reads it.
    }
  }
  return fromMarkdown(source, FLAT)
}

const LONG_RUN = new RegExp(`[*_]{${2 * MAX_DEPTH},}|^[ \\t]{${2 * MAX_DEPTH},}`, 'm')
const CONTAINER_MARKS = /^(?:[ \t]*(?:>|[-*+](?=[ \t]|$)|\d{1,9}[.)](?=[ \t]|$)))+/

/**
 * Whether a text opens more containers at the start of a line, indents a line further, or
 * runs more emphasis marks together than a tree keeps levels: the full reader spends time
 * and stack on such texts out of all proportion to their length.
 */
function nestsDeeply(source: string): boolean {
  if (LONG_RUN.test(source)) return true
  for (const line of source.split(/\r\n?|\n/)) {
    const prefix = CONTAINER_MARKS.exec(line)
    if (prefix && prefix[0].replace(/\d{1,9}[.)]/g, '#').replace(/[ \t]/g, '').length > MAX_DEPTH) return true
  }
  return false
}

function asText(text: unknown): string {
  if (typeof text === 'string') return text
  if (typeof text === 'number' || typeof text === 'boolean' || typeof text === 'bigint') return String(text)
  return ''
}

function plainText(source: string): MarkdownNodes {
  const children = source === '' ? [] : [{ type: 'paragraph', children: [{ type: 'text', value: source }] }]
  return { type: 'root', children } as MarkdownNodes
}

// The full reader spends about 3 µs a character; an explanation of thousands of formulas would
// hold the screen for half a second. Long texts made only of lines of words and inline formulas
// are read by the plain reader below, which gives the same tree.
const PLAIN_FROM = 1000

// Characters that mean something in Markdown outside a formula, anywhere in a line, and at its start.
const MARKUP = /[\\`*_[\]<&~\t]/
const LINE_START = /^(?:[#>+\-=|0-9 ]|$)/

/**
 * The tree of a text whose lines hold nothing but words and formulas between single dollar signs,
 * or null for any other text (which the full reader then reads). Blank lines part paragraphs.
 */
export function readPlain(source: string): MarkdownNodes | null {
  if (source.includes('\r') || source.includes('$$')) return null
  const paragraphs: { type: 'paragraph'; children: { type: 'text' | 'inlineMath'; value: string }[] }[] = []
  let children: (typeof paragraphs)[number]['children'] | null = null
  const addText = (value: string) => {
    const last = children![children!.length - 1]
    if (last?.type === 'text') last.value += value
    else children!.push({ type: 'text', value })
  }
  for (const line of source.split('\n')) {
    if (line === '') {
      children = null
      continue
    }
    if (LINE_START.test(line) || /\s$/.test(line)) return null
    if (children) addText('\n')
    else paragraphs.push({ type: 'paragraph', children: (children = []) })
    let at = 0
    while (at < line.length) {
      const open = line.indexOf('$', at)
      if (open < 0) {
        if (MARKUP.test(line.slice(at))) return null
        addText(line.slice(at))
        break
      }
      const close = line.indexOf('$', open + 1)
      if (close < 0) return null
      const value = line.slice(open + 1, close)
      if (/^\s|\s$/.test(value) || MARKUP.test(line.slice(at, open))) return null
      if (open > at) addText(line.slice(at, open))
      children.push({ type: 'inlineMath', value })
      at = close + 1
    }
  }
  return { type: 'root', children: paragraphs } as MarkdownNodes
}
