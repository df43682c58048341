import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { LightMyRequestResponse } from 'fastify'
import { buildServer } from '../app'
import { TEST_CIPHER } from '../testing'

/** One route as registered, with what its schemas say it reads. */
export interface RouteInfo {
  method: string
  url: string
  auth?: 'header' | 'query'
  query: Record<string, PropInfo>
  body: Record<string, PropInfo>
  /** The route reads a multipart form (no JSON body schema). */
  multipart: boolean
}

export interface PropInfo {
  /** 'string', 'integer', 'number', 'boolean' or 'union' (several types accepted). */
  type: string
}

interface JsonSchema {
  type?: string
  anyOf?: JsonSchema[]
  properties?: Record<string, JsonSchema>
}

function propsOf(schema: JsonSchema | undefined): Record<string, PropInfo> {
  const out: Record<string, PropInfo> = {}
  for (const [name, p] of Object.entries(schema?.properties ?? {})) out[name] = { type: p.type ?? (p.anyOf ? 'union' : 'string') }
  return out
}

/** Every route the server registers, read from a throw-away instance (no seed). */
export async function listRoutes(): Promise<RouteInfo[]> {
  const dir = mkdtempSync(join(tmpdir(), 'qf-routes-'))
  const app = buildServer({ dbFile: join(dir, 'r.db'), uploadDir: join(dir, 'up'), dev: true, cipher: TEST_CIPHER, seed: false })
  const routes: RouteInfo[] = []
  app.addHook('onRoute', (r) => {
    const methods = (Array.isArray(r.method) ? r.method : [r.method]).filter((m) => m !== 'HEAD')
    const schema = (r.schema ?? {}) as { querystring?: JsonSchema; body?: JsonSchema }
    for (const method of methods) {
      routes.push({
        method,
        url: r.url,
        auth: (r.config as { auth?: 'header' | 'query' } | undefined)?.auth,
        query: propsOf(schema.querystring),
        body: propsOf(schema.body),
        multipart: method === 'POST' && !schema.body && /upload/i.test(r.url),
      })
    }
  })
  await app.ready()
  await app.close()
  rmSync(dir, { recursive: true, force: true })
  return routes
}

/** A route's call with the given values: query ones in the address, the rest as a JSON body. */
export function callOf(route: RouteInfo, values: Record<string, unknown>, token?: string) {
  let url = route.url.replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(String(values[name] ?? '1')))
  const q = Object.keys(route.query)
    .filter((k) => k !== 'token' && values[k] !== undefined)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(values[k]))}`)
  if (q.length) url += `?${q.join('&')}`
  const body: Record<string, unknown> = {}
  for (const k of Object.keys(route.body)) if (values[k] !== undefined) body[k] = values[k]
  const headers: Record<string, string> = token === undefined ? {} : { token }
  if (route.method === 'GET') return { method: 'GET' as const, url, headers }
  return { method: 'POST' as const, url, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(body) }
}

/** A value of the schema's type for a text the test chooses. */
export function valueFor(prop: PropInfo, text: string): unknown {
  if (prop.type === 'integer' || prop.type === 'number') return /^\d+$/.test(text) ? Number(text) : text
  if (prop.type === 'boolean') return true
  return text
}

/** Routes that only a loopback developer reaches, or that send texts and are limited per phone. */
export const notProbed = (r: RouteInfo) =>
  r.url.startsWith('/dev/') || r.url.startsWith('/site/') || r.url.startsWith('/UserFiles') || r.url === '/api/MemberLogin/MemberLogin'

/** A read-only look at the server's database, beside the server. */
export function openReader(dbFile: string): Database.Database {
  return new Database(dbFile, { readonly: true, fileMustExist: true })
}

/** The reply's whole text (status and body), for searching. */
export const replyText = (r: LightMyRequestResponse) => `${r.statusCode} ${r.body}`
