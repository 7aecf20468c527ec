// What each screen needs from the build, written into the entry chunk at build time: its own files
// (its chunk with every static import and style sheet), the code it fetches once drawn (the chart
// kit, the formula code and style sheet, which its components import on demand) with the formula
// font, and the screens it opens. The app fetches the screens one tap away ahead of time and a
// screen's extra code together with the screen (platform/prefetch.ts).
import { relative } from 'node:path'
import type { Plugin } from 'vite'

/** Stands in the app's code for the table, until the build has written it in. */
export const SCREEN_FILES_MARK = '__QUORVEL_SCREEN_FILES__'

/** The formula fonts nearly every formula uses: letters and figures, upright and italic. */
const FORMULA_FONTS = /KaTeX_(Main-Regular|Math-Italic)-[\w-]+\.woff2$/

/** As it reaches the app: every file once, each screen naming its files by their place in `files`. */
export interface ScreenFilesTable {
  files: string[]
  screens: Record<string, { own: number[]; extra: number[]; next: string[] }>
}

export interface BuiltChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  isEntry: boolean
  imports: string[]
  dynamicImports: string[]
  moduleIds: string[]
  code: string
  viteMetadata?: { importedCss: Set<string> }
}
export interface BuiltAsset {
  type: 'asset'
  fileName: string
}

export interface ModuleGraph {
  /** the static imports of a module */
  importsOf(id: string): readonly string[]
  /** its code, to find the routes it opens */
  codeOf(id: string): string
}

const ROUTE = /pages\/[A-Za-z]+(?:\/[A-Za-z]+)+/g

/**
 * Builds the table from the output bundle and the module graph. `root` is the project folder;
 * `routes` the screens' routes; a screen's view is `pages/<route>.vue` under it.
 */
export function screenFilesTable(
  bundle: Record<string, BuiltChunk | BuiltAsset>,
  graph: ModuleGraph,
  root: string,
  routes: readonly string[],
): ScreenFilesTable {
  const chunks = Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const known = new Set(routes)
  const files: string[] = []
  const index = new Map<string, number>()
  const at = (file: string) => {
    let i = index.get(file)
    if (i === undefined) {
      i = files.push(file) - 1
      index.set(file, i)
    }
    return i
  }
  // A chunk with every static import and the style sheets of all of them. A chunk of style sheets
  // only is dropped from the output once the bundle is written: its style sheets stand for it.
  const closure = (start: BuiltChunk, into: Set<string>) => {
    const seen = new Set<string>()
    const visit = (chunk: BuiltChunk | undefined) => {
      if (!chunk || seen.has(chunk.fileName)) return
      seen.add(chunk.fileName)
      if (!styleOnly(chunk)) into.add(chunk.fileName)
      for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css)
      for (const file of chunk.imports) visit(byFile.get(file))
    }
    visit(start)
    return into
  }
  const fonts = Object.values(bundle)
    .filter((a) => a.type === 'asset' && FORMULA_FONTS.test(a.fileName))
    .map((a) => a.fileName)
  // What the entry brings is there before any screen opens.
  const start = new Set<string>()
  for (const entry of chunks.filter((c) => c.isEntry)) closure(entry, start)
  const screens: ScreenFilesTable['screens'] = {}
  for (const route of routes) {
    const id = `${root}/${route}.vue`
    const chunk = chunks.find((c) => c.facadeModuleId === id) ?? chunks.find((c) => c.moduleIds.includes(id))
    if (!chunk) continue
    // The entry holds the first screens: what it needs is there already.
    const own = chunk.isEntry ? new Set<string>() : closure(chunk, new Set())
    for (const file of start) own.delete(file)
    const extra = new Set<string>()
    for (const file of own) {
      for (const lazy of byFile.get(file)?.dynamicImports ?? []) {
        const target = byFile.get(lazy)
        // a screen that opens another screen's view is not fetching that screen's code
        if (!target || isView(target.facadeModuleId, root)) continue
        closure(target, extra)
      }
    }
    for (const file of [...own, ...start]) extra.delete(file)
    if ([...extra].some((file) => /katex/i.test(file))) for (const font of fonts) extra.add(font)
    const next = new Set<string>()
    for (const module of sourcesOf(id, graph, root))
      for (const found of graph.codeOf(module).match(ROUTE) ?? []) if (known.has(found)) next.add(found)
    next.delete(route)
    screens[route] = { own: [...own].map(at), extra: [...extra].map(at), next: [...next] }
  }
  return { files, screens }
}

const STYLE = /\.(css|less|sass|scss|styl|stylus|pcss|postcss)($|\?)|[?&](type=style|lang\.css)/

function styleOnly(chunk: BuiltChunk): boolean {
  return chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => STYLE.test(id))
}

function isView(id: string | null, root: string): boolean {
  return !!id && /^pages\/.*\.vue$/.test(relative(root, id).split('\\').join('/'))
}

// The project's own modules a view imports, statically, outside the app shell.
function sourcesOf(view: string, graph: ModuleGraph, root: string): string[] {
  const seen = new Set<string>()
  const visit = (id: string) => {
    if (seen.has(id)) return
    const local = relative(root, id).split('\\').join('/')
    if (local.startsWith('..') || local.includes('node_modules') || local.startsWith('app/')) return
    seen.add(id)
    for (const imported of graph.importsOf(id)) visit(imported)
  }
  visit(view)
  return [...seen]
}

/** Writes the table in place of the mark, as the text `JSON.parse` reads. */
export function writeTable(code: string, table: ScreenFilesTable): string {
  const mark = new RegExp(`(["'\`])${SCREEN_FILES_MARK}\\1`)
  return code.replace(mark, () => JSON.stringify(JSON.stringify(table)))
}

/** `routes`: the route table's paths. */
export function screenFiles(root: string, routes: readonly string[]): Plugin {
  return {
    name: 'quorvel-screen-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const graph: ModuleGraph = {
        importsOf: (id) => this.getModuleInfo(id)?.importedIds ?? [],
        codeOf: (id) => this.getModuleInfo(id)?.code ?? '',
      }
      const table = screenFilesTable(
        bundle as unknown as Record<string, BuiltChunk | BuiltAsset>,
        graph,
        root,
        routes,
      )
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk' && chunk.code.includes(SCREEN_FILES_MARK))
          chunk.code = writeTable(chunk.code, table)
    },
  }
}
