import type { HttpReply, HttpRequest, HttpTransport } from '../../platform/http'
import { TransportError } from '../../platform/http'

/** One request as the service saw it, with the JSON types of its fields. */
export interface RecordedRequest {
  /** The endpoint path, without the base URL or query. */
  url: string
  method: string
  headers: Record<string, string>
  /** POST: the parsed JSON body. GET: the query parameters (always texts). */
  body: Record<string, unknown>
}

export type Envelope = { Success?: unknown; Msg?: unknown; Data?: unknown }
/** A scripted reply: an envelope, a raw reply, a transport failure, or a function of the request. */
export type Reply =
  | Envelope
  | { raw: string; status?: number }
  | { fail: 'network' | 'timeout' }
  | ((
      request: RecordedRequest,
    ) => Envelope | { raw: string; status?: number } | { fail: 'network' | 'timeout' })

export interface HeldReply {
  request: RecordedRequest
  /** Lets the reply go; replies can be released in any order. */
  release(): Promise<void>
}

// What `hold()` with no endpoint holds: every one.
const EVERY = '*'

export const ok = (Data?: unknown): Envelope => ({ Success: true, Msg: '', Data })
export const refuse = (Msg: string): Envelope => ({ Success: false, Msg, Data: null })

/**
 * A recording stand-in for the workbook service: scripted replies per endpoint, every request
 * recorded, replies that can be held back and released in any order.
 */
export function createFakeService(baseUrl = 'https://api.test') {
  const requests: RecordedRequest[] = []
  const standing = new Map<string, Reply>()
  const queued = new Map<string, Reply[]>()
  const holding = new Set<string>()
  const held: HeldReply[] = []
  let fallback: Reply | undefined

  function pathOf(url: string): string {
    const rest = url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url
    const at = rest.indexOf('?')
    return at < 0 ? rest : rest.slice(0, at)
  }

  function answer(request: RecordedRequest): HttpReply {
    const queue = queued.get(request.url)
    let reply = queue && queue.length > 0 ? queue.shift()! : standing.get(request.url)
    if (reply === undefined) reply = fallback ?? refuse(`no reply scripted for ${request.url}`)
    const value = typeof reply === 'function' ? reply(request) : reply
    if ('fail' in value) throw new TransportError(`scripted ${value.fail}`, value.fail)
    if ('raw' in value) return { status: value.status ?? 200, body: value.raw }
    return { status: 200, body: JSON.stringify(value) }
  }

  /** Records a request and produces its reply (held back when its endpoint is on hold). */
  function handle(request: RecordedRequest): Promise<HttpReply> {
    requests.push(request)
    if (!holding.has(request.url) && !holding.has(EVERY)) {
      try {
        return Promise.resolve(answer(request))
      } catch (error) {
        return Promise.reject(error)
      }
    }
    return new Promise<HttpReply>((resolve, reject) => {
      held.push({
        request,
        release: async () => {
          try {
            resolve(answer(request))
          } catch (error) {
            reject(error)
          }
          // Let the caller's continuation run before the test looks.
          await flush()
        },
      })
    })
  }

  const transport: HttpTransport = (request: HttpRequest) => {
    const clean = JSON.parse(JSON.stringify(request.data ?? {})) as Record<string, unknown>
    const body =
      request.method.toUpperCase() === 'GET'
        ? Object.fromEntries(Object.entries(clean).map(([name, value]) => [name, String(value)]))
        : clean
    return handle({
      url: pathOf(request.url),
      method: request.method.toUpperCase(),
      headers: { ...request.headers },
      body,
    })
  }

  return {
    baseUrl,
    requests,
    held,
    transport,
    handle,
    /** The reply for every later request to `url`. */
    on(url: string, reply: Reply) {
      standing.set(url, reply)
      return this
    },
    /** Replies used once each, in order, before the standing reply. */
    once(url: string, ...replies: Reply[]) {
      queued.set(url, [...(queued.get(url) ?? []), ...replies])
      return this
    },
    /** The reply of every endpoint that has none of its own scripted. */
    otherwise(reply: Reply) {
      fallback = reply
      return this
    },
    /** Holds back the replies of `url` until released; with no url, of every endpoint. */
    hold(url?: string) {
      holding.add(url ?? EVERY)
      return this
    },
    /** Lets the later replies of `url` go at once again (those held stay held until released). */
    unhold(url: string) {
      holding.delete(url)
      return this
    },
    calls(url: string): RecordedRequest[] {
      return requests.filter((request) => request.url === url)
    },
    urls(): string[] {
      return requests.map((request) => request.url)
    },
    reset() {
      requests.length = 0
      held.length = 0
    },
  }
}

export type FakeService = ReturnType<typeof createFakeService>

/** Lets pending replies and the continuations they start run to the end. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}
