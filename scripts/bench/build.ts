// Builds the app as `npm run build` does, with the manifest on and the chunks' modules recorded.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { recordChunks, type ChunkModules, type Manifest } from './bundle'

export const ROOT = resolve(import.meta.dirname, '../..')

export interface Built {
  dir: string
  manifest: Manifest
  chunks: ChunkModules[]
  ms: number
}

export async function buildApp(outDir = join(ROOT, 'dist')): Promise<Built> {
  // Handed to the recording plugin, which pushes into this same array during the build, so it is
  // filled only once the await below has finished.
  const chunks: ChunkModules[] = []
  const began = performance.now()
  // An `outDir` outside the root is emptied too, so files of an earlier build cannot be counted.
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    plugins: [recordChunks(chunks)],
    build: { outDir, emptyOutDir: true, manifest: true },
  })
  // Vite writes this file during the build, so it can only be read afterwards.
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
  return { dir: outDir, manifest, chunks, ms: performance.now() - began }
}
