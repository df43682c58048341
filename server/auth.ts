import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Sessions } from './domain/sessions'
import { tokenRefusal } from './envelope'

/** Where a protected route takes the session token from. */
export type TokenSource = 'header' | 'query'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on every route that needs a signed-in member. */
    auth?: TokenSource
  }
  interface FastifyRequest {
    /** The signed-in member; set only on routes with `auth`. */
    memberId: number
  }
}

/** Route options of a JSON route for signed-in members (token in the header). */
export const signedIn = { config: { auth: 'header' as TokenSource } }
/** Route options of a server page or /ashx/ call (token in the header or the query). */
export const signedInByQuery = { config: { auth: 'query' as TokenSource } }

function tokenOf(request: FastifyRequest, source: TokenSource): string {
  const header = request.headers.token
  if (typeof header === 'string' && header !== '') return header
  if (source === 'query') {
    const query = request.query as Record<string, unknown> | undefined
    if (typeof query?.token === 'string') return query.token
  }
  return ''
}

/**
 * The one session check. It runs before the body is read, so a request
 * without a valid token learns nothing about its body.
 */
export function installAuth(app: FastifyInstance, sessions: Sessions): void {
  app.decorateRequest('memberId', 0)
  app.addHook('onRequest', (request, reply, done) => {
    const source = request.routeOptions.config.auth
    if (!source) return done()
    const memberId = sessions.memberOf(tokenOf(request, source))
    if (memberId === null) {
      void reply.code(401).send(tokenRefusal)
      return
    }
    request.memberId = memberId
    done()
  })
}
