// The built app's start-up set (what the launch, login and Home screens need before they can draw)
// and its gzip size, read from the Vite manifest; plus the chunks' modules, to prove that no chart or
// formula code is in it.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

/** The screens whose chunks start-up needs, by their source files. */
export const START_SCREENS = ['pages/Launch/launch.vue', 'pages/Login/Login.vue', 'pages/Home/home.vue']

/** The screens a signed-in start goes through: the login screen's chunk is never fetched then. */
export const SIGNED_IN_SCREENS = ['pages/Launch/launch.vue', 'pages/Home/home.vue']

/** Modules that must never be in the start-up set. */
export const FORBIDDEN_MODULE = /[\\/]node_modules[\\/](echarts|echarts-wordcloud|zrender|katex)[\\/]/
/** Their fingerprints in minified output, a second check that does not depend on module ids. */
export const FORBIDDEN_TEXT: Record<string, RegExp> = {
  echarts: /_echarts_instance_|echarts-wordcloud/,
  zrender: /__zr_normal__|__zr_style_/,
  katex: /KaTeX parse error|\.katex-html/,
}

export interface StartupSet {
  /** files (relative to the build folder) in load order of discovery */
  files: string[]
  /** start-up screens that have no chunk of their own (not built yet, or folded into the entry) */
  missingScreens: string[]
}

/** The entry chunk and the start-up screens' chunks with every static import and style sheet. */
export function startupSet(manifest: Manifest, screens: readonly string[] = START_SCREENS): StartupSet {
  const files: string[] = []
  const seen = new Set<string>()
  const add = (file: string) => {
    if (!seen.has(file)) {
      seen.add(file)
      files.push(file)
    }
  }
  const visit = (key: string, visited: Set<string>) => {
    const chunk = manifest[key]
    if (!chunk || visited.has(key)) return
    visited.add(key)
    add(chunk.file)
    for (const css of chunk.css ?? []) add(css)
    for (const imported of chunk.imports ?? []) visit(imported, visited)
  }
  const visited = new Set<string>()
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry)
  if (entries.length === 0) throw new Error('the manifest has no entry chunk')
  for (const key of entries) visit(key, visited)
  const missingScreens: string[] = []
  for (const screen of screens) {
    if (manifest[screen]) visit(screen, visited)
    else missingScreens.push(screen)
  }
  return { files, missingScreens }
}

export interface ChunkModules {
  /** output file name, relative to the build folder */
  file: string
  modules: string[]
}

/** A build plugin that records which modules went into which chunk. */
export function recordChunks(into: ChunkModules[]): Plugin {
  return {
    name: 'bench-record-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk')
          into.push({ file: output.fileName, modules: Object.keys(output.modules) })
      }
    },
  }
}

export interface FileSize {
  file: string
  bytes: number
  gzipBytes: number
}

export function sizeOf(dir: string, file: string): FileSize {
  const content = readFileSync(join(dir, file))
  return { file, bytes: content.length, gzipBytes: gzipSync(content).length }
}

export interface BundleReport {
  document: FileSize
  startup: { files: FileSize[]; jsGzipBytes: number; cssGzipBytes: number; gzipBytes: number; bytes: number }
  missingScreens: string[]
  /** the files a signed-in start needs (the start-up set without the login screen's own chunk) */
  signedInFiles: string[]
  /** forbidden code found in the start-up set: "file: what" */
  forbidden: string[]
  largestLazy: (FileSize & { libraries: string[] })[]
}

function librariesOf(modules: readonly string[]): string[] {
  const names = new Set<string>()
  for (const id of modules) {
    const match = /[\\/]node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/.exec(id)
    names.add(match ? match[1].replace(/\\/g, '/') : 'app')
  }
  return [...names].sort()
}

export function analyseBuild(
  dir: string,
  manifest: Manifest,
  chunks: readonly ChunkModules[],
  lazyCount = 5,
): BundleReport {
  const { files, missingScreens } = startupSet(manifest)
  const sizes = files.map((file) => sizeOf(dir, file))
  const gz = (ext: string) =>
    sizes.filter((s) => s.file.endsWith(ext)).reduce((sum, s) => sum + s.gzipBytes, 0)
  const modulesOf = new Map(chunks.map((c) => [c.file, c.modules]))

  const forbidden: string[] = []
  for (const file of files) {
    for (const id of modulesOf.get(file) ?? []) {
      if (FORBIDDEN_MODULE.test(id)) forbidden.push(`${file}: module ${relative(process.cwd(), id)}`)
    }
    const text = readFileSync(join(dir, file), 'utf8')
    for (const [what, pattern] of Object.entries(FORBIDDEN_TEXT)) {
      if (pattern.test(text)) forbidden.push(`${file}: ${what} code`)
    }
  }

  const start = new Set(files)
  const assets = join(dir, 'assets')
  const lazy = (existsSync(assets) ? readdirSync(assets) : [])
    .map((name) => `assets/${name}`)
    .filter((file) => (file.endsWith('.js') || file.endsWith('.css')) && !start.has(file))
    .map((file) => ({ ...sizeOf(dir, file), libraries: librariesOf(modulesOf.get(file) ?? []) }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes)
    .slice(0, lazyCount)

  return {
    document: sizeOf(dir, 'index.html'),
    startup: {
      files: sizes,
      jsGzipBytes: gz('.js'),
      cssGzipBytes: gz('.css'),
      gzipBytes: gz('.js') + gz('.css'),
      bytes: sizes.reduce((sum, s) => sum + s.bytes, 0),
    },
    missingScreens,
    signedInFiles: startupSet(manifest, SIGNED_IN_SCREENS).files,
    forbidden,
    largestLazy: lazy,
  }
}
