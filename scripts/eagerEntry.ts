// The entry chunk holds the app shell and the first screens, and nearly all of it runs at every
// start. Scripts the service worker answers get no code cache from the browser, so each start
// compiled them anew, function by function on the main thread as each was first called (about a
// third of a slow phone's start-up work). This comment at the top of the file has V8 compile the
// whole file while it streams in, on a background thread. Lazy chunks (charts, formulas) stay
// lazily compiled: most of their code never runs.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

interface BuiltChunk {
  type: 'chunk'
  isEntry: boolean
  fileName: string
  code: string
  map?: { mappings: string } | null
}
interface BuiltAsset {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}

/** Puts the hint at the top of each entry chunk; their source maps move down by the one line. */
export function hintEntries(bundle: Record<string, BuiltChunk | BuiltAsset>): string[] {
  const hinted: string[] = []
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code.startsWith(COMPILE_HINT)) continue
    chunk.code = COMPILE_HINT + chunk.code
    if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
    const mapFile = bundle[`${chunk.fileName}.map`]
    if (mapFile?.type === 'asset') {
      const map = JSON.parse(
        String(typeof mapFile.source === 'string' ? mapFile.source : Buffer.from(mapFile.source)),
      )
      map.mappings = ';' + map.mappings
      mapFile.source = JSON.stringify(map)
    }
    hinted.push(chunk.fileName)
  }
  return hinted
}

export function eagerEntry(): Plugin {
  return {
    name: 'quorvel-eager-entry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler: (_options, bundle) =>
        void hintEntries(bundle as unknown as Record<string, BuiltChunk | BuiltAsset>),
    },
  }
}
