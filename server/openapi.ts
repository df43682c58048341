import swagger from '@fastify/swagger'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { replies, responseOf, type ReplyEntry } from './schemas/replies'

/** Paths of the protocol: the JSON API and the background calls. Pages, files and tools are not part of it. */
export function isProtocolPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/ashx/')
}

export const OPENAPI_PATH = '/dev/openapi.json'

/** A success as a reader of the document wants it: 'success: msg "查询成功", code 1 or 2'. */
function successText({ msg, code }: ReplyEntry['success']): string {
  const parts: string[] = []
  if (msg !== undefined)
    parts.push(
      `msg ${[msg]
        .flat()
        .map((m) => `"${m}"`)
        .join(' or ')}`,
    )
  if (code !== undefined) parts.push(`code ${code.join(' or ')}`)
  return `success: ${parts.join(', ')}`
}

/** The key of a route in the reply table: "GET /api/Member/MemberDetail". */
export const routeKey = (method: string, url: string) => `${method} ${url}`

/**
 * Gives every protocol route its reply schemas and contract from
 * `schemas/replies.ts`, and publishes them as an OpenAPI document
 * (`app.swagger()`; in development also at /dev/openapi.json).
 *
 * Replies under these schemas are written with JSON.stringify, as before:
 * Fastify's schema serialiser would drop fields a schema does not list and
 * coerce the types of those it does; the contract suite checks the replies
 * against the schemas instead. A route that brings response schemas of its
 * own keeps them and Fastify's serialiser (and what it leaves out).
 */
export function installContract(app: FastifyInstance, options: { dev: boolean }): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!isProtocolPath(route.url)) return
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    const method = methods.find((m) => m !== 'HEAD') ?? methods[0]
    const entry = replies[routeKey(method, route.url)]
    const signedIn = Boolean(route.config?.auth)
    const schema = { ...(route.schema ?? {}) } as Record<string, unknown>
    if (!schema.response) {
      schema.response = responseOf(entry, signedIn)
      route.serializerCompiler = () => (data) => JSON.stringify(data)
    }
    if (entry && !schema.summary) schema.summary = successText(entry.success)
    if (entry)
      schema['x-contract'] = {
        success: entry.success,
        paged: entry.paged ?? false,
        refusals: entry.refusals ?? [],
        check: entry.check,
        session: entry.session,
      }
    if (signedIn) schema.security = route.config?.auth === 'query' ? [{ token: [] }, { tokenQuery: [] }] : [{ token: [] }]
    // Grouped by controller: "/api//OrderInfo/GetOrderList" → "OrderInfo".
    if (!schema.tags) schema.tags = [route.url.split('/').filter(Boolean)[route.url.startsWith('/api/') ? 1 : 0]]
    route.schema = schema
  })

  void app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: '晴帆 API',
        version: '1',
        description:
          'Every reply is the envelope code/msg/data/count. Success is judged by x-contract.success (exact msg and/or code), never by the HTTP status.',
      },
      components: {
        securitySchemes: {
          token: { type: 'apiKey', in: 'header', name: 'token' },
          tokenQuery: { type: 'apiKey', in: 'query', name: 'token' },
        },
      },
    },
    transform: ({ schema, url }) => ({ schema: isProtocolPath(url) ? schema : { ...(schema ?? {}), hide: true }, url }),
  })

  if (options.dev) {
    // Under /dev: answered to loopback callers only (guardDevRoutes).
    app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger())
  }
}

export type OpenApiDocument = Exclude<ReturnType<FastifyInstance['swagger']>, string>
