import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeCipher } from '../common/cipher'
import { buildServer } from './app'
import { signedIn, signedInByQuery } from './auth'
import { demo, TEST_CIPHER } from './testing'

// Routes of later work are added here the way they will be: through the shared options.
let app: FastifyInstance
let dir: string
let token: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qf-app-'))
  app = buildServer({ dbFile: join(dir, 'standin.db'), uploadDir: join(dir, 'uploads'), dev: false, cipher: TEST_CIPHER })
  app.get('/probe/page.html', signedInByQuery, async (request) => ({ member: request.memberId }))
  app.get('/probe/json', signedIn, async (request) => ({ member: request.memberId }))
  app.get('/probe/crash', async () => {
    throw new Error('database exploded at /secret/path.ts:12')
  })
  app.post('/probe/echo', async (request) => request.body)
  await app.ready()
  const c = makeCipher(TEST_CIPHER)
  const reply = await app.inject({ method: 'POST', url: '/api/MemberLogin/MemberLogin', payload: { Name: c.aes_encrypt(demo.author.phone), Password: c.aes_encrypt(demo.author.password) } })
  token = reply.json().data.membertoken
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the session check', () => {
  it('takes the token from the query only where a route allows it', async () => {
    expect((await app.inject({ url: `/probe/page.html?token=${token}` })).json().member).toBeGreaterThan(0)
    expect((await app.inject({ url: '/probe/page.html', headers: { token } })).json().member).toBeGreaterThan(0)
    expect((await app.inject({ url: `/probe/json?token=${token}` })).statusCode).toBe(401)
    expect((await app.inject({ url: '/probe/json', headers: { token } })).statusCode).toBe(200)
  })

  it.each(['', 'b'.repeat(64), `${token}x`])('refuses the query token %j', async (bad) => {
    const reply = await app.inject({ url: `/probe/page.html?token=${bad}` })
    expect(reply.statusCode).toBe(401)
    expect(reply.json().Message).toBe('已拒绝为此请求授权。')
  })

  it('leaves open routes open', async () => {
    expect((await app.inject({ url: '/api/Content/GetContentInfo?code=logo' })).statusCode).toBe(200)
  })
})

describe('failures', () => {
  it('answer an internal error with an envelope and no stack or message', async () => {
    const reply = await app.inject({ url: '/probe/crash' })
    expect(reply.statusCode).toBe(500)
    expect(reply.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后重试', data: null, count: 0 })
    expect(reply.body).not.toContain('exploded')
    expect(reply.body).not.toContain('.ts')
  })

  it('refuse a body over the size limit', async () => {
    const reply = await app.inject({ method: 'POST', url: '/probe/echo', headers: { 'content-type': 'application/json' }, payload: `{"a":"${'x'.repeat(1_100_000)}"}` })
    expect(reply.statusCode).toBe(413)
    expect(reply.json()).toMatchObject({ code: 413, msg: '请求内容过大' })
  })

  it('answer pages that do not exist in plain text', async () => {
    const reply = await app.inject({ url: '/nothing.html' })
    expect(reply.statusCode).toBe(404)
    expect(reply.headers['content-type']).toContain('text/plain')
  })
})
