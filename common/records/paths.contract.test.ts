import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildApiDocument } from '../../server/apiDocument'
import type { OpenApiDocument } from '../../server/openapi'

/** Every API path the client's code names is one the description has (and the stand-in serves). */

const root = new URL('../..', import.meta.url).pathname

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) return sources(file)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [file] : []
  })
}

/** Paths written out ('/api/Member/MemberDetail'), or as a prefix constant plus an action (API + 'GetOrderList'). */
function pathsIn(text: string): string[] {
  const found = [...text.matchAll(/'(\/api\/[A-Za-z_/]+[A-Za-z_])'/g)].map((m) => m[1])
  for (const [, name, prefix] of text.matchAll(/const\s+(\w+)\s*=\s*'(\/api\/[A-Za-z_/]*\/)'/g)) {
    for (const m of text.matchAll(new RegExp(`\\b${name}\\s*\\+\\s*'([A-Za-z_]+)'`, 'g'))) found.push(prefix + m[1])
    for (const m of text.matchAll(new RegExp(`\`\\$\\{${name}\\}([A-Za-z_]+)\``, 'g'))) found.push(prefix + m[1])
  }
  // A path with the member id at its end: `/api/u/user/homeinfo/${id}`.
  for (const m of text.matchAll(/`(\/api\/[A-Za-z_/]+\/)\$\{/g)) found.push(`${m[1]}{id}`)
  return found
}

let documented: Set<string>
const named = new Map<string, string>()

beforeAll(async () => {
  const doc: OpenApiDocument = await buildApiDocument()
  documented = new Set(Object.keys(doc.paths ?? {}))
  for (const dir of ['app', 'common', 'components', 'pages']) {
    for (const file of sources(join(root, dir)))
      for (const path of pathsIn(readFileSync(file, 'utf8'))) named.set(path, file.slice(root.length))
  }
})

describe('the paths the client calls', () => {
  it('are found in the code, the doubled slash and prefixed actions too', () => {
    expect(named.has('/api/Member/MemberDetail')).toBe(true)
    expect(named.has('/api//OrderInfo/GetOrderList')).toBe(true)
    expect(named.has('/api/u/user/homeinfo/{id}')).toBe(true)
    expect(pathsIn("const API = '/api/Report/'\nget(API + 'getAuthorReortList')")).toEqual(['/api/Report/getAuthorReortList'])
  })

  it('are all in the description', () => {
    const missing = [...named].filter(([path]) => !documented.has(path)).map(([path, file]) => `${path} (${file})`)
    expect(missing).toEqual([])
  })
})
