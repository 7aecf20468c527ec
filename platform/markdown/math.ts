import type Katex from 'katex'
import { shallowRef } from 'vue'

// KaTeX and its style sheet arrive with the first view that shows a formula, never before.
const engine = shallowRef<typeof Katex | null>(null)
let loading: Promise<void> | null = null

const typesetCache = new Map<string, string>()
const CACHE_LIMIT = 500

/**
 * Starts loading KaTeX (once) and resolves when it is there. It never rejects: when the
 * download fails, formulas keep showing their source and the next view to need KaTeX
 * tries again.
 */
export function whenMathReady(): Promise<void> {
  loading ??= Promise.all([import('katex'), import('katex/dist/katex.min.css')]).then(
    ([module]) => {
      engine.value = module.default
    },
    () => {
      loading = null
    },
  )
  return loading
}

/** Whether KaTeX is loaded. */
export function mathReady(): boolean {
  return engine.value !== null
}

/**
 * The markup KaTeX makes for a formula, or null while KaTeX is not loaded or when it fails
 * on this formula. Reading it inside a render makes that render run again once KaTeX is in.
 */
export function typeset(source: string, display: boolean): string | null {
  const katex = engine.value
  if (!katex) return null
  const key = (display ? 'D' : 'I') + source
  const known = typesetCache.get(key)
  if (known !== undefined) return known
  let markup: string
  try {
    markup = katex.renderToString(source, {
      throwOnError: false,
      trust: false,
      strict: 'ignore',
      maxSize: 10,
      maxExpand: 1000,
      displayMode: display,
    })
  } catch {
    return null
  }
  if (typesetCache.size >= CACHE_LIMIT) typesetCache.clear()
  typesetCache.set(key, markup)
  return markup
}
