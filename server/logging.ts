import type { FastifyRequest } from 'fastify'
import type { LoggerOptions } from 'pino'

export const REDACTED = '[redacted]'

/** Query parameters that carry credentials. */
const SECRET_PARAMS = new Set(['token', 'membertoken', 'password', 'pwd', 'payword'])
/** Paths whose `code` parameter is a credential (WeChat authorisation). */
const CODE_IS_SECRET = /\/GetUserInfo\b/i

/** The address with the values of credential parameters replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const path = url.slice(0, q)
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const rawName = eq < 0 ? pair : pair.slice(0, eq)
      let name = rawName
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '))
      } catch {
        // An undecodable name is kept as it came.
      }
      const secret = SECRET_PARAMS.has(name.toLowerCase()) || (name === 'code' && CODE_IS_SECRET.test(path))
      return secret && eq >= 0 ? `${rawName}=${REDACTED}` : pair
    })
    .join('&')
  return `${path}?${query}`
}

const SECRET_HEADERS = new Set(['token', 'authorization', 'cookie'])

function loggedHeaders(headers: FastifyRequest['headers']): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(headers)) out[name] = SECRET_HEADERS.has(name) ? REDACTED : value
  return out
}

/**
 * Logger settings: requests are logged with their credential parameters and
 * headers censored, and anything else that looks like a secret is redacted
 * wherever it appears in a logged object.
 */
export function loggerOptions(level = 'info', stream?: NodeJS.WritableStream): LoggerOptions & { stream?: NodeJS.WritableStream } {
  const keys = ['token', 'membertoken', 'password', 'Password', 'pwd', 'passpwd', 'oldpwd', 'oldPwd', 'payword', 'smsCode', 'cipherKey', 'cipherIv', 'key', 'iv']
  const paths = [...keys, ...keys.map((k) => `*.${k}`), ...keys.map((k) => `*.*.${k}`), 'req.headers.token', 'req.headers.authorization', 'req.headers.cookie']
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths, censor: REDACTED },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        headers: loggedHeaders(request.headers),
      }),
    },
  }
}
