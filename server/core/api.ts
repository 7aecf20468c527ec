// How endpoints are declared: each names the schemas of its request fields and of its reply's
// Data, and its handler receives the validated fields, the signed-in teacher and the service's
// parts, and returns the reply's Data (or throws ApiError to refuse).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Static, TObject, TSchema } from 'typebox'
import type { Access } from '../access'
import type { Auth, Teacher } from '../auth/tokens'
import type { Figures } from '../figures'
import type { Pictures, PictureUrls } from '../pictures/urls'
import { ApiError, ok, refusal } from './envelope'
import { Id, Type } from './schema'

const SELF = "the signed-in teacher's id, when given (a number or its text)"

/** the names under which requests carry the signed-in teacher's id */
export const TEACHER_ID_FIELDS = ['UserId', 'userId', 'userid', 'Userid', 'TeacherId', 'BaseUserId']

/** the request's fields, validated by the route's schema */
export type Input = Record<string, unknown>

export interface Services {
  db: Database
  now: () => number
  auth: Auth
  access: Access
  figures: Figures
  pictures: Pictures
  sendTextMessage: (phone: string, text: string) => void | Promise<void>
  /** whether the service is reached over HTTPS whatever the connection says (its public URL is https://) */
  https: boolean
}

export interface Context<I = Input> {
  input: I
  teacher: Teacher
  /** the caller's token hash (to keep it when others are revoked) */
  tokenHash: string
  now: number
  urls: PictureUrls
  request: FastifyRequest
}

export type Handler<I = Input> = (ctx: Context<I>) => unknown | Promise<unknown>
export type PublicHandler<I = Input> = (
  ctx: Omit<Context<I>, 'teacher' | 'tokenHash' | 'urls'> & { reply: FastifyReply },
) => unknown | Promise<unknown>

export interface RouteOptions {
  /** fields among TEACHER_ID_FIELDS that name someone else on this endpoint (a student) */
  notTeacher?: string[]
}

/** The request fields (body, or query for GET) and the reply's Data of an endpoint. */
export interface Contract<I extends TObject = TObject, D extends TSchema = TSchema> {
  summary: string
  input: I
  data: D
}

export interface Api {
  get<I extends TObject, D extends TSchema>(
    path: string,
    contract: Contract<I, D>,
    handler: Handler<Static<I>>,
    options?: RouteOptions,
  ): void
  post<I extends TObject, D extends TSchema>(
    path: string,
    contract: Contract<I, D>,
    handler: Handler<Static<I>>,
    options?: RouteOptions,
  ): void
  /** an endpoint that needs no sign-in (the login itself) */
  publicPost<I extends TObject, D extends TSchema>(
    path: string,
    contract: Contract<I, D>,
    handler: PublicHandler<Static<I>>,
  ): void
}

/** the fields as the route's schema let them through (an object; ids as numbers) */
const readInput = (request: FastifyRequest) =>
  (request.method === 'GET' ? request.query : request.body) as Input

/** The reply every endpoint gives: Data on success; a refusal carries Success false, Msg and Data null. */
export const envelopeOf = (data: TSchema) =>
  Type.Object({ Success: Type.Boolean(), Msg: Type.String(), Data: data })

/** Sends a refusal as a ready text: the route's reply schema describes an accepted reply only. */
export const sendRefusal = (res: FastifyReply, msg: string) =>
  res
    .code(200)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(refusal(msg)))

export function createApi(app: FastifyInstance, services: Services, publicUrl: string | undefined): Api {
  const { pictures, auth, now } = services
  const urlsFor = (request: FastifyRequest, teacherId: number, at: number) =>
    pictures.urls(publicUrl ?? ownOrigin(request), teacherId, at)
  const sessions = new WeakMap<
    FastifyRequest,
    { session: Awaited<ReturnType<Auth['authenticate']>>; at: number }
  >()

  const reply = async (res: FastifyReply, run: () => unknown) => {
    try {
      const data = await run()
      return res.code(200).send(ok(data ?? null))
    } catch (err) {
      if (err instanceof ApiError) return sendRefusal(res, err.msg)
      throw err
    }
  }

  /** signs the caller in before the fields are read, so a stranger learns nothing from them */
  const signIn = async (request: FastifyRequest) => {
    const at = now()
    sessions.set(request, { session: await auth.authenticate(request.headers.authorization, at), at })
  }
  // a POST without a body has no fields, as an empty object has none
  const emptyBody = async (request: FastifyRequest) => {
    if (request.method !== 'GET' && (request.body === undefined || request.body === null)) request.body = {}
  }

  const schemaFor = (path: string, method: 'GET' | 'POST', contract: Contract, teacherFields: string[]) => {
    const own = contract.input.properties as Record<string, TSchema>
    // a teacher id the endpoint does not name itself is still checked when given
    const properties: Record<string, TSchema> = {}
    for (const field of teacherFields)
      if (!own[field]) properties[field] = Type.Optional(Type.Unsafe<number>({ ...Id(), description: SELF }))
    const input = { ...contract.input, properties: { ...own, ...properties } }
    return {
      summary: contract.summary,
      // grouped on the contract's page by the path's first part (MiddleWorkbook, User, …)
      tags: [path.split('/')[1]],
      ...(teacherFields.length === 0 && { security: [] }),
      [method === 'GET' ? 'querystring' : 'body']: input,
      response: { 200: envelopeOf(contract.data) },
    }
  }

  const authed =
    (handler: Handler<any>, teacherFields: string[]) => async (request: FastifyRequest, res: FastifyReply) =>
      reply(res, async () => {
        // signed in by the route's onRequest, before its fields were read
        const { session, at } = sessions.get(request)!
        const input = readInput(request)
        // whatever the endpoint, a teacher id that it is given must be the signed-in teacher's
        for (const field of teacherFields)
          if (input[field] !== undefined) services.access.self(input, field, session.teacher.id)
        return handler({
          input,
          teacher: session.teacher,
          tokenHash: session.tokenHash,
          now: at,
          urls: urlsFor(request, session.teacher.id, at),
          request,
        })
      })

  const route =
    (method: 'GET' | 'POST') =>
    (path: string, contract: Contract, handler: Handler<any>, options?: RouteOptions) => {
      const teacherFields = TEACHER_ID_FIELDS.filter((f) => !options?.notTeacher?.includes(f))
      app.route({
        method,
        url: path,
        schema: schemaFor(path, method, contract, teacherFields),
        onRequest: signIn,
        preValidation: emptyBody,
        handler: authed(handler, teacherFields),
      })
    }

  return {
    get: route('GET'),
    post: route('POST'),
    publicPost: (path, contract, handler) =>
      void app.route({
        method: 'POST',
        url: path,
        schema: schemaFor(path, 'POST', contract, []),
        preValidation: emptyBody,
        handler: async (request, res) =>
          reply(res, () => handler({ input: readInput(request) as any, now: now(), request, reply: res })),
      }),
  }
}

/**
 * The service's own origin as the connection reached it: the local address and port of the
 * socket, never a header the client wrote (a request's Host would let anyone plant another
 * origin in the addresses a reply hands out). Requests made in process have no socket address.
 */
export function ownOrigin(request: FastifyRequest): string {
  const { localAddress, localPort } = request.socket
  if (!localAddress || !localPort) return 'http://localhost'
  const address = localAddress.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')
  return `${request.protocol}://${address.includes(':') ? `[${address}]` : address}:${localPort}`
}

/** A part of the service's endpoints under one path prefix, declared as `api` declares them. */
export function under(api: Api, prefix: string) {
  return <I extends TObject, D extends TSchema>(
    name: string,
    contract: Contract<I, D>,
    handler: Handler<Static<I>>,
    options?: RouteOptions,
  ) => api.post(prefix + name, contract, handler, options)
}
