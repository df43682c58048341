import type { FastifyReply, FastifyRequest } from 'fastify'
import { INVITE_COOKIE, inviteCodeOf } from '../domain/referral'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/referral'
import type { Services } from '../services'

/** Where a poster's QR code leads. */
export const INVITE_PREFIX = '/invite/'
const INVITE_DAYS = 30
/** The cookie goes only with the registration calls. */
const COOKIE_PATH = '/api/MemberLogin'

export const inviteUrl = (origin: string, code: string) => `${origin}${INVITE_PREFIX}${code}`

/**
 * A poster address opened in a browser: its code is kept in a cookie that
 * only the registration calls see, and the app opens; registering there makes
 * the new member the poster owner's referral. Registered without a prefix.
 */
const inviteRoutes: AreaPlugin = async (app, { s }) => {
  app.get(`${INVITE_PREFIX}:code`, { schema: schema.invite }, async (request, reply) => {
    const code = request.params.code
    if (/^[A-Za-z0-9_-]{1,64}$/.test(code) && s.referral.referrerOf(code) !== null) {
      reply.header(
        'Set-Cookie',
        `${INVITE_COOKIE}=${code}; Path=${COOKIE_PATH}; Max-Age=${INVITE_DAYS * 24 * 3600}; HttpOnly; SameSite=Lax`,
      )
    }
    return reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer').redirect('/', 302)
  })
}

/**
 * A member just registered: when the registration came through a poster,
 * the member becomes its owner's referral, and the cookie is spent.
 */
export function bindInvite(s: Services, request: FastifyRequest, reply: FastifyReply, memberId: number): void {
  const code = inviteCodeOf(request.headers.cookie)
  if (code === null) return
  s.referral.bind(memberId, code)
  reply.header('Set-Cookie', `${INVITE_COOKIE}=; Path=${COOKIE_PATH}; Max-Age=0; HttpOnly; SameSite=Lax`)
}

export default inviteRoutes
