import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MemberRecord } from '../../common/records/member'
import { demo, testServer, type TestServer } from '../testing'

let t: TestServer
let author: string
let author2: string
let buyer: string
let buyer2: string
beforeAll(async () => {
  t = await testServer()
  author = await t.login(demo.author.phone, demo.author.password)
  author2 = await t.login(demo.author2.phone, demo.author2.password)
  buyer = await t.login(demo.buyer.phone, demo.buyer.password)
  buyer2 = await t.login(demo.buyer2.phone, demo.buyer2.password)
})
afterAll(() => t.close())

const record = async (token: string) => (await t.get('/api/Member/MemberDetail', token)).json<{ data: MemberRecord }>().data
const update = (token: string, fields: Record<string, unknown>) => t.post('/api/Member/UpdateMemberBasicInfo', fields, token)
const blankInfo = {
  picture: '', alias: '', mobilePhone: '', email: '', QQ: '', telePhone: '', sex: '', identityCard: '', name: '',
  birthday: '', question: '', parentid: '', answer: '', invitationcode: '', taobao: '',
}
/** A picture the member uploaded: profile pictures must be the member's own uploads. */
const ownUpload = (memberId: number, name: string) => {
  const db = new Database(t.dbFile)
  try {
    db.prepare("INSERT OR IGNORE INTO uploads (name, member_id, kind, size, created_at) VALUES (?, ?, 'Member', 10, 0)").run(name, memberId)
  } finally {
    db.close()
  }
}
const column = (sql: string, ...params: unknown[]) => {
  const db = new Database(t.dbFile, { readonly: true })
  try {
    return db.prepare(sql).pluck().get(...params)
  } finally {
    db.close()
  }
}

const textFields = ['Name', 'Photo', 'Picture', 'MobilePhone', 'Answer', 'Sex', 'TagsID', 'PayPassWord', 'QQ', 'Alias', 'IdentityCard', 'Taobao', 'InvitationCode'] as const
const numberFields = ['Id', 'Status', 'UserRank', 'UserMoney', 'OtherAmount', 'VisitCount'] as const

describe('member detail', () => {
  it('answers "获取成功！" with every field of the record in its type', async () => {
    const reply = (await t.get('/api/Member/MemberDetail', buyer)).json()
    expect(reply).toMatchObject({ code: 0, msg: '获取成功！' })
    for (const f of textFields) expect(typeof reply.data[f], f).toBe('string')
    for (const f of numberFields) expect(typeof reply.data[f], f).toBe('number')
    expect(Object.keys(reply.data).sort()).toEqual([...textFields, ...numberFields].sort())
  })

  it('shows the seeded author with balances in yuan, rights and pictures', async () => {
    const a = await record(author)
    const other = await record(author2)
    // 1288.50 seeded and 0.30 commission on the referred fans' February purchases (the test clock is 10 March).
    expect(a).toMatchObject({ Name: '林晓帆', Status: 1, UserRank: 1, UserMoney: 1288.8, OtherAmount: 356.2, VisitCount: 3, PayPassWord: '1', Sex: '女' })
    expect(a.TagsID).toBe(String(other.Id))
    expect(other).toMatchObject({ Status: 1, UserRank: 0, TagsID: '', UserMoney: 86 })
    for (const address of [a.Picture, a.Taobao, a.InvitationCode]) {
      expect(address).toMatch(/^\/UserFiles\/MemberPicture\//)
      const picture = await t.get(address)
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toContain('image/svg+xml')
    }
  })

  it('tells a payout password only as set or not set', async () => {
    expect((await record(author)).PayPassWord).toBe('1')
    expect((await record(buyer)).PayPassWord).toBe('')
    expect(JSON.stringify(await record(author))).not.toContain('scrypt')
  })

  it('gives buyers no rights and no avatar', async () => {
    expect(await record(buyer)).toMatchObject({ Status: 0, UserRank: 0, Photo: '', Picture: '', UserMoney: 200 })
    expect((await record(buyer2)).Status).toBe(2)
  })
})

describe('a refused session token', () => {
  const refusal = { code: 401, msg: '登录超时', Message: '已拒绝为此请求授权。', status: 401 }
  const routes: [string, string, unknown?][] = [
    ['GET', '/api/Member/MemberDetail'],
    ['GET', '/api/Member/MemberVIPDetail?code=incomeswitch'],
    ['POST', '/api/Member/UpdateMemberBasicInfo', blankInfo],
    ['POST', '/api/Member/SetMpush_clientid', { push_clientid: 'cid' }],
    ['POST', '/api/Member/UpdateUserAlias', { Brand: 'OPPO' }],
  ]
  const tokens: [string, string | undefined][] = [
    ['no token header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'a'.repeat(64)],
    ['a malformed token', "x' OR '1'='1"],
  ]

  it.each(routes.flatMap(([method, url, body]) => tokens.map(([name, token]) => [method, url, name, token, body] as const)))(
    '%s %s with %s answers 401 with a body every session test recognises',
    async (method, url, _name, token, body) => {
      const reply = await t.inject({ method: method as 'GET' | 'POST', url, headers: token === undefined ? {} : { token }, ...(body ? { payload: body } : {}) })
      expect(reply.statusCode).toBe(401)
      expect(reply.json()).toEqual(refusal)
    },
  )

  it('is refused before the body is read: a malformed body with no token still gets the token refusal', async () => {
    const reply = await t.inject({ method: 'POST', url: '/api/Member/UpdateUserAlias', headers: { 'content-type': 'application/json' }, payload: '{bad' })
    expect(reply.statusCode).toBe(401)
  })

  it('is not taken from the query on JSON routes', async () => {
    expect((await t.get(`/api/Member/MemberDetail?token=${author}`)).statusCode).toBe(401)
  })
})

describe('profile changes', () => {
  it('applies name, sex and answer; "" leaves a field unchanged', async () => {
    const token = await t.login(demo.buyer2.phone, demo.buyer2.password)
    expect((await update(token, { ...blankInfo, name: '阿杰同学', sex: '2', answer: '只看英超' })).json()).toMatchObject({ code: 0, msg: '成功' })
    expect(await record(token)).toMatchObject({ Name: '阿杰同学', Sex: '女', Answer: '只看英超' })
    ownUpload((await record(token)).Id, 'new-avatar.png')
    expect((await update(token, { ...blankInfo, picture: 'new-avatar.png' })).json().msg).toBe('成功')
    expect(await record(token)).toMatchObject({ Name: '阿杰同学', Sex: '女', Answer: '只看英超', Photo: 'new-avatar.png', Picture: '/UserFiles/MemberPicture/new-avatar.png' })
  })

  it.each([
    ['0', '保密'],
    ['1', '男'],
    ['2', '女'],
    [1, '男'],
    [0, '保密'],
  ])('maps sex %j to %s', async (sex, text) => {
    expect((await update(buyer, { ...blankInfo, sex })).json().msg).toBe('成功')
    expect((await record(buyer)).Sex).toBe(text)
  })

  it('ignores every other field', async () => {
    const before = await record(buyer)
    const reply = await update(buyer, {
      ...blankInfo, alias: 'HUAWEI', mobilePhone: '13000000000', email: 'a@b.c', QQ: '12345', telePhone: '010-1', identityCard: 'poster.png',
      birthday: '2000-01-01', question: 'q', parentid: '1',
    })
    expect(reply.json().msg).toBe('成功')
    expect(await record(buyer)).toEqual(before)
  })

  it('takes a partial body: absent fields stay as they are', async () => {
    const before = await record(buyer)
    expect((await update(buyer, { answer: '只填了简介' })).json().msg).toBe('成功')
    expect(await record(buyer)).toEqual({ ...before, Answer: '只填了简介' })
  })

  it('answers "重复" for a nickname of another member and changes nothing', async () => {
    const before = await record(buyer)
    const reply = await update(buyer, { ...blankInfo, name: '林晓帆', answer: 'should not be saved' })
    expect(reply.json()).toMatchObject({ code: 409, msg: '重复' })
    expect(await record(buyer)).toEqual(before)
  })

  it('lets a member keep their own nickname', async () => {
    expect((await update(author, { ...blankInfo, name: '林晓帆' })).json().msg).toBe('成功')
  })

  it('compares nicknames exactly, not as patterns', async () => {
    expect((await update(author2, { ...blankInfo, name: '老周%' })).json().msg).toBe('成功')
    expect((await update(buyer, { ...blankInfo, name: '老周看' })).json().msg).toBe('成功')
    expect((await update(buyer, { ...blankInfo, name: '老周_' })).json().msg).toBe('成功')
    expect((await update(buyer, { ...blankInfo, name: '老周%' })).json().msg).toBe('重复')
  })

  it.each([
    ['a nickname over 20 characters', { name: '长'.repeat(21) }, '昵称不能超过20个字'],
    ['a description over 50 characters', { answer: '字'.repeat(51) }, '简介字数不能超过50'],
    ['a picture path', { picture: '../standin.db' }, '图片名称无效'],
    ['a picture in a folder', { taobao: 'a/b.png' }, '图片名称无效'],
    ['a picture with a backslash', { invitationcode: '..\\x.png' }, '图片名称无效'],
  ])('refuses %s', async (_case, fields, msg) => {
    const before = await record(buyer)
    const reply = await update(buyer, { ...blankInfo, ...fields })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ code: 400, msg })
    expect(await record(buyer)).toEqual(before)
  })

  it('accepts a description of exactly 50 characters (emoji count as one)', async () => {
    const answer = '🙂'.repeat(50)
    expect((await update(buyer, { ...blankInfo, answer })).json().msg).toBe('成功')
    expect((await record(buyer)).Answer).toBe(answer)
  })
})

describe('VIP name, push client id and alias', () => {
  it('answers the VIP level name', async () => {
    expect((await t.get('/api/Member/MemberVIPDetail?code=incomeswitch', author)).json()).toMatchObject({ code: 0, msg: '成功', data: '黄金会员' })
    expect((await t.get('/api/Member/MemberVIPDetail?code=incomeswitch', buyer)).json().data).toBe('普通会员')
  })

  it('stores the push client id, and "123" detaches the device', async () => {
    const id = (await record(author2)).Id
    expect((await t.post('/api/Member/SetMpush_clientid', { push_clientid: 'cid-42' }, author2)).json()).toMatchObject({ code: 0, msg: '成功' })
    expect(column('SELECT push_clientid FROM members WHERE id = ?', id)).toBe('cid-42')
    expect((await t.post('/api/Member/SetMpush_clientid', { push_clientid: '123' }, author2)).json().msg).toBe('成功')
    expect(column('SELECT push_clientid FROM members WHERE id = ?', id)).toBe('')
  })

  it('stores the device brand as the alias, and "" clears it', async () => {
    expect((await t.post('/api/Member/UpdateUserAlias', { Brand: 'OPPO' }, author2)).json().msg).toBe('成功')
    expect((await record(author2)).Alias).toBe('OPPO')
    await t.post('/api/Member/UpdateUserAlias', { Brand: '' }, author2)
    expect((await record(author2)).Alias).toBe('')
  })
})

describe('SQL meta-characters', () => {
  // At most 20 characters, so each also fits as a nickname.
  const nasty = ["'; DROP TABLE x; --", '100%', 'a_b', `"双引号" '单引号'`, "');DELETE FROM t;--", `%_'"`]

  it.each(nasty)('stores %j verbatim in every text field and answers it back', async (value) => {
    const token = await t.login(demo.buyer2.phone, demo.buyer2.password)
    const id = (await record(token)).Id
    ownUpload(id, value)
    const reply = await update(token, { ...blankInfo, name: value, answer: value, picture: value, taobao: value, invitationcode: value })
    expect(reply.json().msg).toBe('成功')
    await t.post('/api/Member/UpdateUserAlias', { Brand: value }, token)
    await t.post('/api/Member/SetMpush_clientid', { push_clientid: value }, token)
    const r = await record(token)
    expect(r).toMatchObject({ Name: value, Answer: value, Photo: value, Alias: value })
    expect(r.Picture).toBe(`/UserFiles/MemberPicture/${encodeURIComponent(value)}`)
    expect(r.Taobao).toBe(r.Picture)
    expect(r.InvitationCode).toBe(r.Picture)
    expect(column('SELECT push_clientid FROM members WHERE id = ?', id)).toBe(value)
    expect(column('SELECT taobao FROM members WHERE id = ?', id)).toBe(value)
    // Nothing else was touched: the other members and their sessions are still there.
    expect((await t.get('/api/Member/MemberDetail', author)).json().msg).toBe('获取成功！')
    expect(column('SELECT count(*) FROM members')).toBeGreaterThanOrEqual(4)
  })
})

describe('malformed requests', () => {
  const json = 'application/json'
  const cases: [string, string, string, string, boolean][] = [
    ['not JSON', '/api/Member/UpdateMemberBasicInfo', '{"name": ', json, true],
    ['a JSON array', '/api/Member/UpdateMemberBasicInfo', '[]', json, true],
    ['a JSON text', '/api/Member/SetMpush_clientid', '"cid"', json, true],
    ['an empty body', '/api/Member/UpdateUserAlias', '', json, true],
    ['a number where a text belongs', '/api/Member/UpdateMemberBasicInfo', '{"name": 5}', json, true],
    ['null where a text belongs', '/api/Member/SetMpush_clientid', '{"push_clientid": null}', json, true],
    ['an unknown sex', '/api/Member/UpdateMemberBasicInfo', '{"sex": "3"}', json, true],
    ['a missing field', '/api/Member/UpdateUserAlias', '{}', json, true],
    ['a form body', '/api/Member/UpdateUserAlias', 'Brand=OPPO', 'application/x-www-form-urlencoded', true],
    ['a text body', '/api/Member/UpdateUserAlias', '{"Brand":"OPPO"}', 'text/plain', true],
    ['a number as the phone', '/api/MemberLogin/MemberLogin', '{"Name": 13900139001, "Password": "ab"}', json, false],
    ['a missing password', '/api/MemberLogin/MemberLogin', '{"Name": "ab"}', json, false],
    ['a missing phone', '/api/MemberLogin/GetLoginSmsByMobile', '{}', json, false],
    ['an object as the password', '/api/MemberLogin/MemberRegiseterByMobile', '{"Name": "ab", "Password": {}}', json, false],
    ['an object as the openid', '/dev/wechat/authorize', '{"openid": {}}', json, false],
  ]

  it.each(cases)('refuses %s (%s) with 400 "参数错误" and no stack', async (_case, url, payload, contentType, needsToken) => {
    const reply = await t.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType, ...(needsToken ? { token: buyer } : {}) } })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 400, msg: '参数错误', data: null, count: 0 })
    expect(reply.body).not.toMatch(/stack|at .*\.(ts|js):\d+/)
  })

  it.each([
    ['/api/Content/GetContentInfo'],
    ['/api/MemberLogin/GetUserInfo?code=abc'],
    ['/api/Content/GetContentInfo?code=a&code=b'],
  ])('refuses the query of %s', async (url) => {
    const reply = await t.get(url)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().msg).toBe('参数错误')
  })

  it('answers an unknown API path with an envelope', async () => {
    const reply = await t.get('/api/Member/Nothing', buyer)
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toMatchObject({ code: 404, msg: '接口不存在' })
  })
})
