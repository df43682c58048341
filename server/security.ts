import helmet from '@fastify/helmet'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { badRequest } from './envelope'

/**
 * The policy of the app's own page and its assets: everything from this
 * origin, nothing run from anywhere else. Styles may be inline because
 * authors' rich text carries style attributes (sanitised, and styles run
 * nothing); pictures may be data: and blob: URLs (QR codes, posters, chosen
 * photos before upload). Server pages and uploads send stricter policies of
 * their own, which replace this one.
 */
export const APP_CSP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  frameSrc: ["'self'"],
  frameAncestors: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  // The stand-in serves plain HTTP; upgrading would break it off localhost.
  upgradeInsecureRequests: null,
}

/** Security headers on every reply: a CSP, frame protection, a referrer policy and the rest of helmet's set. */
export function installSecurityHeaders(app: FastifyInstance): void {
  void app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: APP_CSP },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'same-origin' },
    // Plain HTTP: a transport-security promise would be wrong here.
    strictTransportSecurity: false,
  })
}

/** The caller is on this machine (IPv4, IPv6, or IPv4 mapped into IPv6 loopback). */
export function fromLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? ''
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address)
}

/**
 * Development routes (every route under /dev/, whichever plugin adds it) answer
 * only callers on this machine; anyone else is told there is no such page.
 * Judged by the matched route, so no spelling of the address slips past.
 */
export function guardDevRoutes(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url ?? ''
    if (route.startsWith('/dev/') && !fromLoopback(request)) return reply.callNotFound()
  })
}

// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/

/** Whether a parsed body holds a NUL in any of its texts (nested a few levels). */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (depth > 4 || value === null || typeof value !== 'object') return false
  return Object.values(value).some((v) => holdsNul(v, depth + 1))
}

/**
 * No query value of any route may hold a control character, and no text of a
 * body a NUL: in a search text a NUL cuts a LIKE pattern short into one that
 * matches everything, and no value the app sends in an address has a control
 * character (bodies may: typed line breaks). Refused as "参数错误" before any
 * handler runs; search texts in bodies are checked by their schemas (`searchText`).
 */
export function refuseControlCharactersInQueries(app: FastifyInstance): void {
  app.addHook('preValidation', async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    for (const value of Object.values(query)) {
      const texts = Array.isArray(value) ? value : [value]
      if (texts.some((t) => typeof t === 'string' && CONTROL.test(t))) return badRequest(reply)
    }
    if (holdsNul(request.body)) return badRequest(reply)
  })
}

/** A listening host that other machines can reach. */
export function beyondLoopback(host: string): boolean {
  return !(host === 'localhost' || host === '::1' || /^127\./.test(host))
}

/** The start-up warning when development tools are on and other machines can reach the server; null otherwise. */
export function devExposureWarning(host: string, dev: boolean): string | null {
  if (!dev || !beyondLoopback(host)) return null
  return `Warning: development tools (SMS outbox, WeChat codes) are on while listening on ${host}. They answer only callers on this machine; set QF_DEV=0 to turn them off.`
}
