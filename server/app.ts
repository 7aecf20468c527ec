// The demo workbook service as a Fastify app, built from its parts so that tests can run it in
// process (`app.inject`) with their own database and clock.
import { existsSync } from 'node:fs'
import { relative, resolve, sep } from 'node:path'
import { constants as zlib } from 'node:zlib'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { Database } from 'better-sqlite3'
import { createAccess } from './access'
import { createAuth } from './auth/tokens'
import { createApi, ownOrigin, sendRefusal, type Services } from './core/api'
import { ApiError, refusal } from './core/envelope'
import { refusalFor, schemaKeywords, Type } from './core/schema'
import { registerContract, registerDocs } from './docs'
import { createDurability, registerDurableReplies } from './db/durable'
import { createFigures } from './figures'
import { createDrawings } from './pictures/draw'
import { createPictures } from './pictures/urls'
import { registerRoutes } from './routes/index'
import {
  builtInlineScripts,
  builtServiceOrigin,
  contentSecurityPolicy,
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
  /** hands a text message to the phone; the default writes it to the log (demo: no real SMS) */
  sendTextMessage?: (phone: string, text: string) => void | Promise<void>
  /** largest accepted request body in bytes (default 256 KiB) */
  bodyLimit?: number
}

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

const API_PREFIXES = [
  '/User/',
  '/Class/',
  '/CodeCenter/',
  '/MiddleWorkbook/',
  '/Student/',
  '/TeacherUserCenter/',
  '/files/',
]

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
  return '服务器繁忙，请稍后再试'
}

export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const { db } = deps
  const app = Fastify({
    logger: deps.logger ? { level: 'info' } : false,
    bodyLimit: deps.bodyLimit ?? 256 * 1024,
    return503OnClosing: false,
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
  }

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
  if (deps.flushWrites !== false) registerDurableReplies(app, createDurability(db))
  const publicUrl = deps.publicUrl?.replace(/\/+$/, '')
  const publicOrigin = publicUrl ? new URL(publicUrl).origin : undefined
  const serviceOrigin = builtServiceOrigin(deps.staticDir)
  const inlineScripts = builtInlineScripts(deps.staticDir)
  registerSecurityHeaders(app, {
    isApi: (path) => API_PREFIXES.some((p) => path.startsWith(p)),
    policy: (request) =>
      contentSecurityPolicy({
        connect: [serviceOrigin, publicOrigin].filter((o): o is string => !!o),
        images: [publicUrl ?? ownOrigin(request)],
        scripts: inlineScripts,
      }),
  })
  await registerContract(app)

  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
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
    if (msg === '服务器繁忙，请稍后再试') request.log.error({ err }, 'request failed')
    return sendRefusal(reply, msg)
  })

  const staticRoot = deps.staticDir ? resolve(deps.staticDir) : undefined
  const indexHtml = staticRoot && existsSync(resolve(staticRoot, 'index.html'))
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const isApi = API_PREFIXES.some((p) => path.startsWith(p))
    if (
      indexHtml &&
      !isApi &&
      request.method === 'GET' &&
      (request.headers.accept ?? '').includes('text/html')
    ) {
      return reply.sendFile('index.html')
    }
    return reply.code(200).send(refusal('接口不存在'))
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
      const id = services.pictures.open(kind, file, services.now())
      const picture = id === undefined ? undefined : drawings.draw(kind, id)
      if (!picture) return reply.code(404).send(refusal('图片不存在'))
      return reply
        .header('Cache-Control', 'private, max-age=300')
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
