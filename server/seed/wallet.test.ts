import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demo, testServer, type TestServer } from '../testing'
import { walletLogin } from './wallet'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

const all = <T>(sql: string, ...params: unknown[]) => {
  const db = new Database(t.dbFile, { readonly: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}
const member = async (who: { phone: string; password: string }) =>
  (await t.get('/api/Member/MemberDetail', await t.login(who.phone, who.password))).json<{ data: { UserMoney: number; VisitCount: number; PayPassWord: string } }>().data

describe('the demo wallet', () => {
  it('leaves the demo members with the balances the member seed gave them and the settled commission, every balance its ledger', async () => {
    expect((await member(demo.buyer)).UserMoney).toBe(200)
    // On the test clock (10 March) some demo purchases lie in February, which the seed settles.
    expect(all("SELECT year, month FROM commission_settlements WHERE cents > 0")).toEqual([{ year: 2026, month: 2 }])
    const [{ cents: commission }] = all<{ cents: number }>("SELECT SUM(delta_cents) AS cents FROM ledger WHERE reason = 'commission'")
    expect(commission).toBeGreaterThan(0)
    expect((await member(demo.author)).UserMoney).toBe((128850 + commission) / 100)
    const off = all('SELECT m.id FROM members m WHERE m.balance_cents <> COALESCE((SELECT SUM(delta_cents) FROM ledger l WHERE l.member_id = m.id), 0)')
    expect(off).toEqual([])
  })

  it('gives the author withdrawals in every review state and the buyer recharges to list', async () => {
    const author = await t.login(demo.author.phone, demo.author.password)
    const list = (await t.get('/api/Member/GetMemberWithdrawList?limit=10&page=1', author)).json<{ data: { _status: string }[] }>()
    expect(list.data.map((r) => r._status)).toEqual(['审核中', '已拒绝', '已打款'])
    const buyer = await t.login(demo.buyer.phone, demo.buyer.password)
    expect((await t.get('/api/Member/GetMemberExpenseCashlog?limit=10&page=1&changetype=0', buyer)).json<{ count: number }>().count).toBe(2)
  })

  it('has a member to try the wallet with: 300 yuan, a 5 % fee and no payout password', async () => {
    expect(await member(walletLogin)).toMatchObject({ UserMoney: 300, VisitCount: 5, PayPassWord: '' })
  })
})
