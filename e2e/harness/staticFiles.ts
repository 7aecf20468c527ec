/*
 * Serves a built web app over plain Node HTTP and collects request bodies as text. A request path
 * is turned into a file below a root folder, read whole and answered with a content type taken
 * from its extension; HTML also gets a policy header built from the hashes of its own inline
 * scripts. The check for app paths goes by the path alone, so one it accepts can still end in a
 * 404.
 */
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { contentSecurityPolicy, inlineScriptHashes } from '../../server/security/headers'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
}

export const DIST = resolve(import.meta.dirname, '../../dist')

export function isAppFile(path: string): boolean {
  return (
    path === '/' ||
    path === '/index.html' ||
    path === '/favicon.ico' ||
    path === '/sw.js' ||
    /^\/workbox-[\w-]+\.js$/.test(path) ||
    path.startsWith('/assets/') ||
    path.startsWith('/static/')
  )
}

/** Serves a file of the built app; paths never leave the dist folder. */
export async function serveAppFile(root: string, path: string, res: ServerResponse): Promise<void> {
  const relative = normalize(decodeURIComponent(path === '/' ? '/index.html' : path)).replace(/^([/\\])+/, '')
  const file = join(root, relative)
  // The added separator keeps a sibling from matching: with root "/a/dist", "/a/dist-old/x" is
  // refused. The root must come without a trailing separator, as resolve gives it.
  if (!file.startsWith(root + sep)) {
    res.writeHead(404).end()
    return
  }
  try {
    // A folder goes to the catch below and gets the same 404 as a missing file.
    if (!(await stat(file)).isFile()) throw new Error('not a file')
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    const body = await readFile(file)
    // the pages run under the policy the demo service gives them
    const policy = type.startsWith('text/html')
      ? {
          'Content-Security-Policy': contentSecurityPolicy({
            scripts: inlineScriptHashes(body.toString('utf8')),
          }),
        }
      : {}
    res.writeHead(200, { 'Content-Type': type, ...policy })
    res.end(body)
  } catch {
    res.writeHead(404).end()
  }
}

export async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = []
  // Chunks are joined before decoding, because a multi-byte character may be split between two of
  // them.
  for await (const chunk of req) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString('utf8')
}
