import { beforeAll, describe, expect, it } from 'vitest'
import { clientPaths, pathsIn } from '../../contract/clientPaths'
import { buildApiDocument } from '../../server/apiDocument'
import type { OpenApiDocument } from '../../server/openapi'

/** Every API path the client's code names is one the description has (and the stand-in serves). */

let documented: Set<string>
let named: Map<string, string>

beforeAll(async () => {
  const doc: OpenApiDocument = await buildApiDocument()
  documented = new Set(Object.keys(doc.paths ?? {}))
  named = clientPaths()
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
