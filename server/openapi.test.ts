import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildApiDocument } from './apiDocument'
import { installContract, isProtocolPath, OPENAPI_PATH, routeKey, type OpenApiDocument } from './openapi'
import { buildServer } from './app'
import { replies } from './schemas/replies'
import { demo, TEST_CIPHER, testServer, type TestServer } from './testing'

let doc: OpenApiDocument
let t: TestServer | undefined

beforeAll(async () => {
  doc = await buildApiDocument()
})

afterEach(async () => {
  await t?.close()
  t = undefined
})

/** Method and path of every route the server registers (HEAD aside), seen as each is added. */
async function routesOf(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'qf-routes-'))
  const app = buildServer({ dbFile: join(dir, 'r.db'), uploadDir: join(dir, 'u'), dev: true, seed: false, cipher: TEST_CIPHER })
  const found: string[] = []
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') found.push(routeKey(method, route.url))
  })
  await app.ready()
  await app.close()
  rmSync(dir, { recursive: true, force: true })
  return found
}

const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}')

describe('the OpenAPI document', () => {
  it('is OpenAPI 3.1 and lists the API paths only, each with its method', () => {
    expect((doc as { openapi?: string }).openapi).toBe('3.1.0')
    const paths = Object.keys(doc.paths ?? {})
    expect(paths.filter((p) => !isProtocolPath(p))).toEqual([])
    expect(doc.paths?.['/api/Member/MemberDetail']?.get).toBeDefined()
    expect(doc.paths?.['/api//OrderInfo/GetOrderList']?.get).toBeDefined()
    expect(doc.paths?.['/api/u/user/homeinfo/{id}']?.post).toBeDefined()
  })

  it('names every reply of the table after a path the document has', () => {
    const missing = Object.keys(replies).filter((key) => {
      const [method, url] = key.split(' ')
      const item = doc.paths?.[openApiPath(url)] as Record<string, unknown> | undefined
      return !item?.[method.toLowerCase()]
    })
    expect(missing).toEqual([])
  })

  it('keeps the parameters in the order the client sends them, and the body fields', () => {
    const list = doc.paths?.['/api/Article/GetArticleListPage']?.get as { parameters: { name: string; in: string }[] }
    expect(list.parameters.map((p) => `${p.in}:${p.name}`)).toEqual(['query:page', 'query:limit', 'query:tc', 'query:states', 'query:sort'])
    const login = doc.paths?.['/api/MemberLogin/MemberLogin']?.post as {
      requestBody: { content: Record<string, { schema: { properties: object } }> }
    }
    expect(Object.keys(login.requestBody.content['application/json'].schema.properties)).toEqual(
      expect.arrayContaining(['Name', 'Password']),
    )
  })

  it('marks the signed-in paths with the session token and documents their refusal', () => {
    const detail = doc.paths?.['/api/Member/MemberDetail']?.get as {
      security: object[]
      responses: Record<string, unknown>
      'x-contract': object
    }
    expect(detail.security).toEqual([{ token: [] }])
    expect(Object.keys(detail.responses)).toEqual(['200', '400', '401'])
    expect(detail['x-contract']).toMatchObject({ success: { msg: '获取成功！' } })
    const content = doc.paths?.['/api/Content/GetContentInfo']?.get as { security?: object[] }
    expect(content.security).toBeUndefined()
  })

  it('has every API route the stand-in serves, added later ones too', async () => {
    const routes = (await routesOf()).filter((key) => isProtocolPath(key.split(' ')[1]))
    expect(routes.length).toBeGreaterThan(50)
    const absent = routes.filter((key) => {
      const [method, url] = key.split(' ')
      const item = doc.paths?.[openApiPath(url)] as Record<string, unknown> | undefined
      return !item?.[method.toLowerCase()]
    })
    expect(absent).toEqual([])
  })
})

describe('writing the document', () => {
  it('npm run api-doc writes it to the file given', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qf-api-doc-'))
    const file = join(dir, 'openapi.json')
    const root = new URL('..', import.meta.url).pathname
    const run = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'contract/apiDoc.ts', file], {
      cwd: root,
      encoding: 'utf8',
      timeout: 60_000,
    })
    expect(run.status, run.stderr).toBe(0)
    const written = JSON.parse(readFileSync(file, 'utf8')) as OpenApiDocument
    rmSync(dir, { recursive: true, force: true })
    expect(Object.keys(written.paths ?? {})).toEqual(Object.keys(doc.paths ?? {}))
  }, 60_000)
})

describe('serving the document', () => {
  it('answers loopback callers in development mode', async () => {
    t = await testServer({ seed: false })
    const reply = await t.get(OPENAPI_PATH)
    expect(reply.statusCode).toBe(200)
    expect(Object.keys(reply.json<OpenApiDocument>().paths ?? {})).toEqual(Object.keys(doc.paths ?? {}))
  })

  it('is not there for other callers, nor outside development mode', async () => {
    t = await testServer({ seed: false })
    expect((await t.inject({ method: 'GET', url: OPENAPI_PATH, remoteAddress: '203.0.113.9' })).statusCode).toBe(404)
    await t.close()
    t = await testServer({ seed: false, dev: false })
    expect((await t.get(OPENAPI_PATH)).statusCode).toBe(404)
  })
})

describe('replies under their schemas', () => {
  it('keep fields the schema does not list, and the types the route sent', async () => {
    t = await testServer()
    const token = await t.login(demo.author.phone, demo.author.password)
    const mine = (await t.get('/api/InformationDelivery/GetMyFabuDocumentListPage?page=1&limit=10&tc=fabuwuliao', token)).json<{
      data: { _id: number }[]
    }>()
    const detail = (await t.get(`/api/InformationDelivery/GetsetFabuDetail?id=${mine.data[0]._id}`, token)).json<{
      data: Record<string, unknown>
    }>()
    // s03 is in no schema; the settings screen reads it.
    expect(detail.data).toHaveProperty('s03')
    const member = (await t.get('/api/Member/MemberDetail', token)).json<{ data: Record<string, unknown> }>()
    // A number stays a number: the schema allows a text too, and nothing converts it.
    expect(typeof member.data.UserMoney).toBe('number')
  })

  it('are written as sent, while a route with response schemas of its own keeps them', async () => {
    const app = Fastify()
    installContract(app, { dev: false })
    // A null count fits none of the schema's kinds: Fastify's serialiser would refuse it.
    const sent = { code: 0, msg: '成功', data: { a: 1 }, count: null, extra: 'kept' }
    app.get('/api/Test/Described', async () => sent)
    const own = { 200: { type: 'object', properties: { code: { type: 'number' }, msg: { type: 'string' } } } }
    app.get('/api/Test/Own', { schema: { response: own } }, async () => sent)
    await app.ready()
    expect((await app.inject({ url: '/api/Test/Described' })).json()).toEqual(sent)
    expect((await app.inject({ url: '/api/Test/Own' })).json()).toEqual({ code: 0, msg: '成功' })
    await app.close()
  })

  it('send the session refusal with all its fields', async () => {
    t = await testServer({ seed: false })
    expect((await t.get('/api/Member/MemberDetail', 'nope')).json()).toEqual({
      code: 401,
      msg: '登录超时',
      Message: '已拒绝为此请求授权。',
      status: 401,
    })
  })
})
