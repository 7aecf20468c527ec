// The contract, published: an OpenAPI 3.1 description generated from the route schemas at
// /openapi.json, and a page to read it at /docs.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifySwagger from '@fastify/swagger'
import fastifySwaggerUi from '@fastify/swagger-ui'
import { ownOrigin } from './core/api'

export const OPENAPI_PATH = '/openapi.json'
export const DOCS_PREFIX = '/docs'

const DESCRIPTION = `The demo workbook service of the Quorvel teacher's client.

Every endpoint answers HTTP 200 with the envelope \`{ Success, Msg, Data }\`. The reply described for
each endpoint is the accepted one; a refusal is \`{ "Success": false, "Msg": "<why, in Chinese>", "Data": null }\`.
Requests other than the sign-in carry \`Authorization: Bearer <Token>\` from \`/User/Login/Login\`.
Ids are sent as numbers or as their texts (query values are always texts).`

const DOCS_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  // and the one style element Swagger UI writes itself
  "style-src 'self' 'sha256-RL3ie0nH+Lzz2YNqQN83mnU0J1ot4QL7b99vMdIX99w='",
  // the page sets the size and place of its panels by style attributes
  "style-src-attr 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * An operation's id: its endpoint's own name, the last part of its path ("GetMiddleStemList"), so a
 * generated client's functions are named as the endpoints are; a path that ends in parameters is
 * named by its method and its last fixed part ("/files/{kind}/{file}": "getFiles").
 */
export function operationIdOf(method: string, url: string): string {
  const parts = url.split('/').filter(Boolean)
  const fixed = parts.filter((part) => !/^[:{]/.test(part))
  const name = fixed.at(-1) ?? 'root'
  return fixed.length === parts.length ? name : method.toLowerCase() + name[0].toUpperCase() + name.slice(1)
}

/** Collects the routes declared after it; call before the endpoints are registered. */
export async function registerContract(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Quorvel workbook service',
        version: '1',
        description: DESCRIPTION,
        license: { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' },
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      security: [{ bearer: [] }],
    },
    transform: ({ schema, url, route }) => {
      const method = [route.method].flat()[0]
      return { schema: schema && { ...schema, operationId: operationIdOf(method, url) }, url }
    },
  })
}

/**
 * The description and its page, once every route is declared. Its `servers` is the public URL
 * when one is set, else the address the request reached; never the request's Host header, which
 * anyone can write.
 */
export async function registerDocs(app: FastifyInstance, publicUrl?: string): Promise<void> {
  const withServers = (doc: Readonly<object>, request: FastifyRequest) => ({
    ...doc,
    servers: [{ url: publicUrl ?? ownOrigin(request) }],
  })
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async (request, reply) =>
    reply.header('cache-control', 'no-cache').send(withServers(app.swagger(), request)),
  )
  await app.register(fastifySwaggerUi, {
    routePrefix: DOCS_PREFIX,
    // the page's own policy: it runs the bundled Swagger UI scripts and styles from /docs/static
    staticCSP: DOCS_CSP,
    uiConfig: { docExpansion: 'list', deepLinking: false },
    transformSpecification: withServers,
    transformSpecificationClone: false,
  })
}
