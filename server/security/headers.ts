// Headers that keep the app's pages and the service's replies from being misused: the content
// security policy of the app (no script but the app's own files, nothing framing it), nosniff
// and no referrer everywhere, and no-store on every reply of the service's endpoints, which
// carry a teacher's data or token.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'

export interface PolicyOrigins {
  /** origins the app may call besides the page's own: the service origin it was built for */
  connect?: readonly string[]
  /** origins pictures are loaded from besides the page's own */
  images?: readonly string[]
  /** sources (hashes) of inline scripts the app's page carries */
  scripts?: readonly string[]
}

/**
 * The policy of the app's pages. Scripts, workers and style sheets come from the app's own files
 * only (and the page's own start-up script, allowed by its hash): no other inline script, no inline
 * style element, nothing from another site. Style attributes
 * stay allowed, as the page cannot be drawn without them: KaTeX's formulas are markup whose
 * boxes are sized by them, ECharts writes its tooltips and chart boxes as such markup, and Vue
 * inserts the static parts of templates as markup too. Fonts may be data: addresses (the icon
 * and formula style sheets carry some inline).
 */
export function contentSecurityPolicy(origins: PolicyOrigins = {}): string {
  const list = (extra: readonly string[] = []) => ["'self'", ...new Set(extra)].join(' ')
  return [
    "default-src 'none'",
    `script-src ${["'self'", ...(origins.scripts ?? [])].join(' ')}`,
    // 'unsafe-inline' in style-src is only for browsers that know no -elem/-attr directives;
    // the others allow style elements and sheets from the app's files alone
    "style-src 'self' 'unsafe-inline'",
    "style-src-elem 'self'",
    "style-src-attr 'unsafe-inline'",
    `img-src ${list(origins.images)} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${list(origins.connect)}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ')
}

/** The file a build writes beside index.html: the service origin the app was built to call. */
export const SERVICE_ORIGIN_FILE = 'service-origin.json'

/** The service origin a built app in `dir` calls, when it is not the page's own. */
export function builtServiceOrigin(dir: string | undefined): string | undefined {
  const file = dir && resolve(dir, SERVICE_ORIGIN_FILE)
  if (!file || !existsSync(file)) return undefined
  const { origin } = JSON.parse(readFileSync(file, 'utf8')) as { origin?: string | null }
  return origin || undefined
}

/** The CSP sources of the inline scripts of the built app's page in `dir`, by their SHA-256. */
export function builtInlineScripts(dir: string | undefined): string[] {
  const file = dir && resolve(dir, 'index.html')
  if (!file || !existsSync(file)) return []
  return inlineScriptHashes(readFileSync(file, 'utf8'))
}

export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attrs, body] of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(attrs ?? '') || !body) continue
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return hashes
}

export interface SecurityHeaderOptions {
  /** whether a path is one of the service's endpoints (whose replies are never stored) */
  isApi(path: string): boolean
  /** the policy for a page sent in answer to `request` */
  policy(request: FastifyRequest): string
  /** whether the service is reached over HTTPS (its public URL is https://): browsers are told to keep to it */
  https?: boolean
}

/** a year: the browser keeps to HTTPS for this long after each reply */
export const HSTS = 'max-age=31536000'

/** The headers every reply carries, also those written straight to the socket. */
export function everyReplyHeaders(https: boolean | undefined): Record<string, string> {
  return {
    'X-Content-Type-Options': 'nosniff',
    // picture addresses and route parameters stay on this site
    'Referrer-Policy': 'no-referrer',
    ...(https && { 'Strict-Transport-Security': HSTS }),
  }
}

export function registerSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): void {
  const always = everyReplyHeaders(options.https)
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(always)
    const type = String(reply.getHeader('content-type') ?? '')
    if (/^text\/html\b/i.test(type)) {
      // a page with a policy of its own (the contract's) keeps it
      if (!reply.hasHeader('content-security-policy'))
        reply.header('Content-Security-Policy', options.policy(request))
      reply.header('X-Frame-Options', 'DENY')
    }
    // the endpoints' envelopes always; the pictures keep the private caching they ask for, and
    // replies of no teacher's (the contract) theirs
    const api = options.isApi(request.url.split('?')[0])
    const envelope = /^application\/json\b/i.test(type)
    if ((api && envelope) || ((api || envelope) && !reply.hasHeader('cache-control')))
      reply.header('Cache-Control', 'no-store')
    return payload
  })
}
