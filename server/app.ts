// The demo workbook service as a Fastify app, built from its parts so that tests can run it in
// process (`app.inject`) with their own database and clock.
import { existsSync } from 'node:fs'
import { relative, resolve, sep } from 'node:path'
import { constants as zlib } from 'node:zlib'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyCookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import type { Database } from 'better-sqlite3'
import { createAccess } from './access'
import { deviceSecret } from './auth/device'
import { createAuth } from './auth/tokens'
import { createApi, ownOrigin, sendRefusal, type Services } from './core/api'
import { ApiError, refusal } from './core/envelope'
import { refusalFor, schemaKeywords, Type } from './core/schema'
import { registerContract, registerDocs } from './docs'
import { createDurability, registerDurableReplies, type Durability } from './db/durable'
import { createFigures } from './figures'
import { createDrawings } from './pictures/draw'
import { createPictures } from './pictures/urls'
import { registerRoutes } from './routes/index'
import { addressList, answerClientError, capConnections } from './security/connections'
import {
  builtInlineScripts,
  builtServiceOrigin,
  contentSecurityPolicy,
  everyReplyHeaders,
  registerSecurityHeaders,
} from './security/headers'

export interface ServerDeps {
  /** an open database with the schema and the seed applied (see `openDatabase`) */
  db: Database
  /** the clock, in ms since the epoch (default `Date.now`); tokens expire and codes age by it */
  now?: () => number
  /** a built client to serve at "/" (e.g. 'dist'); no static files when absent */
  staticDir?: string
  /** log requests (pino) to stdout; default false */
  logger?: boolean
  /** where the log goes instead of stdout */
  logStream?: NodeJS.WritableStream
  /** origin for picture addresses, e.g. "https://demo.example.cn"; default: the address the connection reached */
  publicUrl?: string
  /** proxies (addresses or CIDR ranges) whose X-Forwarded-For is believed; none by default */
  trustedProxies?: string[]
  /** ms without use after which a sign-in ends (default 14 days) */
  sessionIdleMs?: number
  /** ms after which a sign-in ends whatever (default 30 days) */
  sessionMaxMs?: number
  /** ms a picture address stays valid (default 1 day) */
  pictureTtlMs?: number
  /**
   * whether a reply after a write waits until the write is on the disk (default true); the bench
   * turns it off to show what that costs
   */
  flushWrites?: boolean
  /** how writes are flushed (default: the WAL's fdatasync, see db/durable.ts) */
  durability?: Durability
  /** hands a text message to the phone; the default writes it to the log (demo: no real SMS) */
  sendTextMessage?: (phone: string, text: string) => void | Promise<void>
  /** largest accepted request body in bytes (default 256 KiB) */
  bodyLimit?: number
  /** ms within which a request, headers and body, must have arrived (default 30 s); a slower one is cut */
  requestTimeoutMs?: number
  /** connections one address may hold open at once (default 256); the trusted proxies have no cap */
  maxConnectionsPerAddress?: number
}

export const REQUEST_TIMEOUT = 30_000
export const MAX_CONNECTIONS_PER_ADDRESS = 256

/** JSON replies smaller than this are sent as they are */
export const COMPRESS_MIN_BYTES = 1024

/** hashed build assets never change under their name; everything else is asked for again */
export const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * The Cache-Control of a built file, by its path under the app's folder (a served .gz or .br
 * counts as the file it holds): hashed assets for a year, the page itself revalidated every time
 * (it names the assets of the current build), undefined for the rest (the static plugin's own).
 */
export function cacheControlFor(root: string, file: string): string | undefined {
  const path = relative(root, file.replace(/\.(gz|br)$/, ''))
    .split(sep)
    .join('/')
  if (path.startsWith('assets/')) return IMMUTABLE
  if (path === 'index.html') return 'no-cache'
  return undefined
}

export const API_PREFIXES = [
  '/User/',
  '/Class/',
  '/CodeCenter/',
  '/MiddleWorkbook/',
  '/Student/',
  '/TeacherUserCenter/',
  '/files/',
]

/** whether a path is one of the service's: their replies are envelopes */
export const isApiPath = (path: string) => API_PREFIXES.some((p) => path.startsWith(p))

/** A path naming a file (a script, a style, a picture …) rather than a page of the app. */
const isFilePath = (path: string) => /\.[^/]*$/.test(path)

const SERVER_FAULT = '服务器繁忙，请稍后再试'

function messageFor(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求格式不正确，请以JSON提交'
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求内容为空'
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '请求内容不是有效的JSON'
  }
  if (err instanceof SyntaxError || (err.statusCode === 400 && /JSON/i.test(err.message)))
    return '请求内容不是有效的JSON'
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return '请求格式不正确'
  return SERVER_FAULT
}

export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const { db } = deps
  const publicUrl = deps.publicUrl?.replace(/\/+$/, '')
  const publicOrigin = publicUrl ? new URL(publicUrl).origin : undefined
  const https = publicOrigin?.startsWith('https:') ?? false
  const replyHeaders = everyReplyHeaders(https)
  const requestTimeout = deps.requestTimeoutMs ?? REQUEST_TIMEOUT
  const app = Fastify({
    logger: deps.logger ? { level: 'info', ...(deps.logStream && { stream: deps.logStream }) } : false,
    bodyLimit: deps.bodyLimit ?? 256 * 1024,
    return503OnClosing: false,
    // a request trickled in byte by byte would hold its connection for good
    requestTimeout,
    http: { headersTimeout: requestTimeout, connectionsCheckingInterval: Math.min(2000, requestTimeout) },
    // a request Node could not read (cut at the time-out, headers too large, not HTTP) gets the
    // envelope too, not Fastify's English
    clientErrorHandler: (err, socket) => answerClientError(err, socket, replyHeaders),
    // an address with a broken escape ("/%ff"): the envelope, without the address; no hook runs
    // for it, so it carries its headers itself
    frameworkErrors: (_err, request, res) => {
      const reply = res as FastifyReply
      const api = isApiPath(request.raw.url ?? '')
      return reply
        .code(api ? 200 : 400)
        .headers({ ...replyHeaders, 'Cache-Control': 'no-store' })
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(refusal('请求地址不正确')))
    },
    // the sign-in throttle counts by request.ip: a forwarded address is taken only from these
    trustProxy: deps.trustedProxies?.length ? deps.trustedProxies : false,
    // no coercion: an id is a number or its text, never true or [701] (see core/schema.ts)
    ajv: {
      customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false },
      plugins: [schemaKeywords],
    },
  })

  const services: Services = {
    db,
    now: deps.now ?? Date.now,
    auth: createAuth(db, { idle: deps.sessionIdleMs, max: deps.sessionMaxMs }),
    access: createAccess(db),
    figures: createFigures(db),
    pictures: createPictures(db, deps.pictureTtlMs),
    sendTextMessage: deps.sendTextMessage ?? ((phone, text) => app.log.info({ phone }, `短信：${text}`)),
    https,
  }

  capConnections(app.server, {
    max: deps.maxConnectionsPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS,
    exempt: addressList(deps.trustedProxies ?? []),
    headers: () => replyHeaders,
  })
  // the device cookie (auth/device.ts) is signed with a key of this database's; only the sign-in
  // reads cookies, so no request pays for parsing them
  await app.register(fastifyCookie, { secret: deviceSecret(db), hook: false })

  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    // smaller replies go as they are: the saving would not pay for the work
    threshold: COMPRESS_MIN_BYTES,
    // replies up to this size are compressed in one go: at the sizes this service sends, a stream
    // pipeline per reply cost about a third of the throughput under load
    syncThreshold: 512 * 1024,
    // a middle quality: the top ones cost many times more CPU for a few percent on replies this size
    brotliOptions: {
      params: { [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_QUALITY]: 5 },
    },
    zlibOptions: { level: 6 },
  })
  // whether a reply like this one is compressed depends on the request's Accept-Encoding, also
  // when this one is too small to be
  app.addHook('onSend', async (_request, reply, payload) => {
    if (/^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''))) {
      const vary = String(reply.getHeader('vary') ?? '')
      if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary))
        reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
    }
    return payload
  })
  if (deps.flushWrites !== false) registerDurableReplies(app, deps.durability ?? createDurability(db))
  const serviceOrigin = builtServiceOrigin(deps.staticDir)
  const inlineScripts = builtInlineScripts(deps.staticDir)
  registerSecurityHeaders(app, {
    https,
    isApi: isApiPath,
    policy: (request) =>
      contentSecurityPolicy({
        connect: [serviceOrigin, publicOrigin].filter((o): o is string => !!o),
        images: [publicUrl ?? ownOrigin(request)],
        scripts: inlineScripts,
      }),
  })
  await registerContract(app)

  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    // the device cookie of a sign-in whose write did not reach the disk is not handed out
    reply.removeHeader('set-cookie')
    if (err instanceof ApiError) return sendRefusal(reply, err.msg)
    if (err.validation) {
      const part = err.validationContext === 'querystring' ? 'querystring' : 'body'
      const schema = (request.routeOptions.schema as Record<string, any> | undefined)?.[part]
      return sendRefusal(
        reply,
        refusalFor(err.validation, schema, part === 'body' ? request.body : request.query),
      )
    }
    const msg = messageFor(err)
    if (msg === SERVER_FAULT) request.log.error({ err }, 'request failed')
    if (isApiPath(request.url)) return sendRefusal(reply, msg)
    // a file that failed must not be kept as the file: the status says it failed
    return reply
      .code(msg === SERVER_FAULT ? 500 : (err.statusCode ?? 400))
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(refusal(msg)))
  })

  const staticRoot = deps.staticDir ? resolve(deps.staticDir) : undefined
  const indexHtml = staticRoot && existsSync(resolve(staticRoot, 'index.html'))
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    // a missing picture is missing, as the picture route says
    if (path.startsWith('/files/')) return reply.code(404).send(refusal('图片不存在'))
    if (isApiPath(path)) return reply.code(200).send(refusal('接口不存在'))
    // an address of the app's own pages opened from outside (a bookmark of an old form) gets the app
    if (
      indexHtml &&
      request.method === 'GET' &&
      !isFilePath(path) &&
      (request.headers.accept ?? '').includes('text/html')
    ) {
      return reply.sendFile('index.html')
    }
    // a missing script, style or picture: nothing may keep an answer as the file
    return reply
      .code(404)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send('文件不存在')
  })

  if (staticRoot) {
    await app.register(fastifyStatic, {
      root: staticRoot,
      prefix: '/',
      // a list: with preCompressed, "/" finds its index.html.br only through a list of index names
      index: ['index.html'],
      wildcard: true,
      // the build writes file.br and file.gz beside each text file (scripts/precompress.ts)
      preCompressed: true,
      setHeaders: (reply, path) => {
        const cacheControl = cacheControlFor(staticRoot, path)
        if (cacheControl) reply.header('cache-control', cacheControl)
      },
    })
  }

  const drawings = createDrawings(db)
  app.get(
    '/files/:kind/:file',
    {
      // a few hundred bytes each
      compress: false,
      schema: {
        summary: 'A drawn picture (item, page, answer, avatar …) by the signed address a reply handed out',
        security: [],
        tags: ['files'],
        params: Type.Object({ kind: Type.String(), file: Type.String() }),
        response: {
          200: {
            description: 'the picture',
            content: { 'image/svg+xml': { schema: Type.String() } },
          },
          404: Type.Object(
            { Success: Type.Boolean(), Msg: Type.String(), Data: Type.Null() },
            { description: 'no such picture, or its address is no longer valid' },
          ),
        },
      },
    },
    async (request, reply) => {
      const { kind, file } = request.params as { kind: string; file: string }
      const opened = services.pictures.open(kind, file, services.now())
      const picture = opened && drawings.draw(kind, opened.id)
      if (!opened || !picture) return reply.code(404).send(refusal('图片不存在'))
      return reply
        // kept no longer than its address lives; a picture changed since its address was made not at all
        .header('Cache-Control', opened.maxAge > 0 ? `private, max-age=${opened.maxAge}` : 'no-store')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('X-Content-Type-Options', 'nosniff')
        .type('image/svg+xml; charset=utf-8')
        .send(picture)
    },
  )

  registerRoutes(createApi(app, services, publicUrl), services)
  await registerDocs(app, publicUrl)
  return app
}
