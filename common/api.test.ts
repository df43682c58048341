import { describe, expect, it } from 'vitest'
import { answer, testApp } from '../testing'
import { escape2Html, NoReply } from './api'
import { Screen } from './screen'

class Probe extends Screen {}

async function probe(storage: Record<string, string> = {}) {
  const t = testApp({ storage })
  const screen = new Probe({ shell: t.shell, path: '/x', query: {}, httpUrl: 'https://api.qingfan.test', cipher: { aes_encrypt: (s) => s, aes_decrypt: (s) => s } })
  return { t, api: screen.api }
}

describe('api client', () => {
  it('POSTs JSON with the four headers in order and the stored token', async () => {
    const { t, api } = await probe({ membertoken: 'tok-1' })
    t.server.reply('POST /api/Member/UpdateUserAlias', { msg: '成功' })
    const reply = await api.httpRequest('/api/Member/UpdateUserAlias', { Brand: 'OPPO' })
    const [req] = t.server.requests
    expect(reply.msg).toBe('成功')
    expect(req.method).toBe('POST')
    expect(req.url).toBe('https://api.qingfan.test/api/Member/UpdateUserAlias')
    expect(req.headers).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['X-Requested-With', 'XMLHttpRequest'],
      ['token', 'tok-1'],
    ])
    expect(req.body).toBe('{"Brand":"OPPO"}')
  })

  it('sends a JSON text body the same as the object', async () => {
    const { t, api } = await probe()
    t.server.reply('POST /api/a/b', {})
    await api.httpRequest('/api/a/b', '{ "x": 1,  "y": "二" }')
    await api.httpRequest('/api/a/b', { x: 1, y: '二' })
    expect(t.server.requests[0].body).toBe(t.server.requests[1].body)
  })

  it('sends the empty token when none is stored, and reads the token anew for every call', async () => {
    const { t, api } = await probe()
    t.server.reply('GET /api/Member/MemberDetail', {})
    await api.httpGetRequest('/api/Member/MemberDetail')
    t.store.set('membertoken', 'fresh')
    await api.httpGetRequest('/api/Member/MemberDetail')
    expect(t.server.requests.map((r) => r.headers.find(([k]) => k === 'token')?.[1])).toEqual(['', 'fresh'])
  })

  it('GETs with query pairs in order and the GET headers; {} sends no query', async () => {
    const { t, api } = await probe({ membertoken: 't' })
    t.server.reply('GET /api/Content/GetContentInfo', { msg: '成功' })
    await api.httpGetRequest('/api/Content/GetContentInfo', { code: 'logo', page: 2 })
    await api.httpGetRequest('/api/Content/GetContentInfo', {})
    const [withQuery, bare] = t.server.requests
    expect(withQuery.query).toEqual([
      ['code', 'logo'],
      ['page', '2'],
    ])
    expect(bare.url).toBe('https://api.qingfan.test/api/Content/GetContentInfo')
    expect(bare.headers).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json,application/x-www-form-urlencoded'],
      ['token', 't'],
    ])
  })

  it('keeps a doubled slash after /api', async () => {
    const { t, api } = await probe()
    t.server.reply('GET /api//OrderInfo/GetOrderList', { msg: '查询成功' })
    await api.httpGetRequest('/api//OrderInfo/GetOrderList', { page: 1 })
    expect(t.server.requests[0].url).toBe('https://api.qingfan.test/api//OrderInfo/GetOrderList?page=1')
  })

  it('fulfils with the body whatever the HTTP status', async () => {
    const { t, api } = await probe()
    t.server.reply('GET /api/Article/x', answer.status(401, { Message: '已拒绝为此请求授权。', status: 401 }))
    await expect(api.httpGetRequest('/api/Article/x')).resolves.toEqual({ Message: '已拒绝为此请求授权。', status: 401 })
  })

  it.each([500, 502, 503])('fulfils with the envelope of an HTTP %i reply', async (status) => {
    const { t, api } = await probe()
    t.server.reply('GET /api/a/fault', answer.status(status, { code: 401, msg: '用户名或密码不正确!', data: null }))
    await expect(api.httpGetRequest('/api/a/fault')).resolves.toEqual({ code: 401, msg: '用户名或密码不正确!', data: null })
  })

  it.each([
    ['an HTML page', answer.raw('<html>502 Bad Gateway</html>', 502)],
    ['an empty body', answer.raw('', 503)],
    ['a JSON list', answer.raw('[]', 500)],
    ['null', answer.raw('null', 500)],
  ])('rejects with NoReply for a 5xx with %s', async (_, scripted) => {
    const { t, api } = await probe()
    t.server.reply('GET /api/a/fault', scripted)
    await expect(api.httpGetRequest('/api/a/fault')).rejects.toBeInstanceOf(NoReply)
  })

  it.each([
    ['a JSON list', answer.raw('[1,2]'), {}],
    ['a JSON text', answer.raw('"oops"'), {}],
    ['null', answer.raw('null'), {}],
  ])('reads %s as an envelope with no fields', async (_, scripted, expected) => {
    const { t, api } = await probe()
    t.server.reply('GET /api/a/b', scripted)
    await expect(api.httpGetRequest('/api/a/b')).resolves.toEqual(expected)
  })

  it('rejects with NoReply for an unreadable body and after the 60000 ms time-out', async () => {
    const { t, api } = await probe()
    t.server.reply('GET /api/a/bad', answer.raw('<html>502</html>', 502))
    await expect(api.httpGetRequest('/api/a/bad')).rejects.toBeInstanceOf(NoReply)

    t.server.drop('GET /api/a/slow')
    let outcome: unknown = 'pending'
    api.httpGetRequest('/api/a/slow').then(
      () => (outcome = 'fulfilled'),
      (e: unknown) => (outcome = e),
    )
    await t.advance(59999)
    expect(outcome).toBe('pending')
    await t.advance(1)
    expect(outcome).toBeInstanceOf(NoReply)
  })

  it('httpGetRequest2 shows "加载中..." blocking input and hides it when the reply arrives', async () => {
    const { t, api } = await probe()
    t.server.reply('GET /api/Report/x', answer.delayed(500, { msg: '查询成功' }))
    const pending = api.httpGetRequest2('/api/Report/x', { name: 'a' })
    await t.settle()
    expect(t.loading).toBe('加载中...')
    expect(t.loadingMask).toBe(true)
    await t.advance(500)
    await pending
    expect(t.loading).toBeNull()
  })
})

describe('escape2Html', () => {
  it.each([
    ['entities in any case', '&LT;b&gt; &Amp; &quot;x&QUOT;&nbsp;!', '<b> & "x" !'],
    ['empty style attributes', '<p style="">a</p>', '<p >a</p>'],
    ['sections with attributes, closing tag kept', '<section class="k" id="s">t</section>', '<div class="k" id="s">t</section>'],
    [
      'every picture',
      '<img src="a.png"><p>x</p><img src="b.png">',
      '<img style="width:100%;height:auto;display:block;margin: 0 auto;"  src="a.png"><p>x</p><img style="width:100%;height:auto;display:block;margin: 0 auto;"  src="b.png">',
    ],
    ['entity-encoded pictures after decoding', '&lt;img src="c.png"&gt;', '<img style="width:100%;height:auto;display:block;margin: 0 auto;"  src="c.png">'],
  ])('%s', (_, input, output) => {
    expect(escape2Html(input)).toBe(output)
  })
})
