import { Ledger } from '../domain/ledger'
import { Orders, type PayName } from '../domain/orders'
import type { Services } from '../services'

const HOUR = 60 * 60 * 1000

/** What one demo buyer did, oldest first. */
type Step =
  | { do: 'buy'; author: string; title: string; pay: PayName; hoursAgo: number; leaveUnpaid?: boolean }
  | { do: 'buy code'; author: string; title: string; pay: PayName; hoursAgo: number }
  | { do: 'unlock'; author: string; title: string; hoursAgo: number }

interface DemoBuyer {
  phone: string
  /** Personal discounts the authors gave this buyer, in per cent of the price. */
  discounts?: { author: string; percent: number }[]
  steps: Step[]
}

const LIN = '13800138001'
const ZHOU = '13800138002'

/**
 * 小米粥 has bought articles from both authors, holds a count code of 林晓帆
 * with one use spent, and has an order left unpaid; 阿杰 pays 80 % at 林晓帆's
 * and reads 老周看球's articles with a count code bought on the WeChat page.
 */
const buyers: DemoBuyer[] = [
  {
    phone: '13900139001',
    steps: [
      { do: 'buy', author: LIN, title: '英超焦点：阿森纳主场迎战切尔西', pay: '余额', hoursAgo: 28 },
      { do: 'buy', author: LIN, title: '德甲周六双场串，稳胆推荐', pay: '余额', hoursAgo: 70 },
      { do: 'buy', author: ZHOU, title: 'NBA：湖人vs勇士 让分盘深度解析', pay: '支付宝', hoursAgo: 20 },
      { do: 'buy code', author: LIN, title: '会员5次卡', pay: '余额', hoursAgo: 48 },
      { do: 'unlock', author: LIN, title: '西甲：皇家社会vs比利亚雷亚尔 大小球', hoursAgo: 47 },
      { do: 'buy', author: LIN, title: '法甲今晚压轴：里昂主场让一球', pay: '余额', hoursAgo: 1, leaveUnpaid: true },
    ],
  },
  {
    phone: '13900139002',
    discounts: [{ author: LIN, percent: 80 }],
    steps: [
      { do: 'buy code', author: ZHOU, title: '会员5次卡', pay: '微信', hoursAgo: 50 },
      { do: 'unlock', author: ZHOU, title: 'CBA：辽宁主场大胜预测', hoursAgo: 49 },
    ],
  },
]

/** Thrown to undo a trial run of the steps. */
class Rehearsal extends Error {}

/**
 * The demo world's money: opening balances, purchases, codes held and used
 * (once, with the rest of the seed). The members end with the balances the
 * member seed gave them: a trial run finds what the steps move, and the
 * opening balances make up for it. `more` adds purchases of other areas' demo members to the same run.
 */
export function seedOrders(s: Services, more: (s: Services) => void = () => {}): void {
  const members = s.db.prepare<[], { id: number; balance_cents: number }>('SELECT id, balance_cents FROM members').all()
  const balanceOf = s.db.prepare<[number], number>('SELECT balance_cents FROM members WHERE id = ?').pluck()
  const moved = new Map<number, number>()
  try {
    s.db.transaction(() => {
      play(s)
      more(s)
      for (const m of members) moved.set(m.id, (balanceOf.get(m.id) ?? 0) - m.balance_cents)
      throw new Rehearsal()
    })()
  } catch (err) {
    if (!(err instanceof Rehearsal)) throw err
  }
  const setBalance = s.db.prepare<[number, number]>('UPDATE members SET balance_cents = ? WHERE id = ?')
  s.db.transaction(() => {
    for (const m of members) {
      const opening = m.balance_cents - (moved.get(m.id) ?? 0)
      if (opening >= 0) setBalance.run(opening, m.id)
    }
    play(s)
    more(s)
  })()
}

function play(s: Services): void {
  const now = s.now()
  // The starting money was there before anything below happened.
  new Ledger(s.db, () => now - 7 * 24 * HOUR).bookOpeningBalances()

  const memberByPhone = s.db.prepare<[string], { id: number }>('SELECT id FROM members WHERE phone = ?')
  const itemOf = s.db.prepare<[number, string, string], { id: number }>(
    'SELECT id FROM items WHERE member_id = ? AND typecode = ? AND title = ? AND copy_of IS NULL AND deleted_at IS NULL ORDER BY id LIMIT 1',
  )

  for (const buyer of buyers) {
    const buyerId = memberByPhone.get(buyer.phone)?.id
    if (buyerId === undefined) continue
    for (const d of buyer.discounts ?? []) {
      const id = memberByPhone.get(d.author)?.id
      if (id !== undefined) new Orders(s.db, s.now).purchases.setFanPercent(id, buyerId, d.percent)
    }
    for (const step of buyer.steps) {
      const authorId = memberByPhone.get(step.author)?.id
      if (authorId === undefined) continue
      const at = now - step.hoursAgo * HOUR
      // Each step happens at its own time, so the histories read like a few days of use.
      const orders = new Orders(s.db, () => at)
      const typecode = step.do === 'buy code' ? 'fabuwuliaocode' : 'fabuwuliao'
      const itemId = itemOf.get(authorId, typecode, step.title)?.id
      if (itemId === undefined) continue
      if (step.do === 'unlock') {
        orders.unlockWithCode(buyerId, itemId)
        continue
      }
      const created = orders.create(buyerId, itemId, step.do === 'buy code' ? 'code' : 'article', step.pay)
      if (!created.ok || (step.do === 'buy' && step.leaveUnpaid)) continue
      if (step.pay === '余额') {
        orders.payByBalance(buyerId, created.value)
      } else {
        const opened = orders.openSandbox(buyerId, created.value, step.pay === '支付宝' ? 'alipay' : 'wechat')
        if (opened.ok) orders.endSandbox(opened.value.ticket, step.pay === '支付宝' ? 'alipay' : 'wechat', 'success')
      }
    }
  }
}
