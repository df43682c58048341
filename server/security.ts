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

/** The options helmet would be given for this app; `SECURITY_HEADERS` is the set they make (a test holds the two equal). */
export const HELMET_OPTIONS = {
  contentSecurityPolicy: { useDefaults: false, directives: APP_CSP },
  frameguard: { action: 'sameorigin' as const },
  referrerPolicy: { policy: 'same-origin' as const },
  // Plain HTTP: a transport-security promise would be wrong here.
  strictTransportSecurity: false as const,
}

/** A CSP header value as helmet writes it: directive names dashed, values space-separated, directives joined by ";". */
function cspValue(directives: Record<string, string[] | null>): string {
  return Object.entries(directives)
    .filter((entry): entry is [string, string[]] => entry[1] !== null)
    .map(([name, values]) => [name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`), ...values].join(' '))
    .join(';')
}

/**
 * Helmet's headers for `HELMET_OPTIONS`, in its order. They do not depend on
 * the request, so they are written out once here instead of helmet building
 * its middleware (and the CSP text) again for every request.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': cspValue(APP_CSP),
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
})

/**
 * Security headers on every reply: a CSP, frame protection, a referrer policy
 * and the rest of helmet's set. Set first, so that a route (server pages,
 * uploads) may replace any of them with a stricter one.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(SECURITY_HEADERS)
    done()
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
  app.addHook('onRequest', (request, reply, done) => {
    const route = request.routeOptions.url ?? ''
    // Answered here: the rest of the hooks do not run.
    if (route.startsWith('/dev/') && !fromLoopback(request)) void reply.callNotFound()
    else done()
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

/** Whether a query value (or one of a repeated name's values) holds a control character. */
function queryHoldsControl(query: Record<string, unknown>): boolean {
  for (const value of Object.values(query)) {
    const texts = Array.isArray(value) ? value : [value]
    if (texts.some((t) => typeof t === 'string' && CONTROL.test(t))) return true
  }
  return false
}

/**
 * No query value of any route may hold a control character, and no text of a
 * body a NUL: in a search text a NUL cuts a LIKE pattern short into one that
 * matches everything, and no value the app sends in an address has a control
 * character (bodies may: typed line breaks). Refused as "参数错误" before any
 * handler runs; search texts in bodies are checked by their schemas (`searchText`).
 * A query value gets a control character only from a %-escape (or a raw one
 * in the address), so addresses with neither need no look at their values.
 */
export function refuseControlCharactersInQueries(app: FastifyInstance): void {
  app.addHook('preValidation', (request, reply, done) => {
    const url = request.url
    const queryBad = (url.includes('%') || CONTROL.test(url)) && queryHoldsControl((request.query ?? {}) as Record<string, unknown>)
    if (queryBad || (request.body !== undefined && holdsNul(request.body))) void badRequest(reply)
    else done()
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
