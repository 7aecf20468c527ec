import { countRequest } from './inflight'

/** One HTTP exchange as the service client needs it; the status is reported, not judged. */
export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | string
  headers: Record<string, string>
  /** POST: sent as a JSON body. GET: sent as query parameters. */
  data: Record<string, unknown>
  timeoutMs: number
  /** sent to its end even when the page goes away meanwhile (fetch's keepalive) */
  keepalive?: boolean
}

export interface HttpReply {
  status: number
  body: string
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpReply>

/** Raised when no reply arrives: no connection, an unreachable host, a time-out. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly reason: 'timeout' | 'network',
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

function queryValue(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

export function withQuery(url: string, data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) continue
    params.append(name, queryValue(value))
  }
  const text = params.toString()
  if (!text) return url
  return url + (url.includes('?') ? '&' : '?') + text
}

export const fetchTransport: HttpTransport = (request) => countRequest(fetchReply(request))

/** One exchange over fetch, not counted among the first screen's requests. */
export async function fetchReply(request: HttpRequest): Promise<HttpReply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), request.timeoutMs)
  const isGet = request.method.toUpperCase() === 'GET'
  const headers = { ...request.headers }
  if (!isGet) headers['Content-Type'] = 'application/json'
  try {
    const response = await fetch(isGet ? withQuery(request.url, request.data) : request.url, {
      method: request.method.toUpperCase(),
      headers,
      body: isGet ? undefined : JSON.stringify(request.data),
      signal: controller.signal,
      ...(request.keepalive && { keepalive: true }),
    })
    return { status: response.status, body: await response.text() }
  } catch (error) {
    if (controller.signal.aborted) throw new TransportError('request timed out', 'timeout')
    throw new TransportError(error instanceof Error ? error.message : String(error), 'network')
  } finally {
    clearTimeout(timer)
  }
}

export interface AheadTransport extends HttpTransport {
  /**
   * Sends a request now; the first later call that asks exactly the same gets its reply. The reply
   * is also returned, for a chain that goes on from it; nothing is sent, and undefined returned,
   * when a call has asked for it already.
   */
  sendAhead(request: HttpRequest): Promise<HttpReply> | undefined
  /** Takes a reply of a request that was sent ahead by other code, as if sent by `sendAhead`. */
  adopt(request: HttpRequest, reply: Promise<HttpReply>): void
}

const keyOf = (request: HttpRequest) =>
  JSON.stringify([request.method.toUpperCase(), request.url, request.headers, request.data])

// A reply sent ahead that nobody asked for in this time is not handed out any more: a later call
// wants a fresh one.
const UNCLAIMED_MS = 30_000
// Calls remembered so that a request asked for already is not sent ahead after it.
const ASKED_KEPT = 64

/**
 * A transport that can send requests before anyone asks for them (start-up sends a screen's first
 * requests before the screen exists). Each reply sent ahead is handed out once; any other call goes
 * out as usual.
 */
export function aheadTransport(transport: HttpTransport): AheadTransport {
  const ahead = new Map<string, Promise<HttpReply>>()
  const asked = new Set<string>()
  const send: AheadTransport = (request) => {
    const key = keyOf(request)
    asked.add(key)
    if (asked.size > ASKED_KEPT) asked.delete(asked.values().next().value as string)
    const kept = ahead.get(key)
    if (!kept) return transport(request)
    ahead.delete(key)
    return kept
  }
  const hold = (key: string, reply: Promise<HttpReply>) => {
    // Handled when it is handed out; until then a failure must not count as unhandled.
    reply.catch(() => {})
    ahead.set(key, reply)
    setTimeout(() => ahead.get(key) === reply && ahead.delete(key), UNCLAIMED_MS)
    return reply
  }
  send.sendAhead = (request) => {
    const key = keyOf(request)
    const sent = ahead.get(key)
    if (sent) return sent
    // Its caller has it already and goes on from its reply.
    if (asked.has(key)) return undefined
    return hold(key, transport(request))
  }
  send.adopt = (request, reply) => {
    const key = keyOf(request)
    if (!ahead.has(key) && !asked.has(key)) hold(key, reply)
  }
  return send
}
