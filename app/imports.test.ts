// The import rule, checked over the sources: arrows go down the layers (app → pages → common →
// platform), the demo service stands apart, and no module reaches itself again through its imports.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '..')

/** What each top folder may import besides itself. */
const MAY_IMPORT: Record<string, string[]> = {
  app: ['pages', 'common', 'platform', 'static'],
  pages: ['common', 'platform', 'static'],
  common: ['platform'],
  platform: [],
  server: [],
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/** The script blocks of a single-file component, or the whole of a module. */
const scriptOf = (path: string, text: string) =>
  path.endsWith('.vue')
    ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
    : text

function resolveImport(from: string, spec: string): string | undefined {
  const base = resolve(from, '..', spec)
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find(
    (path) => existsSync(path) && statSync(path).isFile(),
  )
}

/** Every module and the modules it imports (static, dynamic and type-only imports alike). */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const top of Object.keys(MAY_IMPORT))
    for (const path of sources(join(ROOT, top))) {
      const info = ts.preProcessFile(scriptOf(path, readFileSync(path, 'utf8')), true, true)
      const targets = info.importedFiles
        .map((f) => f.fileName)
        .filter((spec) => spec.startsWith('.'))
        .map((spec) => resolveImport(path, spec))
        .filter((target): target is string => target !== undefined)
      graph.set(relative(ROOT, path), [...new Set(targets.map((t) => relative(ROOT, t)))])
    }
  return graph
}

/** The groups of modules that import one another in a ring (Tarjan's strongly connected parts). */
function cycles(graph: Map<string, string[]>): string[][] {
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const found: string[][] = []
  const visit = (node: string) => {
    index.set(node, next)
    low.set(node, next++)
    stack.push(node)
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to)
        low.set(node, Math.min(low.get(node)!, low.get(to)!))
      } else if (stack.includes(to)) low.set(node, Math.min(low.get(node)!, index.get(to)!))
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = []
      let member: string
      do group.push((member = stack.pop()!))
      while (member !== node)
      if (group.length > 1 || graph.get(node)?.includes(node)) found.push(group.sort())
    }
  }
  for (const node of graph.keys()) if (!index.has(node)) visit(node)
  return found
}

const topOf = (path: string) => path.split(/[\\/]/)[0]

describe('imports', () => {
  const graph = importGraph()

  it('reads the imports of the sources', () => {
    // the parts this test leans on: a view importing its logic, a logic importing the screen context
    expect(graph.get('pages/Home/home.vue')).toContain('pages/Home/home.ts')
    expect(graph.get('pages/Home/home.ts')).toContain('common/screen.ts')
  })

  it('form no cycle', () => {
    expect(cycles(graph)).toEqual([])
  })

  it('go down the layers only', () => {
    const wrong = [...graph].flatMap(([from, targets]) =>
      targets
        .filter((to) => topOf(to) !== topOf(from) && !MAY_IMPORT[topOf(from)].includes(topOf(to)))
        .map((to) => `${from} → ${to}`),
    )
    expect(wrong).toEqual([])
  })

  it('finds the rings of a small graph', () => {
    const ring = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts', 'd.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', []],
      ['e.ts', ['e.ts']],
    ])
    expect(cycles(ring)).toEqual([['a.ts', 'b.ts', 'c.ts'], ['e.ts']])
  })
})
