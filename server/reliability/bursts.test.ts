import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { moneyWorld, type Buyer, type MoneyWorld } from '../moneyWorld'
import { postOverHttp, type HttpReply } from '../testing'
import { hashPassword, verifyPassword } from '../secrets'

// Every try limit under requests sent at the same moment, through real HTTP
// on a listening server: no more tries are judged than the limit allows,
// and the right password in a burst gets no reply of its own.

const PAY_PASSWORD = '135790'
const LOGIN_PASSWORD = 'right-one'
const HOLD = { status: 429, message: '1分钟内不可重复发起退款' }

let w: MoneyWorld
let base: string
let phones = 0
beforeAll(async () => {
  w = await moneyWorld()
  base = await w.t.app.listen({ host: '127.0.0.1', port: 0 })
})
afterAll(async () => {
  await w?.close()
})

type Reply = HttpReply
const post = (path: string, body: unknown, who?: Buyer): Promise<Reply> => postOverHttp(base, path, body, who?.token)

const seal = (text: string) => w.t.client.aes_encrypt(text)
const guesses = (n: number) => Array.from({ length: n }, (_, i) => `g${String(i).padStart(6, '0')}`)
const count = (replies: Reply[], msg: string) => replies.filter((r) => r.msg === msg).length

/** A member with a phone, a login password and a payout password. */
async function account(balanceCents = 100_000): Promise<Buyer & { phone: string }> {
  const m = w.member({ balanceCents })
  const phone = `1391000${String(++phones).padStart(4, '0')}`
  w.db
    .prepare('UPDATE members SET phone = ?, password_hash = ?, pay_password_hash = ? WHERE id = ?')
    .run(phone, await hashPassword(LOGIN_PASSWORD), await hashPassword(PAY_PASSWORD), m.id)
  return { ...m, phone }
}

const withdraw = (m: Buyer, payword: string) =>
  post('/api/Member/Vaildpayinfo', { price: seal('100'), name: seal('张三'), payword: seal(payword), PayType: '支付宝', account: 'z@example.com', income: 'false' }, m)

describe('the payout password', () => {
  it('60 withdrawals with different passwords at once: at most 5 are judged, and the right one answers like the refused ones', async () => {
    const m = await account()
    const tried = [...guesses(59), PAY_PASSWORD]
    const replies = await Promise.all(tried.map((p) => withdraw(m, p)))
    const wrong = count(replies, '密码无效')
    const accepted = count(replies, '成功')
    expect(wrong + accepted).toBeLessThanOrEqual(5)
    expect(wrong).toBeGreaterThanOrEqual(4)
    const held = replies.filter((r) => r.status === 429)
    expect(held).toHaveLength(60 - wrong - accepted)
    held.forEach((r) => expect(r).toEqual(HOLD))
    // Only a judged right password is told apart, and only then money moves.
    const right = replies[59]
    if (right.msg !== '成功') expect(right).toEqual(HOLD)
    expect(w.balance(m.id)).toBe(100_000 - accepted * 10_000)
  })

  it('150 guesses of the old one at once while changing it: at most 5 judged, the right 61st not among them', async () => {
    const m = await account()
    const tried = guesses(150)
    tried[60] = PAY_PASSWORD
    const replies = await Promise.all(
      tried.map((old) => post('/api/Member/SetRealinfo', { oldPwd: seal(old), name: seal(''), payword: seal('stolen1') }, m)),
    )
    const judged = count(replies, '原密码不正确') + count(replies, '成功')
    expect(judged).toBeLessThanOrEqual(5)
    expect(replies.filter((r) => r.msg === '密码错误次数过多，请15分钟后再试' && r.status === 429)).toHaveLength(150 - judged)
    const stored = String(w.value('SELECT pay_password_hash FROM members WHERE id = ?', m.id))
    expect(await verifyPassword('stolen1', stored)).toBe(replies[60].msg === '成功')
  })

  it('a change with the right old password does not clear its failures: the new password cannot withdraw in the window', async () => {
    const m = await account()
    const set = (old: string, payword: string) => post('/api/Member/SetRealinfo', { oldPwd: seal(old), name: seal(''), payword: seal(payword) }, m)
    for (const g of guesses(4)) expect((await set(g, 'stolen1')).msg).toBe('原密码不正确')
    expect((await set(PAY_PASSWORD, 'stolen1')).msg).toBe('成功')
    expect((await withdraw(m, 'wrong-1')).msg).toBe('密码无效')
    expect(await withdraw(m, 'stolen1')).toEqual(HOLD)
    expect(w.balance(m.id)).toBe(100_000)
  })
})

describe('signing in', () => {
  it('100 sign-ins for one phone at once: at most 10 judged, the rest 429', async () => {
    const m = await account()
    const tried = guesses(100)
    tried[50] = LOGIN_PASSWORD
    const replies = await Promise.all(
      tried.map((p) => post('/api/MemberLogin/MemberLogin', { Name: seal(m.phone), Password: seal(p) })),
    )
    const judged = count(replies, '用户名或密码不正确!') + count(replies, '登录成功')
    expect(judged).toBeLessThanOrEqual(10)
    expect(replies.filter((r) => r.status === 429 && r.msg === '登录失败次数过多，请15分钟后再试')).toHaveLength(100 - judged)
  })

  it('60 old-password guesses of a login-password change at once: at most 10 judged', async () => {
    const m = await account()
    const replies = await Promise.all(
      guesses(60).map((old) => post('/api/Member/updatePassWord', { oldpwd: seal(old), passpwd: seal('stolen-login') }, m)),
    )
    expect(count(replies, '原密码不正确')).toBeLessThanOrEqual(10)
    expect(count(replies, '原密码不正确') + count(replies, '尝试次数过多，请15分钟后再试')).toBe(60)
  })
})

describe('SMS codes', () => {
  it('30 code requests for different phones from one address at once: at most 10 texted', async () => {
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => post('/api/MemberLogin/GetLoginSmsByMobile', { phone: seal(`1392000${String(i).padStart(4, '0')}`) })),
    )
    expect(count(replies, '成功')).toBe(10)
    expect(Number(w.value("SELECT COUNT(*) FROM sms_messages WHERE phone LIKE '1392000%'"))).toBe(10)
  })

  it('20 wrong codes for one registration at once: 5 are judged and spend the code, the right one then fails', async () => {
    w.t.clock.advance(60 * 60 * 1000 + 1)
    const phone = '13930000001'
    expect((await post('/api/MemberLogin/GetLoginSmsByMobile', { phone: seal(phone) })).msg).toBe('成功')
    const code = String(w.value('SELECT code FROM sms_messages WHERE phone = ?', phone))
    const wrong = Array.from({ length: 20 }, (_, i) => String((Number(code) + i + 1) % 1_000_000).padStart(6, '0'))
    const register = (c: string) => post('/api/MemberLogin/MemberRegiseterByMobile', { Name: seal(phone), Password: seal('pw-123456'), smsCode: seal(c) })
    const replies = await Promise.all(wrong.map(register))
    expect(count(replies, '验证码输入不正确')).toBe(20)
    expect(w.value('SELECT tries FROM sms_messages WHERE phone = ?', phone)).toBe(5)
    expect((await register(code)).msg).toBe('验证码输入不正确')
  })
})

describe('complaints', () => {
  it('40 complaints of one member at once: 30 are taken, as in an hour one after the other', async () => {
    const m = await account()
    const item = w.article(w.member({ status: 1 }).id)
    const replies = await Promise.all(
      Array.from({ length: 40 }, () => post('/api/Message/AddMessage_xcx', { _typecode: 'complaint', _title: '其他', _s01: String(item), _description: '刷屏' }, m)),
    )
    expect(count(replies, '成功')).toBe(30)
    expect(replies.filter((r) => r.status === 429)).toHaveLength(10)
    expect(w.value('SELECT COUNT(*) FROM complaints WHERE member_id = ?', m.id)).toBe(30)
  })
})
