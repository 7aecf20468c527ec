// A small closed-loop load generator: a fixed number of connections, each sending its next request as
// soon as the previous reply is read, for a fixed time or count. Only loopback addresses are allowed.
import { Agent, request } from 'node:http'
import { promisify } from 'node:util'
import { brotliDecompress, gunzip, inflate } from 'node:zlib'
import { percentileOfSorted } from './stats'

/** What Chromium sends: the service's figures are measured with the compression a browser gets. */
export const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd'

/**
 * Keyed by the Content-Encoding name after trimming and lower-casing; a name with no entry here
 * makes the request fail and count as an error.
 */
const DECODERS: Record<string, (body: Buffer) => Promise<Buffer>> = {
  br: promisify(brotliDecompress),
  gzip: promisify(gunzip),
  deflate: promisify(inflate),
}

/** The reply's text, unpacked as the browser would unpack it (the time that takes counts too). */
async function decode(body: Buffer, encoding: string | undefined): Promise<string> {
  const name = (encoding ?? '').trim().toLowerCase()
  if (name === '' || name === 'identity') return body.toString('utf8')
  const decoder = DECODERS[name]
  if (!decoder) throw new Error(`a reply in an encoding the bench cannot read: ${name}`)
  return (await decoder(body)).toString('utf8')
}

export interface LoadTarget {
  /** e.g. http://127.0.0.1:8123 */
  origin: string
  path: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  /** POST: the JSON body; GET: the query parameters */
  data?: Record<string, unknown>
  /** a reply counts only when this returns true (default: status 200) */
  accept?: (status: number, body: string) => boolean
}

export interface LoadOptions {
  connections: number
  durationMs: number
  /** stop earlier after this many requests */
  maxRequests: number
  /** run this long first without counting, to warm caches and connections */
  warmupMs?: number
}

export interface LoadResult {
  requests: number
  errors: number
  durationMs: number
  rps: number
  p50Ms: number
  p90Ms: number
  p99Ms: number
  maxMs: number
  firstError?: string
}

export function loopbackOnly(origin: string): URL {
  const url = new URL(origin)
  if (url.protocol !== 'http:' || !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname))
    throw new Error(`load is only sent to this machine (127.0.0.1), not to ${origin}`)
  return url
}

export function send(agent: Agent, base: URL, target: LoadTarget, body: string | undefined, path: string) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    // Later entries win: a target may replace Accept-Encoding, but when there is a body its
    // Content-Type and Content-Length are set last.
    const headers: Record<string, string | number> = {
      'Accept-Encoding': BROWSER_ACCEPT_ENCODING,
      ...target.headers,
    }
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json'
      // Counted in bytes, not characters: "é" is one character but two bytes, and too small a
      // length would cut the body short.
      headers['Content-Length'] = Buffer.byteLength(body)
    }
    // The brackets of an IPv6 address belong to the URL syntax only, so they are stripped before
    // the host is used to connect.
    const req = request(
      {
        agent,
        host: base.hostname.replace(/^\[|\]$/g, ''),
        port: base.port,
        method: target.method,
        path,
        headers,
      },
      (res) => {
        // Joined before decoding, because a chunk may end inside a compressed stream or a
        // multi-byte character.
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () =>
          decode(Buffer.concat(chunks), res.headers['content-encoding']).then(
            (text) => resolve({ status: res.statusCode ?? 0, text }),
            reject,
          ),
        )
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

export async function runLoad(target: LoadTarget, options: LoadOptions): Promise<LoadResult> {
  const base = loopbackOnly(target.origin)
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections })
  const accept = target.accept ?? ((status: number) => status === 200)
  let path = target.path
  let body: string | undefined
  if (target.method === 'GET') {
    // Objects go into the query as JSON. As typeof null is 'object', null takes that path too and
    // becomes "null".
    const query = new URLSearchParams(
      Object.entries(target.data ?? {}).map(([k, v]) => [
        k,
        typeof v === 'object' ? JSON.stringify(v) : String(v),
      ]),
    ).toString()
    if (query) path += `?${query}`
  } else body = JSON.stringify(target.data ?? {})

  // One slot per counted request, allocated up front so that recording a latency never grows an
  // array during the run.
  const latencies = new Float64Array(options.maxRequests)
  let count = 0
  let errors = 0
  let firstError: string | undefined
  let counting = false
  let stopAt = 0

  // One connection's life: a single request in flight at a time. The request limit applies only
  // while counting, so the warm-up is bounded by time alone.
  const loop = async () => {
    while (performance.now() < stopAt && (!counting || count < options.maxRequests)) {
      const started = performance.now()
      let good = false
      try {
        const reply = await send(agent, base, target, body, path)
        good = accept(reply.status, reply.text)
        if (!good && counting) firstError ??= `HTTP ${reply.status}: ${reply.text.slice(0, 200)}`
      } catch (err) {
        if (counting) firstError ??= String(err)
      }
      if (!counting) continue
      // Other loops may have filled the last slot while this one awaited its reply. With a limit
      // of 100 and 10 loops, several requests can be in flight at count 99; the first to finish
      // takes slot 99 and the rest are dropped here.
      if (count >= options.maxRequests) break
      // Failed requests are recorded as well, so they weigh in the percentiles and in rps.
      latencies[count++] = performance.now() - started
      if (!good) errors++
    }
  }
  // Sets the deadline before starting the loops, which read it at once. It resolves when every
  // loop has ended, so no warm-up request is still running when counting begins.
  const phase = async (ms: number) => {
    stopAt = performance.now() + ms
    await Promise.all(Array.from({ length: options.connections }, loop))
  }

  try {
    if (options.warmupMs) await phase(options.warmupMs)
    counting = true
    const began = performance.now()
    await phase(options.durationMs)
    // Measured, not taken from the options: requests in flight at the deadline are still awaited,
    // and the request limit may end the run early. 5000 requests in 2500 ms give an rps of 2000.
    const durationMs = performance.now() - began
    // Only the filled part is sorted, otherwise unused zero slots would pull the percentiles down.
    // Typed arrays sort numerically without a comparator.
    const sorted = latencies.subarray(0, count).sort()
    return {
      requests: count,
      errors,
      durationMs,
      rps: (count * 1000) / durationMs,
      p50Ms: percentileOfSorted(sorted, 50),
      p90Ms: percentileOfSorted(sorted, 90),
      p99Ms: percentileOfSorted(sorted, 99),
      maxMs: count > 0 ? sorted[count - 1] : Number.NaN,
      firstError,
    }
  } finally {
    agent.destroy()
  }
}
