import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../scripts/precompress.mjs'
import { IMMUTABLE, REVALIDATE } from './static'
import { testServer, type TestServer } from './testing'

const SCRIPT = `export const greeting = ${JSON.stringify('晴帆 '.repeat(400))}\n`
const INDEX = `<!doctype html><html><head><title>晴帆</title></head><body>${'<div></div>'.repeat(100)}</body></html>`

describe('built client and uploads', () => {
  let clientDir: string
  let t: TestServer
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'qf-client-'))
    mkdirSync(join(clientDir, 'assets'))
    writeFileSync(join(clientDir, 'index.html'), INDEX)
    writeFileSync(join(clientDir, 'assets', 'Login-CmJ3x_9a.js'), SCRIPT)
    writeFileSync(join(clientDir, 'assets', 'tiny-AbCdEf12.js'), 'x')
    writeFileSync(join(clientDir, 'robots.txt'), 'User-agent: *\n')
    precompressDir(clientDir)
    t = await testServer({ clientDir })
  })
  afterAll(async () => {
    await t.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  const get = (url: string, acceptEncoding?: string) =>
    t.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })

  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip;q=0.5, br', 'br', (b: Buffer) => brotliDecompressSync(b)],
  ])('a hashed script asked for with %s comes as %s, kept for a year', async (accept, encoding, decode) => {
    const reply = await get('/assets/Login-CmJ3x_9a.js', accept)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(reply.headers['cache-control']).toBe(IMMUTABLE)
    expect(reply.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 5)
    expect(decode(reply.rawPayload).toString('utf8')).toBe(SCRIPT)
  })

  it('a browser that accepts no compression gets the plain file, still marked as varying', async () => {
    const reply = await get('/assets/Login-CmJ3x_9a.js', 'identity')
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(reply.body).toBe(SCRIPT)
  })

  it('a file too small to gain from compression goes out as it is', async () => {
    const reply = await get('/assets/tiny-AbCdEf12.js', 'br, gzip')
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body).toBe('x')
    expect(reply.headers['cache-control']).toBe(IMMUTABLE)
  })

  it.each(['/', '/index.html'])('%s is compressed but checked with the server before each use', async (url) => {
    const reply = await get(url, 'br')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe('br')
    expect(reply.headers['cache-control']).toBe(REVALIDATE)
    expect(reply.headers.etag).toBeTruthy()
    expect(brotliDecompressSync(reply.rawPayload).toString('utf8')).toBe(INDEX)
    const again = await t.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br', 'if-none-match': String(reply.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('a file of the build without a content hash in its name is never kept unchecked', async () => {
    const reply = await get('/robots.txt', 'gzip')
    expect(reply.headers['cache-control']).toBe(REVALIDATE)
  })

  it.each(['/assets/Login-CmJ3x_9a.js.br', '/assets/Login-CmJ3x_9a.js.gz', '/index.html.gz'])('the compressed copy %s has no address of its own', async (url) => {
    expect((await get(url, 'br, gzip')).statusCode).toBe(404)
  })

  it('the server pages are never kept', async () => {
    const reply = await get('/setting.html', 'br, gzip')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toMatch(/no-store|no-cache/)
  })

  it('an upload (a random name written once) is kept for a year; other names there are checked; neither may run anything', async () => {
    mkdirSync(join(t.uploadDir, 'a'), { recursive: true })
    writeFileSync(join(t.uploadDir, 'a', '0123456789abcdef0123456789abcdef.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    writeFileSync(join(t.uploadDir, 'a', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    const upload = await get('/UserFiles/a/0123456789abcdef0123456789abcdef.png')
    expect(upload.statusCode).toBe(200)
    expect(upload.headers['cache-control']).toBe(IMMUTABLE)
    expect(upload.headers['content-security-policy']).toMatch(/sandbox/)
    expect(upload.headers['x-content-type-options']).toBe('nosniff')
    const other = await get('/UserFiles/a/logo.png')
    expect(other.headers['cache-control']).toBe(REVALIDATE)
    expect(other.headers['content-security-policy']).toMatch(/sandbox/)
  })
})
