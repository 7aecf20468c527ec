// The contract, published: an OpenAPI 3.1 description generated from the route schemas at
// /openapi.json, and a page to read it at /docs.
import type { FastifyInstance } from 'fastify'
import fastifySwagger from '@fastify/swagger'
import fastifySwaggerUi from '@fastify/swagger-ui'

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

/** Collects the routes declared after it; call before the endpoints are registered. */
export async function registerContract(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Quorvel workbook service', version: '1', description: DESCRIPTION },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      security: [{ bearer: [] }],
    },
  })
}

/** The description and its page, once every route is declared. */
export async function registerDocs(app: FastifyInstance): Promise<void> {
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send(app.swagger()),
  )
  await app.register(fastifySwaggerUi, {
    routePrefix: DOCS_PREFIX,
    // the page's own policy: it runs the bundled Swagger UI scripts and styles from /docs/static
    staticCSP: DOCS_CSP,
    uiConfig: { docExpansion: 'list', deepLinking: false },
  })
}
