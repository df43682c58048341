/*
 * Runs the content routes, the legal pages, the upload folder and the built client against a real
 * test server. One server is started for the whole run and shared by nearly all tests, so files
 * written into its upload folder stay there for later tests. Only the client test starts a second
 * server, because the client folder is handed over when a server is made.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentCodes } from '../../common/records/content'
import { testServer, type TestServer } from '../testing'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

const content = (code: string) => t.get(`/api/Content/GetContentInfo?code=${encodeURIComponent(code)}`)

describe('site content', () => {
  it.each(contentCodes)('answers %s without a token, with all three fields as texts', async (code) => {
    const reply = (await content(code)).json()
    expect(reply).toMatchObject({ code: 0, msg: '成功' })
    expect(Object.keys(reply.data).sort()).toEqual(['_picture', '_picture1', '_value'])
    for (const v of Object.values(reply.data)) expect(typeof v).toBe('string')
    // Joining the two texts asks for at least one of them: a text entry may have no picture and a
    // picture entry no value, but not both empty.
    expect(reply.data._value + reply.data._picture).not.toBe('')
  })

  it.each([
    ['gxzx', '1'],
    ['incomeswitch', '关'],
    ['zhanjibangswitch', '关'],
  ])('seeds the switch %s as %j', async (code, value) => {
    expect((await content(code)).json().data._value).toBe(value)
  })

  it.each(['logo', 'kefuer', 'fugzhewm'])('points %s at a picture the server draws', async (code) => {
    const address = (await content(code)).json().data._picture
    // The address from the content answer is requested as it stands, so this fails if the seeded
    // content and the picture route drift apart.
    const picture = await t.get(address)
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
    expect(picture.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    // An SVG can carry code, so neither a script element nor an inline handler such as onload= may
    // appear in the drawing.
    expect(picture.body).not.toMatch(/<script|on\w+=/i)
  })

  it('draws real QR codes for the customer-service and official-account pictures', async () => {
    for (const code of ['kefuer', 'fugzhewm']) {
      // The pattern is the path of one dark square, one unit wide and high. match gives null when
      // nothing is found, hence the fallback to 0, which then fails the comparison.
      const svg = (await t.get((await content(code)).json().data._picture)).body
      // A QR code has many dark modules.
      expect(svg.match(/h1v1h-1z/g)?.length ?? 0).toBeGreaterThan(200)
    }
  })

  it('keeps the nowrap style in the referral rules for the client to replace', async () => {
    expect((await content('DistributionRole')).json().data._value).toContain('text-wrap: nowrap;')
  })

  // Besides plain unknown codes this tries the LIKE wildcards % and _, which would match real
  // entries in a pattern search, and GXZX, which differs from the existing gxzx only in case.
  it.each(['nothing', "'; DROP TABLE content_items; --", '%', '_', 'GXZX'])('answers "无数据" for the unknown code %j', async (code) => {
    expect((await content(code)).json()).toEqual({ code: 404, msg: '无数据', data: null, count: 0 })
    // Still all there.
    expect((await content('gxzx')).json().msg).toBe('成功')
  })

  it('answers 404 for a site picture that does not exist', async () => {
    expect((await t.get('/site/nothing.svg')).statusCode).toBe(404)
    // toString is inherited by ordinary JavaScript objects, so a picture lookup by plain property
    // access would find something here instead of answering 404.
    expect((await t.get('/site/toString')).statusCode).toBe(404)
  })
})

describe('server pages', () => {
  it.each([
    ['/setting.html', 'userxy', '用户协议'],
    ['/yinsizc.html', 'yinsizc', '隐私政策'],
  ])('%s shows the legal text of %s without leaking the referrer', async (url, code, title) => {
    // The address carries a token in its query, which is why the referrer policy below matters:
    // without it, a link followed from the page could pass that address on.
    const reply = await t.get(`${url}?token=abc`)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.headers['referrer-policy']).toBe('no-referrer')
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
    expect(reply.body).toContain(`<title>${title}</title>`)
    expect(reply.body).toContain('name="viewport" content="width=device-width')
    // The page must contain the same text the content route returns, so the two can't show
    // different versions of the terms.
    expect(reply.body).toContain((await content(code)).json().data._value)
    expect(reply.body).toContain('开发')
  })
})

describe('uploaded files', () => {
  it('are served read-only from the upload folder, with nothing to run', async () => {
    mkdirSync(join(t.uploadDir, 'MemberPicture'), { recursive: true })
    // The content is plain text under a .png name, and it comes back unchanged. The nosniff header
    // then keeps a browser from guessing another type from the bytes.
    writeFileSync(join(t.uploadDir, 'MemberPicture', 'u1.png'), 'not really a png')
    const reply = await t.get('/UserFiles/MemberPicture/u1.png')
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toBe('not really a png')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['content-security-policy']).toContain('sandbox')
    // The file exists and can be read with GET, so the 404 comes from the method: nothing answers
    // a POST under this path.
    expect((await t.inject({ method: 'POST', url: '/UserFiles/MemberPicture/u1.png' })).statusCode).toBe(404)
  })

  // The first three addresses try to climb out of the upload folder, with plain dots, encoded dots
  // and an encoded slash. The others are a missing file and two folders, which must not be listed.
  it.each(['/UserFiles/../standin.db', '/UserFiles/%2e%2e/standin.db', '/UserFiles/..%2fstandin.db', '/UserFiles/MemberPicture/missing.png', '/UserFiles/', '/UserFiles/MemberPicture/'])(
    'never serves %s',
    async (url) => {
      const reply = await t.get(url)
      expect(reply.statusCode).toBeGreaterThanOrEqual(400)
      // An SQLite database file begins with these words, so their absence shows that the database
      // itself was not sent.
      expect(reply.body).not.toContain('SQLite format')
    },
  )

  it('hides dot files', async () => {
    // The file is really written first, so the error status below shows that it is hidden, not
    // that it is missing.
    writeFileSync(join(t.uploadDir, '.secret'), 'hidden')
    const reply = await t.get('/UserFiles/.secret')
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(reply.body).not.toContain('hidden')
  })
})

describe('the built client', () => {
  it('is served at "/" with its index.html, beside the API', async () => {
    const clientDir = join(t.dir, 'dist')
    mkdirSync(join(clientDir, 'assets'), { recursive: true })
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>晴帆</title>')
    writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log(1)')
    // The shared server keeps running without a client folder, which the last test of this group
    // relies on. The finally block closes this second server even when an expectation fails.
    const withClient = await testServer({ clientDir })
    try {
      const index = await withClient.get('/')
      expect(index.statusCode).toBe(200)
      expect(index.body).toContain('<title>晴帆</title>')
      expect((await withClient.get('/assets/app.js')).body).toBe('console.log(1)')
      expect((await withClient.get('/api/Content/GetContentInfo?code=gxzx')).json().msg).toBe('成功')
      // With a client served at the root, an unknown API path must still get the JSON 404 and not
      // the index page.
      const missing = await withClient.get('/api/Member/Nothing')
      expect(missing.statusCode).toBe(404)
      expect(missing.json().msg).toBe('接口不存在')
    } finally {
      await withClient.close()
    }
  })

  it('is simply absent when there is none', async () => {
    expect((await t.get('/')).statusCode).toBe(404)
  })
})
