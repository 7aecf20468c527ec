// Compressed replies: JSON replies above a small size go out as brotli or gzip when the client
// accepts it. Compression runs on zlib's thread pool, so the event loop stays free to
// serve other requests meanwhile. Files of the built app are served already compressed (see
// precompress.ts); their streams pass through untouched, and so do the drawn pictures (a few hundred
// bytes each).
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** replies smaller than this are sent as they are: the saving would not pay for the work */
export const COMPRESS_MIN_BYTES = 1024

const COMPRESSIBLE = /^application\/json\b/i

export type Encoding = 'br' | 'gzip'

/**
 * The encoding to use for an Accept-Encoding header: brotli before gzip, each only when accepted
 * with a weight above 0 (by name or by "*"); undefined for none.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (!header) return undefined
  const weights = new Map<string, number>()
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    let q = 1
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)
      if (m) q = Number(m[1])
    }
    weights.set(name.trim(), Number.isFinite(q) ? q : 0)
  }
  const accepted = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0
  if (accepted('br')) return 'br'
  if (accepted('gzip')) return 'gzip'
  return undefined
}

function addVary(reply: FastifyReply) {
  const current = reply.getHeader('vary')
  const list = (Array.isArray(current) ? current.join(',') : String(current ?? '')).trim()
  if (list === '') reply.header('vary', 'Accept-Encoding')
  else if (!list.split(',').some((v) => ['*', 'accept-encoding'].includes(v.trim().toLowerCase())))
    reply.header('vary', `${list}, Accept-Encoding`)
}

export function compress(body: Buffer | string, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(body, { level: 6 })
  // a middle quality: the top ones cost many times more CPU for a few percent on replies this size
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
    },
  })
}

export function registerCompression(app: FastifyInstance, minBytes = COMPRESS_MIN_BYTES): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload
    if (reply.hasHeader('content-encoding')) return payload
    // whether a reply like this is compressed depends on the request's Accept-Encoding
    addVary(reply)
    if (Buffer.byteLength(payload) < minBytes) return payload
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    if (!encoding) return payload
    const body = await compress(payload, encoding)
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return body
  })
}
