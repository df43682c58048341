import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import helmet from '@fastify/helmet'
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { HELMET_OPTIONS, SECURITY_HEADERS } from './security'
import { demo, type TestServer } from './testing'

// The security headers are written out once instead of helmet building them per
// request. These tests hold them to helmet itself: the set, and whole replies of
// the app against the same app with helmet registered as it was.

const FEED = '/api/InformationDelivery/GetFabuallListPage?limit=10&page=1&seltype=1&key=&tc=&onsale=1&price=-1'

describe('the precomputed security headers', () => {
  it('are the headers helmet sets for the same options, no more, no less', async () => {
    const probe = Fastify()
    await probe.register(helmet, HELMET_OPTIONS)
    // At the handler only helmet has set headers on the raw reply.
    probe.get('/', (_request, reply) => reply.send(reply.raw.getHeaders()))
    const set = (await probe.inject('/')).json<Record<string, string>>()
    await probe.close()
    expect(SECURITY_HEADERS).toEqual(set)
  })
})

describe('replies with the precomputed headers and with helmet', () => {
  let clientDir: string
  let ours: TestServer
  let helmets: TestServer

  /** The app, with its own security headers or (`withHelmet`) with helmet registered per request as before. */
  async function build(withHelmet: boolean): Promise<TestServer> {
    vi.resetModules()
    if (withHelmet)
      vi.doMock('./security', async (importOriginal) => {
        const actual = await importOriginal<typeof import('./security')>()
        return { ...actual, installSecurityHeaders: (app: FastifyInstance) => void app.register(helmet, actual.HELMET_OPTIONS) }
      })
    else vi.doUnmock('./security')
    const { testServer } = await import('./testing')
    const t = await testServer({ clientDir })
    mkdirSync(join(t.uploadDir, 'ArticlePicture'), { recursive: true })
    const upload = join(t.uploadDir, 'ArticlePicture', 'a.png')
    writeFileSync(upload, Buffer.from('89504e470d0a1a0a', 'hex'))
    // One time for both, so that their ETags agree.
    utimesSync(upload, 1_700_000_000, 1_700_000_000)
    return t
  }

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'qf-client-'))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>晴帆</title>')
    mkdirSync(join(clientDir, 'assets'))
    writeFileSync(join(clientDir, 'assets', 'app-AbCdEf12.js'), 'export {}')
    helmets = await build(true)
    ours = await build(false)
  })

  it('the reference really runs helmet, and the app does not', () => {
    expect(helmets.app.hasReplyDecorator('helmet')).toBe(true)
    expect(ours.app.hasReplyDecorator('helmet')).toBe(false)
  })
  afterAll(async () => {
    await Promise.all([ours?.close(), helmets?.close()])
    vi.doUnmock('./security')
    rmSync(clientDir, { recursive: true, force: true })
  })

  /** Status, headers in their order (the date aside) and body. */
  async function answer(t: TestServer, request: InjectOptions, signedIn: boolean) {
    const token = signedIn ? await t.login(demo.buyer.phone, demo.buyer.password) : undefined
    const reply = await t.inject({ ...request, headers: { ...request.headers, ...(token ? { token } : {}) } })
    return { status: reply.statusCode, headers: Object.entries(reply.headers).filter(([name]) => name !== 'date'), body: reply.body }
  }

  it.each<[string, InjectOptions, boolean]>([
    ['the app page', { url: '/' }, false],
    ['a hashed asset', { url: '/assets/app-AbCdEf12.js' }, false],
    ['the feed', { url: FEED }, true],
    ['the feed asked with HEAD', { url: FEED, method: 'HEAD' }, true],
    ['a refused session', { url: FEED }, false],
    ['a control character refused', { url: '/api/Content/GetContentInfo?code=logo%0A' }, false],
    ['an unknown API', { url: '/api/nothing-here' }, false],
    ['an unknown page', { url: '/nothing-here' }, false],
    ['a server page', { url: '/setting.html' }, false],
    ['an upload', { url: '/UserFiles/ArticlePicture/a.png' }, false],
    ['a site picture', { url: '/site/logo.svg' }, false],
    ['a development route from elsewhere', { url: '/dev/sms.json', remoteAddress: '10.0.0.9' }, false],
    ['a body that is not JSON', { url: '/api/MemberLogin/MemberLogin', method: 'POST', headers: { 'content-type': 'application/json' }, payload: '{' }, false],
  ])('%s: the same reply', async (_case, request, signedIn) => {
    const [expected, actual] = [await answer(helmets, request, signedIn), await answer(ours, request, signedIn)]
    expect(actual).toEqual(expected)
  })
})
