import { markHandled } from '../platform/guard'
import { TransportError, type HttpRequest, type HttpTransport } from '../platform/http'

/** Every reply body of the service. */
export interface ApiEnvelope<T = unknown> {
  Success: boolean
  Msg: string
  Data: T
}

export interface RequestOptions {
  /** Path of the endpoint, beginning with "/". */
  url: string
  /** "GET" or "get" for a few endpoints; POST otherwise. */
  method?: string
  data?: Record<string, unknown>
  /**
   * Runs once when the request ends, whatever the outcome: for callers that must undo
   * something (a refresh indicator) even on a refusal, which never completes.
   */
  onSettled?: () => void
}

export type MyRequest = <T = any>(options: RequestOptions) => Promise<T>

export const REQUEST_TIMEOUT_MS = 60000
export const REQUEST_FAILED_TEXT = '请求失败'

export interface RequestDeps {
  transport: HttpTransport
  baseUrl: () => string
  token: () => string
  toast: (text: string) => void
}

function parseEnvelope(body: string): ApiEnvelope | undefined {
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    return undefined
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value) || !('Success' in value))
    return undefined
  return value as ApiEnvelope
}

// The refusal's message as the service wrote it; a number still reads as its text.
function messageOf(envelope: ApiEnvelope | undefined): string {
  const msg: unknown = envelope?.Msg
  return typeof msg === 'string' || typeof msg === 'number' ? String(msg) : ''
}

// A refusal leaves the caller's continuation unrun for good.
const never = <T>() => new Promise<T>(() => {})

/** The exchange that `myRequest` makes for these options, as the transport receives it. */
export function httpRequestOf(deps: Pick<RequestDeps, 'baseUrl' | 'token'>, options: RequestOptions): HttpRequest {
  return {
    url: deps.baseUrl() + options.url,
    method: (options.method ?? 'POST').toUpperCase(),
    // Read at every call: a new sign-in takes effect at once.
    headers: { Authorization: `Bearer ${deps.token()}` },
    data: options.data ?? {},
    timeoutMs: REQUEST_TIMEOUT_MS,
  }
}

/**
 * The one way to the service. Completes with `Data` only when `Success` is the boolean
 * true; a refusal toasts `Msg` and never completes; no reply toasts "请求失败" and rejects.
 */
export function createMyRequest(deps: RequestDeps): MyRequest {
  return async function myRequest<T>(options: RequestOptions): Promise<T> {
    let reply
    try {
      reply = await deps.transport(httpRequestOf(deps, options))
    } catch (error) {
      // Settled before the toast, as on a refusal: undoing a loading indicator must not hide the toast.
      options.onSettled?.()
      deps.toast(REQUEST_FAILED_TEXT)
      throw markHandled(error instanceof Error ? error : new TransportError(String(error), 'network'))
    }
    const envelope = parseEnvelope(reply.body)
    options.onSettled?.()
    if (envelope && envelope.Success === true) return envelope.Data as T
    deps.toast(messageOf(envelope))
    return never<T>()
  }
}
