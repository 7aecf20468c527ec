// The built app's text files, compressed once at build time (gzip and brotli at their best) and
// written next to each file as file.gz and file.br, which the service's static files plugin sends
// to clients that accept them instead of compressing the same bytes on every request.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** the files that are worth compressing (pictures in PNG or JPEG are compressed already) */
export const PRECOMPRESSED = /\.(js|mjs|css|html|svg|json|webmanifest)$/i

function textFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    // dot folders (Vite's .vite/ with the manifest) are never served
    if (entry.name.startsWith('.')) return []
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return textFiles(path)
    return entry.isFile() && PRECOMPRESSED.test(entry.name) ? [path] : []
  })
}

/**
 * Writes file.gz and file.br beside every text file under `dir`; a variant that would not be
 * smaller than the file is left out (the service then falls back to the next one, or the file).
 * Returns the files compressed.
 */
export async function precompressDir(dir: string): Promise<string[]> {
  const files = textFiles(dir)
  await Promise.all(
    files.map(async (file) => {
      const body = readFileSync(file)
      const [gz, br] = await Promise.all([
        gzipAsync(body, { level: 9 }),
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      ])
      if (gz.length < body.length) writeFileSync(`${file}.gz`, gz)
      if (br.length < body.length) writeFileSync(`${file}.br`, br)
    }),
  )
  return files
}
