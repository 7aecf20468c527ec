import { markHandled } from '../platform/guard'
import { TransportError, type HttpRequest, type HttpTransport } from '../platform/http'
import type { KeptReplies, ReplyKey } from '../platform/keptReplies'
import { withoutNullRows } from './reply'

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
   * something (a refresh indicator) even on a refusal, which never completes. `taken` tells
   * whether a reply's data follows (the service took the request, or a kept reply stands in).
   */
  onSettled?: (taken: boolean) => void
  /**
   * Given, a refusal's message is handed to it instead of being shown: for work that goes on past a
   * refusal and reports it later (a change made for many students). The request still never completes.
   */
  onRefused?: (message: string) => void
  /** Answered by the service alone, never by a kept reply: what a change is based on must be current. */
  live?: boolean
  /**
   * For a request the caller does not wait for (the sign-out): no toast whatever comes back, given
   * up after `QUIET_TIMEOUT_MS`, and sent so that it goes out even when the page is closed.
   */
  quiet?: boolean
}

export type MyRequest = <T = any>(options: RequestOptions) => Promise<T>

export const REQUEST_TIMEOUT_MS = 60000
export const QUIET_TIMEOUT_MS = 10000
export const REQUEST_FAILED_TEXT = '请求失败'

export interface RequestDeps {
  transport: HttpTransport
  baseUrl: () => string
  token: () => string
  toast: (text: string) => void
  /** The last-seen replies, for a start without the network; none in most tests. */
  kept?: Pick<KeptReplies, 'read' | 'keep'>
  /** The signed-in teacher, whose replies are kept. */
  userId?: () => string
}

/**
 * Endpoints that change something on the service, or whose body holds a secret: their replies are
 * never kept, and offline they fail as any request does. Nothing is queued or sent again later.
 */
export const NOT_KEPT = new Set([
  '/User/Login/Login',
  '/User/Login/Logout',
  '/User/UserManager/GetPhoneNumCode',
  '/User/UserManager/UpdatePhoneNum',
  '/Class/TeacherClassManager/LockClass',
  '/Student/User/GetUserNoForEdit',
  '/Student/User/GetTrueNameForEdit',
  '/TeacherUserCenter/TeacherPersonal/EditClassForTeacher',
  '/TeacherUserCenter/TeacherPersonal/UpdateMainPwd',
  '/MiddleWorkbook/MiddleWorkbook/MiddleStuStemRectifyDeviation',
  '/MiddleWorkbook/MiddleWorkbook/AddMiddleTeacherCollectionUser',
  '/MiddleWorkbook/MiddleWorkbook/AddMiddleTeacherFault',
])

/**
 * Told how one request ended: a fresh reply, the kept reply that stood in for a missing one (fetched
 * at `fetchedAt`, ms since 1970, undefined when that is not known), a refusal, or nothing at all.
 */
export type ReplyWatcher = (outcome: 'fresh' | 'kept' | 'refused' | 'failed', fetchedAt?: number) => void

/** myRequest as the app holds it: a page passes its watcher, the screens see `MyRequest`. */
export type ServiceRequest = <T = any>(options: RequestOptions, watcher?: ReplyWatcher) => Promise<T>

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

/** What a reply body brings when the service took the request (`Success` true), else undefined. */
export function takenData(body: string): unknown {
  const envelope = parseEnvelope(body)
  return envelope?.Success === true ? withoutNullRows(envelope.Data) : undefined
}

// The refusal's message as the service wrote it; a number still reads as its text.
function messageOf(envelope: ApiEnvelope | undefined): string {
  const msg: unknown = envelope?.Msg
  return typeof msg === 'string' || typeof msg === 'number' ? String(msg) : ''
}

// A refusal leaves the caller's continuation unrun for good.
const never = <T>() => new Promise<T>(() => {})

/** What a reply to these options is kept under. */
export function replyKeyOf(options: RequestOptions): ReplyKey {
  return {
    method: (options.method ?? 'POST').toUpperCase(),
    url: options.url,
    body: JSON.stringify(options.data ?? {}),
  }
}

/** The exchange that `myRequest` makes for these options, as the transport receives it. */
export function httpRequestOf(
  deps: Pick<RequestDeps, 'baseUrl' | 'token'>,
  options: RequestOptions,
): HttpRequest {
  return {
    url: deps.baseUrl() + options.url,
    method: (options.method ?? 'POST').toUpperCase(),
    // Read at every call: a new sign-in takes effect at once.
    headers: { Authorization: `Bearer ${deps.token()}` },
    data: options.data ?? {},
    timeoutMs: options.quiet ? QUIET_TIMEOUT_MS : REQUEST_TIMEOUT_MS,
    ...(options.quiet && { keepalive: true }),
  }
}

/**
 * The one way to the service. Completes with `Data` only when `Success` is the boolean
 * true; a refusal toasts `Msg` and never completes; no reply toasts "请求失败" and rejects.
 */
export function createMyRequest(deps: RequestDeps): ServiceRequest {
  return async function myRequest<T>(options: RequestOptions, watcher?: ReplyWatcher): Promise<T> {
    const exchange = httpRequestOf(deps, options)
    // Whose reply this is, as the request leaves: a reply that arrives after a sign-out is not kept.
    const owner = deps.userId?.() ?? ''
    const key: ReplyKey | undefined =
      deps.kept && owner && !NOT_KEPT.has(options.url) ? replyKeyOf(options) : undefined
    const standIn = options.live ? undefined : key
    let reply
    try {
      reply = await deps.transport(exchange)
    } catch (error) {
      // No reply: the last one seen stands in for it, marked as such on the page.
      const kept =
        standIn && deps.kept ? await deps.kept.read(owner, standIn).catch(() => undefined) : undefined
      if (kept && deps.userId?.() === owner) {
        options.onSettled?.(true)
        watcher?.('kept', kept.at)
        return withoutNullRows(kept.data) as T
      }
      // Settled before the toast, as on a refusal: undoing a loading indicator must not hide the toast.
      options.onSettled?.(false)
      watcher?.('failed')
      if (!options.quiet) deps.toast(REQUEST_FAILED_TEXT)
      throw markHandled(error instanceof Error ? error : new TransportError(String(error), 'network'))
    }
    const envelope = parseEnvelope(reply.body)
    const taken = envelope?.Success === true
    options.onSettled?.(taken)
    if (envelope && taken) {
      if (key && deps.kept && deps.userId?.() === owner)
        void deps.kept.keep(owner, key, envelope.Data).catch(() => undefined)
      watcher?.('fresh')
      return withoutNullRows(envelope.Data) as T
    }
    watcher?.('refused')
    if (options.onRefused) options.onRefused(messageOf(envelope))
    else if (!options.quiet) deps.toast(messageOf(envelope))
    return never<T>()
  }
}
