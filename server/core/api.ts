// How endpoints are declared: each handler receives the request's fields, the signed-in teacher
// and the service's parts, and returns the reply's Data (or throws ApiError to refuse).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Access } from '../access'
import type { Auth, Teacher } from '../auth/tokens'
import type { Figures } from '../figures'
import type { Pictures, PictureUrls } from '../pictures/urls'
import { ApiError, ok, refusal } from './envelope'
import type { Input } from './input'

/** the names under which requests carry the signed-in teacher's id */
export const TEACHER_ID_FIELDS = ['UserId', 'userId', 'userid', 'Userid', 'TeacherId', 'BaseUserId']

export interface Services {
  db: Database
  now: () => number
  auth: Auth
  access: Access
  figures: Figures
  pictures: Pictures
  sendTextMessage: (phone: string, text: string) => void | Promise<void>
}

export interface Context {
  input: Input
  teacher: Teacher
  /** the caller's token hash (to keep it when others are revoked) */
  tokenHash: string
  now: number
  urls: PictureUrls
  request: FastifyRequest
}

export type Handler = (ctx: Context) => unknown | Promise<unknown>
export type PublicHandler = (ctx: Omit<Context, 'teacher' | 'tokenHash' | 'urls'>) => unknown | Promise<unknown>

export interface RouteOptions {
  /** fields among TEACHER_ID_FIELDS that name someone else on this endpoint (a student) */
  notTeacher?: string[]
}

export interface Api {
  get(path: string, handler: Handler, options?: RouteOptions): void
  post(path: string, handler: Handler, options?: RouteOptions): void
  /** an endpoint that needs no sign-in (the login itself) */
  publicPost(path: string, handler: PublicHandler): void
}

function readInput(request: FastifyRequest): Input {
  const source = request.method === 'GET' ? request.query : request.body
  if (source === undefined || source === null) return {}
  if (typeof source !== 'object' || Array.isArray(source)) throw new ApiError('请求内容格式不正确')
  return source as Input
}

export function createApi(app: FastifyInstance, services: Services, publicUrl: string | undefined): Api {
  const { pictures, auth, now } = services
  const urlsFor = (request: FastifyRequest, teacherId: number, at: number) =>
    pictures.urls(publicUrl ?? ownOrigin(request), teacherId, at)

  const reply = async (res: FastifyReply, run: () => unknown) => {
    try {
      const data = await run()
      return res.code(200).send(ok(data ?? null))
    } catch (err) {
      if (err instanceof ApiError) return res.code(200).send(refusal(err.msg))
      throw err
    }
  }

  const authed = (handler: Handler, options: RouteOptions = {}) => {
    const teacherFields = TEACHER_ID_FIELDS.filter((f) => !options.notTeacher?.includes(f))
    return async (request: FastifyRequest, res: FastifyReply) =>
      reply(res, async () => {
        const at = now()
        const session = auth.authenticate(request.headers.authorization, at)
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
  }

  return {
    get: (path, handler, options) => void app.get(path, authed(handler, options)),
    post: (path, handler, options) => void app.post(path, authed(handler, options)),
    publicPost: (path, handler) =>
      void app.post(path, async (request, res) =>
        reply(res, () => handler({ input: readInput(request), now: now(), request })),
      ),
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
