import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MemberRecord } from '../../common/records/member'
import { demo, testServer, type TestServer } from '../testing'

let t: TestServer
let db: Database.Database
beforeAll(async () => {
  t = await testServer()
  db = new Database(t.dbFile)
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
})
afterAll(async () => {
  db.close()
  await t.close()
})

const enc = (text: string) => t.client.aes_encrypt(text)
const detail = async (token: string) => (await t.get('/api/Member/MemberDetail', token)).json<{ msg: string; data: MemberRecord }>()
const json = async (reply: Promise<{ json<T>(): T }>) => (await reply).json<{ code: number; msg: string; data: unknown }>()
const outbox = async () => (await t.get('/dev/sms.json')).json<{ phone: string; code: string; purpose: string }[]>()
/** The newest code texted to a phone, as its owner reads it. */
const lastCode = async (phone: string) => (await outbox()).find((e) => e.phone === phone)?.code ?? ''
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
/** Each test moves the clock past the repeat minute, so every request texts a new code. */
const later = () => t.clock.advance(61_000)

let phones = 0
/** A new member with a phone and password, signed in. */
async function newMember(password = 'start-123'): Promise<{ id: number; phone: string; password: string; token: string }> {
  const phone = `1770000${String(++phones).padStart(4, '0')}`
  await t.post('/api/MemberLogin/GetLoginSmsByMobile', { phone: enc(phone) })
  const reply = await json(
    t.post('/api/MemberLogin/MemberRegiseterByMobile', { Name: enc(phone), Password: enc(password), smsCode: enc(await lastCode(phone)) }),
  )
  const token = (reply.data as { membertoken: string }).membertoken
  const { data } = await detail(token)
  return { id: data.Id, phone, password, token }
}

/** A member signed in by WeChat: no phone. */
async function wechatMember(openid: string): Promise<{ id: number; token: string }> {
  const { code } = (await t.post('/dev/wechat/authorize', { openid })).json<{ code: string }>()
  const reply = (await t.get(`/api/MemberLogin/GetUserInfo?code=${code}&type=app`)).json<{ data: { membertoken: string } }>()
  const token = reply.data.membertoken
  return { id: (await detail(token)).data.Id, token }
}

describe('the four switches', () => {
  const switches = [
    ['GetmemberconfigInfo', 'UpdateContent'],
    ['GetmembernoticeconfigInfo', 'UpdatetzContent'],
    ['GetmembersubscribeconfigInfo', 'UpdatemembersubscribeContent'],
    ['GetmembersubscribenoticeconfigInfo', 'UpdatemembersubscribenoticeContent'],
  ] as const

  it.each(switches)('%s reads "" until %s stores "1" or "" again, for this member only', async (read, write) => {
    const a = await newMember()
    const b = await newMember()
    expect(await json(t.get(`/api/Content/${read}`, a.token))).toMatchObject({ msg: '成功', data: { _value: '' } })
    expect(await json(t.post(`/api/Content/${write}`, { _value: '1' }, a.token))).toMatchObject({ msg: '成功' })
    expect((await json(t.get(`/api/Content/${read}`, a.token))).data).toEqual({ _value: '1' })
    expect((await json(t.get(`/api/Content/${read}`, b.token))).data).toEqual({ _value: '' })
    await t.post(`/api/Content/${write}`, { _value: '' }, a.token)
    expect((await json(t.get(`/api/Content/${read}`, a.token))).data).toEqual({ _value: '' })
  })

  it.each([['0'], ['true'], [' 1']])('refuses the value %j and keeps the stored one', async (value) => {
    const a = await newMember()
    const reply = await t.post('/api/Content/UpdatetzContent', { _value: value }, a.token)
    expect(reply.statusCode).toBe(400)
    expect((await json(t.get('/api/Content/GetmembernoticeconfigInfo', a.token))).data).toEqual({ _value: '' })
  })

  it('the seeded world has switches that stand both ways', async () => {
    const author = await t.login(demo.author.phone, demo.author.password)
    const author2 = await t.login(demo.author2.phone, demo.author2.password)
    expect((await json(t.get('/api/Content/GetmembersubscribeconfigInfo', author))).data).toEqual({ _value: '1' })
    expect((await json(t.get('/api/Content/GetmembernoticeconfigInfo', author2))).data).toEqual({ _value: '1' })
  })
})

describe('a refused session token', () => {
  it.each([
    ['GET', '/api/Content/GetmemberconfigInfo'],
    ['POST', '/api/Content/UpdateContent', { _value: '1' }],
    ['GET', '/api/Member/Makeposter'],
    ['POST', '/api/Member/updatePassWord', { oldpwd: '', passpwd: '' }],
    ['POST', '/api/Member/UpdateBindMobilePhone', { mobilePhone: '17700001111' }],
    ['POST', '/api/Member/UpdatetbInfoByApp', { mobilePhone: '17700001111' }],
    ['POST', '/api/MemberLogin/GetfindLoginSms', { phone: '' }],
    ['POST', '/api/MemberLogin/updatefindPassWordByApp', { phone: '', passpwd: '' }],
    ['POST', '/api/MemberLogin/GettbLoginSms', { phone: '' }],
  ] as const)('%s %s answers the token refusal', async (method, url, body?: object) => {
    const reply = method === 'GET' ? await t.get(url, 'f'.repeat(64)) : await t.post(url, body, 'f'.repeat(64))
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toMatchObject({ status: 401, msg: '登录超时' })
  })
})

describe('the password change', () => {
  const change = (token: string, oldpwd: string, passpwd: string) =>
    json(t.post('/api/Member/updatePassWord', { oldpwd: enc(oldpwd), passpwd: enc(passpwd) }, token))

  it('a wrong old password gives code 0 and keeps password and session', async () => {
    const m = await newMember('old-pass-1')
    expect(await change(m.token, 'not-it', 'new-pass-1')).toMatchObject({ code: 0, msg: '原密码不正确' })
    expect((await detail(m.token)).msg).toBe('获取成功！')
    await expect(t.login(m.phone, 'old-pass-1')).resolves.toBeTruthy()
  })

  it('changes with code 1 and ends every session of the member, no one else’s', async () => {
    const m = await newMember('old-pass-2')
    const other = await t.login(m.phone, 'old-pass-2')
    const stranger = await newMember()
    expect(await change(m.token, 'old-pass-2', 'new-pass-2')).toMatchObject({ code: 1 })
    expect((await detail(m.token)).msg).not.toBe('获取成功！')
    expect((await detail(other)).msg).not.toBe('获取成功！')
    expect((await detail(stranger.token)).msg).toBe('获取成功！')
    await expect(t.login(m.phone, 'old-pass-2')).rejects.toThrow()
    await expect(t.login(m.phone, 'new-pass-2')).resolves.toBeTruthy()
  })

  it('after ten wrong old passwords even the right one is refused for a while', async () => {
    const m = await newMember('old-pass-4')
    for (let i = 0; i < 10; i++) expect((await change(m.token, `guess-${i}`, 'new-pass-4')).msg).toBe('原密码不正确')
    expect(await change(m.token, 'old-pass-4', 'new-pass-4')).toMatchObject({ code: 0, msg: '尝试次数过多，请15分钟后再试' })
    t.clock.advance(15 * 60 * 1000 + 1)
    expect((await change(m.token, 'old-pass-4', 'new-pass-4')).code).toBe(1)
  })

  it('refuses an empty new password with code 0', async () => {
    const m = await newMember('old-pass-3')
    expect((await change(m.token, 'old-pass-3', '')).code).toBe(0)
    await expect(t.login(m.phone, 'old-pass-3')).resolves.toBeTruthy()
  })
})

describe('the forgotten password', () => {
  const ask = (phone: string) => json(t.post('/api/MemberLogin/GetForgetPwdSmsByMobile', { phone: enc(phone) }))
  const reset = (phone: string, newpwd: string, code?: string) =>
    json(t.post('/api/MemberLogin/ChangePassWord', { mobilePhone: phone, newpwd, ...(code === undefined ? {} : { smsCode: code }) }))

  it('answers code 404 for a phone no member has and texts nothing', async () => {
    expect((await ask('17799990000')).code).toBe(404)
    expect(await lastCode('17799990000')).toBe('')
  })

  it('texts a code without returning it; the right code resets the password (code 0) and signs the member out everywhere', async () => {
    const m = await newMember('forgot-1')
    later()
    const asked = await ask(m.phone)
    expect(asked).toMatchObject({ msg: '成功', data: '' })
    const code = await lastCode(m.phone)
    expect(await reset(m.phone, 'remembered-1', code)).toMatchObject({ code: 0 })
    expect((await detail(m.token)).msg).not.toBe('获取成功！')
    await expect(t.login(m.phone, 'remembered-1')).resolves.toBeTruthy()
  })

  it.each([
    ['no code', undefined],
    ['a wrong code', 'wrong'],
  ])('refuses %s with code 403 and keeps the password', async (_, how) => {
    const m = await newMember('forgot-2')
    later()
    await ask(m.phone)
    const code = how === undefined ? undefined : otherThan(await lastCode(m.phone))
    expect(await reset(m.phone, 'stolen-1', code)).toMatchObject({ code: 403, msg: '验证码输入不正确' })
    await expect(t.login(m.phone, 'forgot-2')).resolves.toBeTruthy()
  })

  it('a code for one phone does not reset another', async () => {
    const a = await newMember('forgot-3')
    const b = await newMember('forgot-4')
    later()
    await ask(a.phone)
    expect((await reset(b.phone, 'stolen-2', await lastCode(a.phone))).code).toBe(403)
  })

  it('a registration code does not reset a password', async () => {
    const m = await newMember('forgot-5')
    later()
    await t.post('/api/MemberLogin/GetLoginSmsByMobile', { phone: enc('17788880000') })
    await ask(m.phone)
    const registration = await lastCode('17788880000')
    expect((await reset(m.phone, 'stolen-3', registration)).code).toBe(403)
  })
})

describe('setting the password by SMS', () => {
  const ask = (token: string, phone: string) => json(t.post('/api/MemberLogin/GetfindLoginSms', { phone: enc(phone) }, token))
  const set = (token: string, phone: string, passpwd: string, code: string) =>
    json(t.post('/api/MemberLogin/updatefindPassWordByApp', { phone, passpwd, smsCode: code }, token))

  it('texts only the member’s own phone', async () => {
    const a = await newMember()
    const b = await newMember()
    later()
    expect((await ask(a.token, b.phone)).msg).not.toBe('成功')
    expect(await lastCode(b.phone)).not.toBe('')
    const before = (await outbox()).length
    await ask(a.token, b.phone)
    expect((await outbox()).length).toBe(before)
  })

  it('sets the password with "修改成功"; this session stays, the others end', async () => {
    const m = await newMember('set-1')
    const other = await t.login(m.phone, 'set-1')
    later()
    expect((await ask(m.token, m.phone)).msg).toBe('成功')
    expect(await set(m.token, m.phone, 'x', await lastCode(m.phone))).toMatchObject({ msg: '修改成功' })
    expect((await detail(m.token)).msg).toBe('获取成功！')
    expect((await detail(other)).msg).not.toBe('获取成功！')
    await expect(t.login(m.phone, 'x')).resolves.toBeTruthy()
  })

  it('refuses another member’s phone even with that phone’s code', async () => {
    const a = await newMember()
    const b = await newMember('set-2')
    later()
    await ask(b.token, b.phone)
    expect((await set(a.token, b.phone, 'taken-over', await lastCode(b.phone))).msg).not.toBe('修改成功')
    await expect(t.login(b.phone, 'set-2')).resolves.toBeTruthy()
  })
})

describe('the phone change', () => {
  const ask = (phone: string) => t.post('/api/MemberLogin/GetLoginSmsByMobile', { phone: enc(phone) })
  const change = (token: string, phone: string, code?: string) =>
    json(t.post('/api/Member/UpdateBindMobilePhone', { mobilePhone: phone, ...(code === undefined ? {} : { smsCode: code }) }, token))

  it('moves the account to the new phone with code 1; the session stays', async () => {
    const m = await newMember('move-1')
    later()
    await ask('17766660001')
    expect(await change(m.token, '17766660001', await lastCode('17766660001'))).toMatchObject({ code: 1 })
    expect((await detail(m.token)).data.MobilePhone).toBe('17766660001')
    await expect(t.login('17766660001', 'move-1')).resolves.toBeTruthy()
  })

  it.each([
    ['a wrong code', '17766660002', 'wrong', '验证码输入不正确'],
    ['no code', '17766660003', undefined, '验证码输入不正确'],
  ])('%s gives code 0 and changes nothing', async (_, phone, how, msg) => {
    const m = await newMember()
    later()
    await ask(phone)
    const code = how === undefined ? undefined : otherThan(await lastCode(phone))
    expect(await change(m.token, phone, code)).toMatchObject({ code: 0, msg })
    expect((await detail(m.token)).data.MobilePhone).toBe(m.phone)
  })

  it('a phone that is another member’s gives code 0 "该手机号已被绑定"', async () => {
    const a = await newMember()
    const b = await newMember()
    expect(await change(a.token, b.phone, '123456')).toMatchObject({ code: 0, msg: '该手机号已被绑定' })
  })
})

describe('the old-account sync', () => {
  const ask = (token: string, phone: string) => json(t.post('/api/MemberLogin/GettbLoginSms', { phone: enc(phone) }, token))
  const sync = (token: string, phone: string, code: string) =>
    json(t.post('/api/Member/UpdatetbInfoByApp', { mobilePhone: phone, smsCode: code }, token))
  const balance = (id: number) => db.prepare('SELECT balance_cents FROM members WHERE id = ?').pluck().get(id) as number
  const give = (id: number, cents: number) => {
    db.prepare('UPDATE members SET balance_cents = balance_cents + ? WHERE id = ?').run(cents, id)
    db.prepare("INSERT INTO ledger (member_id, delta_cents, balance_cents, reason, at) VALUES (?, ?, ?, 'recharge', ?)").run(
      id,
      cents,
      balance(id),
      t.clock.now,
    )
  }
  const subscribe = (authorId: number, memberId: number) =>
    db.prepare('INSERT INTO fans (author_id, member_id, created_at) VALUES (?, ?, ?)').run(authorId, memberId, t.clock.now)
  const fansOf = (id: number) => db.prepare('SELECT member_id FROM fans WHERE author_id = ? ORDER BY member_id').pluck().all(id)
  const subscriptionsOf = (id: number) => db.prepare('SELECT author_id FROM fans WHERE member_id = ? ORDER BY author_id').pluck().all(id)

  it('with the account’s own phone answers "无需操作" and keeps the session', async () => {
    const m = await newMember()
    expect(await sync(m.token, m.phone, '000000')).toMatchObject({ msg: '无需操作' })
    expect((await detail(m.token)).msg).toBe('获取成功！')
  })

  it('a wrong code merges nothing', async () => {
    const old = await newMember()
    const fresh = await wechatMember('wx-sync-0')
    later()
    await ask(fresh.token, old.phone)
    expect((await sync(fresh.token, old.phone, otherThan(await lastCode(old.phone)))).msg).toBe('验证码输入不正确')
    expect((await detail(fresh.token)).msg).toBe('获取成功！')
  })

  it('merges balance, subscriptions and fans into the old account, ends the new one’s sessions and lets WeChat reach the old one', async () => {
    const old = await newMember('old-acc-1')
    const fresh = await wechatMember('wx-sync-1')
    const author = await newMember()
    const fan = await newMember()
    const both = await newMember()
    give(old.id, 1000)
    give(fresh.id, 2550)
    subscribe(author.id, fresh.id)
    subscribe(both.id, fresh.id)
    subscribe(both.id, old.id)
    subscribe(fresh.id, fan.id)
    later()
    expect((await ask(fresh.token, old.phone)).msg).toBe('成功')
    expect(await sync(fresh.token, old.phone, await lastCode(old.phone))).toMatchObject({ msg: '成功' })

    expect(balance(old.id)).toBe(3550)
    expect(balance(fresh.id)).toBe(0)
    const ledgerSum = (id: number) => db.prepare('SELECT COALESCE(SUM(delta_cents), 0) FROM ledger WHERE member_id = ?').pluck().get(id)
    expect(ledgerSum(old.id)).toBe(3550)
    expect(ledgerSum(fresh.id)).toBe(0)
    expect(subscriptionsOf(old.id)).toEqual([author.id, both.id].sort((x, y) => x - y))
    expect(subscriptionsOf(fresh.id)).toEqual([])
    expect(fansOf(old.id)).toEqual([fan.id])
    expect(fansOf(fresh.id)).toEqual([])

    expect((await detail(fresh.token)).msg).not.toBe('获取成功！')
    const again = await wechatMember('wx-sync-1')
    expect(again.id).toBe(old.id)
    await expect(t.login(old.phone, 'old-acc-1')).resolves.toBeTruthy()
  })

  it('a phone no member has texts nothing', async () => {
    const m = await newMember()
    later()
    expect((await ask(m.token, '17755550000')).msg).not.toBe('成功')
    expect(await lastCode('17755550000')).toBe('')
  })
})

describe('the subscription poster and the poster colours', () => {
  const colourPage = (token: string) => t.get(`/setproColor.html?token=${token}`)
  const postColours = (form: Record<string, string>) =>
    t.inject({
      method: 'POST',
      url: '/setproColor.html',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    })
  const posterOf = async (token: string) => {
    const address = (await json(t.get('/api/Member/Makeposter', token))).data as string
    return (await t.get(new URL(address).pathname)).body
  }

  it('draws the member’s poster as an address under /UserFiles/', async () => {
    const m = await newMember()
    const reply = await json(t.get('/api/Member/Makeposter', m.token))
    expect(reply.data).toMatch(/^http:\/\/[^/]+\/UserFiles\/Poster\/subscribe-\d+-[0-9a-f]{16}\.svg$/)
    expect(await posterOf(m.token)).toContain(`uid:${m.id}`)
  })

  it('the colour page stores a preset and a custom pair, and the posters are drawn in them', async () => {
    const m = await newMember()
    const page = await colourPage(m.token)
    expect(page.statusCode).toBe(200)
    expect(page.headers['referrer-policy']).toBe('no-referrer')
    expect(page.headers['content-security-policy']).toContain("form-action 'self'")
    expect(page.body).toContain(`name="token" value="${m.token}"`)

    expect((await postColours({ token: m.token, preset: '1' })).body).toContain('保存成功')
    expect(await posterOf(m.token)).toContain('fill="#cf1322"')

    await postColours({ token: m.token, action: 'save', background: '#123ABC', text: '#00ff00' })
    const poster = await posterOf(m.token)
    expect(poster).toContain('fill="#123abc"')
    expect(poster).toContain('fill="#00ff00"')
    expect((await colourPage(m.token)).body).toContain('value="#123abc"')
  })

  it('the article poster uses the author’s colours', async () => {
    const author = await t.login(demo.author.phone, demo.author.password)
    const authorId = (await detail(author)).data.Id
    const id = db
      .prepare("SELECT id FROM items WHERE member_id = ? AND typecode = 'fabuwuliao' AND deleted_at IS NULL LIMIT 1")
      .pluck()
      .get(authorId)
    expect(id).toBeTruthy()
    await postColours({ token: author, action: 'save', background: '#654321', text: '#abcdef' })
    const address = (await json(t.get(`/api/InformationDelivery/Makeliaoposter?aid=${id}`, author))).data as string
    const svg = (await t.get(new URL(address).pathname)).body
    expect(svg).toContain('fill="#654321"')
    expect(svg).toContain('fill="#abcdef"')
    await postColours({ token: author, action: 'reset' })
    const back = (await json(t.get(`/api/InformationDelivery/Makeliaoposter?aid=${id}`, author))).data as string
    expect((await t.get(new URL(back).pathname)).body).not.toContain('#654321')
  })

  it.each([
    ['a colour that is not one', { background: 'red;x', text: '#000000' }],
    ['markup', { background: '"><script>', text: '#000000' }],
    ['an unknown preset', { preset: '9', background: '', text: '' }],
  ])('refuses %s and keeps the colours', async (_, form) => {
    const m = await newMember()
    await postColours({ token: m.token, preset: '2' })
    const reply = await postColours({ token: m.token, action: 'save', ...form })
    expect(reply.body).toContain('请选择有效的颜色')
    expect(reply.body).not.toContain('<script>')
    expect(await posterOf(m.token)).toContain('fill="#389e0d"')
  })

  it('without a valid token the page says to sign in again and stores nothing', async () => {
    expect((await colourPage('nope')).statusCode).toBe(401)
    const reply = await postColours({ token: 'f'.repeat(64), preset: '1' })
    expect(reply.statusCode).toBe(401)
    expect(reply.body).toContain('登录已失效')
  })
})

describe('the phone binding page', () => {
  const bindPage = (token: string) => t.get(`/userbind.html?token=${token}`)
  const post = (form: Record<string, string>) =>
    t.inject({
      method: 'POST',
      url: '/userbind.html',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    })

  it('a member with a phone sees it masked and no form', async () => {
    const m = await newMember()
    const page = await bindPage(m.token)
    expect(page.body).toContain(`${m.phone.slice(0, 3)}****${m.phone.slice(7)}`)
    expect(page.body).not.toContain('<form')
  })

  it('a member without a phone asks for a code and binds the phone with it', async () => {
    const m = await wechatMember('wx-bind-1')
    expect((await bindPage(m.token)).body).toContain('确认绑定')
    later()
    const asked = await post({ token: m.token, phone: '17744440001', action: 'code' })
    expect(asked.body).toContain('验证码已发送')
    const code = await lastCode('17744440001')
    expect((await post({ token: m.token, phone: '17744440001', code: otherThan(code), action: 'bind' })).body).toContain('验证码输入不正确')
    later()
    await post({ token: m.token, phone: '17744440001', action: 'code' })
    const bound = await post({ token: m.token, phone: '17744440001', code: await lastCode('17744440001'), action: 'bind' })
    expect(bound.body).toContain('绑定成功')
    expect((await detail(m.token)).data.MobilePhone).toBe('17744440001')
  })

  it('refuses a phone that is another member’s, before any code is texted', async () => {
    const other = await newMember()
    const m = await wechatMember('wx-bind-2')
    const before = (await outbox()).length
    expect((await post({ token: m.token, phone: other.phone, action: 'code' })).body).toContain('该手机号已被绑定')
    expect((await outbox()).length).toBe(before)
  })

  it('without a valid token binds nothing', async () => {
    const reply = await post({ token: 'f'.repeat(64), phone: '17744440009', code: '123456', action: 'bind' })
    expect(reply.statusCode).toBe(401)
  })
})

describe('profile pictures are the member’s own uploads', () => {
  const update = (token: string, fields: Record<string, string>) => json(t.post('/api/Member/UpdateMemberBasicInfo', fields, token))
  const upload = (memberId: number, name: string, kind = 'Member') =>
    db
      .prepare('INSERT INTO uploads (name, member_id, kind, size, created_at) VALUES (?, ?, ?, 10, ?)')
      .run(name, memberId, kind, t.clock.now)

  it('takes the member’s own upload and refuses another member’s, a made-up name and an article picture', async () => {
    const a = await newMember()
    const b = await newMember()
    upload(a.id, 'a'.repeat(32) + '.png')
    upload(b.id, 'b'.repeat(32) + '.png')
    upload(a.id, 'c'.repeat(32) + '.png', 'Article')
    expect((await update(a.token, { picture: 'b'.repeat(32) + '.png' })).msg).not.toBe('成功')
    expect((await update(a.token, { picture: 'd'.repeat(32) + '.png' })).msg).not.toBe('成功')
    expect((await update(a.token, { taobao: 'c'.repeat(32) + '.png' })).msg).not.toBe('成功')
    expect((await detail(a.token)).data.Photo).toBe('')
    expect((await update(a.token, { picture: 'a'.repeat(32) + '.png' })).msg).toBe('成功')
    expect((await detail(a.token)).data.Photo).toBe('a'.repeat(32) + '.png')
  })

  it('lets a member send back the picture the field already shows', async () => {
    const author = await t.login(demo.author.phone, demo.author.password)
    const photo = (await detail(author)).data.Photo
    expect(photo).not.toBe('')
    expect((await update(author, { picture: photo, name: '' })).msg).toBe('成功')
  })
})
