import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { Services } from './services'

/** The Fastify instance a route plugin sees: handlers are typed from their TypeBox schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

export interface AreaOptions {
  s: Services
}

/** One controller area: registered once with its prefix, e.g. `/api/Article`; `Extra` are options of its own. */
export type AreaPlugin<Extra extends object = object> = (app: Api, options: AreaOptions & Extra) => Promise<void>
