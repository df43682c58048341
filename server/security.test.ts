/*
 * Checks response headers and input refusal over real routes, and the listening-host helpers by
 * direct calls. One server, shared by the tests, is built with a throwaway client folder and one
 * uploaded picture. Requests go through it, so a header assertion sees the final reply, after a
 * route has had its chance to replace the defaults.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { beyondLoopback, devExposureWarning } from './security'
import { demo, testServer, type TestServer } from './testing'

let t: TestServer
let clientDir: string
// The client files exist before the server is given their folder. The picture has to come
// afterwards, because uploadDir is known only from the server that testServer returns.
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'qf-client-'))
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>晴帆</title><script type="module" src="/assets/app.js"></script>')
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(join(clientDir, 'assets', 'app.js'), 'export {}')
  t = await testServer({ clientDir })
  mkdirSync(join(t.uploadDir, 'ArticlePicture'), { recursive: true })
  writeFileSync(join(t.uploadDir, 'ArticlePicture', 'a.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
})
// The server closes first, so the client folder is not removed while it is still being served.
afterAll(async () => {
  await t.close()
  rmSync(clientDir, { recursive: true, force: true })
})

const headersOf = async (url: string) => (await t.get(url)).headers

describe('security headers', () => {
  // A page, an asset, a member route called without a token and an unknown address: refusals and
  // misses must carry the headers as well as successes.
  it.each(['/', '/assets/app.js', '/api/Member/MemberDetail', '/api/nothing-here'])('%s: frame protection, no sniffing, a referrer policy', async (url) => {
    const h = await headersOf(url)
    expect(h['x-frame-options']).toBe('SAMEORIGIN')
    expect(h['x-content-type-options']).toBe('nosniff')
    expect(h['referrer-policy']).toBe('same-origin')
  })

  it('the app page runs only its own scripts and may be framed only by its own origin', async () => {
    const csp = String((await headersOf('/'))['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    // [^;]* stops at the end of the directive, so the 'unsafe-inline' that style-src does allow
    // cannot fail this check.
    expect(csp).not.toMatch(/script-src[^;]*(unsafe-inline|unsafe-eval)/)
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain("object-src 'none'")
    expect(csp).not.toContain('upgrade-insecure-requests')
  })

  it.each([
    ['a server page', '/setting.html', "default-src 'none'", 'no-referrer'],
    ['an upload', '/UserFiles/ArticlePicture/a.png', 'sandbox', 'same-origin'],
    ['a site picture', '/site/logo.svg', 'sandbox', 'same-origin'],
  ])('%s keeps its own stricter policy', async (_case, url, policy, referrer) => {
    const h = await headersOf(url)
    expect(String(h['content-security-policy'])).toContain(policy)
    // The app policy contains this text, so its absence shows that the route replaced the policy
    // instead of adding to it.
    expect(String(h['content-security-policy'])).not.toContain("script-src 'self'")
    expect(h['referrer-policy']).toBe(referrer)
    expect(h['x-frame-options']).toBe('SAMEORIGIN')
  })
})

describe('listening beyond loopback', () => {
  it.each([
    ['127.0.0.1', false],
    ['127.1.2.3', false],
    ['localhost', false],
    ['::1', false],
    ['0.0.0.0', true],
    ['::', true],
    ['192.168.1.20', true],
  ])('%s reaches other machines: %s', (host, beyond) => {
    expect(beyondLoopback(host)).toBe(beyond)
  })
})

describe('the start-up warning', () => {
  // A warning needs both conditions: development tools on and a host beyond loopback. The last two
  // rows each take one away.
  it.each([
    ['0.0.0.0', true, true],
    ['192.168.1.20', true, true],
    ['0.0.0.0', false, false],
    ['127.0.0.1', true, false],
  ])('listening on %s with development tools %s warns: %s', (host, dev, warns) => {
    const warning = devExposureWarning(host, dev)
    expect(warning !== null).toBe(warns)
    if (warning) expect(warning).toContain('QF_DEV=0')
  })
})

describe('control characters in query values', () => {
  // The third row repeats the name, so the query parser yields an array with the bad value second;
  // checking just the first would let it through.
  it.each([
    ['/api/Content/GetContentInfo?code=%00logo'],
    ['/api/Content/GetContentInfo?code=logo%0A'],
    ['/api/Content/GetContentInfo?code=a&code=%7F'],
    ['/redinfo.html?uid=1%00'],
  ])('%s is refused as "参数错误" before any handler runs', async (url) => {
    const reply = await t.get(url)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ code: 400, msg: '参数错误', data: null })
  })

  it.each([
    ['a search text', { selid: '\u0000zzqq', seltype: '1', page: 1, limit: 10 }],
    ['a nested text', { list: [{ name: 'a\u0000' }] }],
  ])('a NUL in %s of a body is refused, whatever route', async (_case, payload) => {
    const token = await t.login(demo.author.phone, demo.author.password)
    const reply = await t.post('/api/FanAttention/GetmyFansFavoriteListTest', payload, token)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ code: 400, msg: '参数错误' })
  })

  it('keeps typed line breaks in bodies', async () => {
    const token = await t.login(demo.author.phone, demo.author.password)
    // Line feed and tab are refused in queries but allowed here, since the body check looks for
    // NUL alone.
    const reply = await t.post('/api/FanAttention/GetmyFansFavoriteListTest', { selid: '', seltype: '1', page: 1, limit: 10, note: 'a\nb\tc' }, token)
    expect(reply.statusCode).toBe(200)
  })

  it('leaves ordinary texts, spaces and other scripts alone', async () => {
    // Encoding puts % in the address, so the values really are examined. Ruling out just 400 keeps
    // the test independent of whether such a code exists.
    const reply = await t.get(`/api/Content/GetContentInfo?code=${encodeURIComponent('logo 标志 ☀')}`)
    expect(reply.statusCode).not.toBe(400)
  })
})
