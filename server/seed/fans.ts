/*
 * Fills the demo with fans of one author in three steps that must run in order: the members are
 * inserted, their purchases are played through the order logic, and then subscriptions, blacklist
 * entries, discounts and sessions are added. The steps share no ids; each finds its rows again by
 * phone number, and a phone or article title that is not found is skipped silently. Times are
 * counted back from the server's clock, so the demo looks equally recent whenever it is seeded.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { Fans } from '../domain/fans'
import { MEMBER_PICTURES } from '../domain/members'
import { SESSION_LIFETIME_MS } from '../domain/sessions'
import { Orders } from '../domain/orders'
import { sha256 } from '../secrets'
import type { Services } from '../services'
import { avatarSvg } from '../site'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

/**
 * These phones must equal those of members that already exist. Without LIN neither the purchases
 * nor the relations are seeded, while a missing other account only loses its own rows.
 */
const LIN = '13800138001'
const ZHOU = '13800138002'
const MI = '13900139001'
const JIE = '13900139002'

/** Demo fans of 林晓帆; they have no password and cannot sign in. */
interface DemoFan {
  /**
   * The key by which the later steps find the member again, so it must be unique in the list.
   */
  phone: string
  name: string
  avatar: boolean
  /** Days since the fan subscribed; absent = no subscription. */
  fanDays?: number
  /** Follows the official account; `read` = opened a notice. */
  official?: { days: number; read: boolean }
  blacklisted?: boolean
  /** Personal discount from 林晓帆, in per cent. */
  discount?: number
  /** Articles of 林晓帆 bought, by title, hours ago. */
  buys?: [string, number][]
  /** Days since the last sign-in. */
  seenDays: number
}

/**
 * Position matters here: the index names the picture file and shifts the last sign-in, so a fan
 * inserted in the middle changes both for those after it. A title in `buys` must match a seeded
 * article exactly, and its hours should be fewer than the article's age: the first purchase is 75
 * hours old, its article 80.
 */
const fans: DemoFan[] = [
  {
    phone: '13700137001',
    name: '绿茵老炮',
    avatar: true,
    fanDays: 40,
    official: { days: 30, read: true },
    seenDays: 0,
    buys: [
      ['德甲周六双场串，稳胆推荐', 75],
      ['意甲：国米客场能否全身而退', 98],
      ['荷甲冷门预警：弱队主场不败', 230],
    ],
  },
  {
    phone: '13700137002',
    name: '周末看球',
    avatar: false,
    fanDays: 25,
    seenDays: 1,
    discount: 50,
    buys: [['英超焦点：阿森纳主场迎战切尔西', 2]],
  },
  {
    phone: '13700137003',
    name: '红单收割机',
    avatar: true,
    fanDays: 3,
    official: { days: 3, read: false },
    seenDays: 0,
    buys: [
      ['西甲：皇家社会vs比利亚雷亚尔 大小球', 50],
      ['英超焦点：阿森纳主场迎战切尔西', 1],
    ],
  },
  { phone: '13700137004', name: '小马过河', avatar: false, fanDays: 60, seenDays: 9 },
  { phone: '13700137005', name: '午夜球迷', avatar: true, fanDays: 12, seenDays: 2, buys: [['意甲：国米客场能否全身而退', 90]] },
  { phone: '13700137006', name: '稳字当头', avatar: false, fanDays: 8, official: { days: 6, read: true }, seenDays: 3, discount: 90 },
  { phone: '13700137007', name: '足彩研究所', avatar: true, fanDays: 15, seenDays: 5 },
  { phone: '13700137008', name: '看台一号', avatar: false, fanDays: 2, seenDays: 0 },
  {
    phone: '13700137009',
    name: '退款达人',
    avatar: false,
    fanDays: 20,
    official: { days: 18, read: false },
    blacklisted: true,
    seenDays: 4,
  },
  { phone: '13700137010', name: '刷屏小号', avatar: false, fanDays: 5, blacklisted: true, seenDays: 1 },
  { phone: '13700137011', name: '老球迷阿坤', avatar: true, fanDays: 90, seenDays: 30 },
  { phone: '13700137012', name: '凌晨三点半', avatar: false, fanDays: 1, seenDays: 0 },
  { phone: '13700137013', name: '只看公众号', avatar: true, official: { days: 10, read: true }, seenDays: 6 },
  { phone: '13700137014', name: '路过的球友', avatar: false, official: { days: 1, read: false }, seenDays: 1 },
]

/** Subscriptions among the sign-in accounts, with the fan's push keywords. */
const subscriptions: { fan: string; author: string; days: number; keywords?: string }[] = [
  { fan: MI, author: LIN, days: 14 },
  { fan: MI, author: ZHOU, days: 9, keywords: '湖人,勇士' },
  { fan: JIE, author: LIN, days: 6 },
  { fan: JIE, author: ZHOU, days: 4 },
  { fan: LIN, author: ZHOU, days: 20 },
]

/** 林晓帆's discounts by spending. */
const spendingRules = [
  { minCents: 10_000, percent: 95 },
  { minCents: 30_000, percent: 90 },
]

/** The demo fans as members, before the orders are played (their purchases are part of that run). */
export function seedFanMembers(s: Services): void {
  const insert = s.db.prepare<[string, string, string, number, number]>(
    'INSERT INTO members (name, phone, photo, balance_cents, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const pictures = join(s.uploadDir, MEMBER_PICTURES)
  mkdirSync(pictures, { recursive: true })
  s.db.transaction(() => {
    fans.forEach((f, i) => {
      // Numbered from 1, so the first fan gets seed-fan-1.svg. An empty name means no picture, and
      // then no file is written.
      const photo = f.avatar ? `seed-fan-${i + 1}.svg` : ''
      if (photo) writeFileSync(join(pictures, photo), avatarSvg(f.name, i + 4))
      // The balance is in cents, 100 yuan for each fan. Joining 120 days ago puts membership
      // before the longest subscription, which is 90 days old.
      insert.run(f.name, f.phone, photo, 10_000, s.now() - 120 * DAY)
    })
  })()
}

/** The demo fans' purchases from 林晓帆, paid from their balances. */
export function playFanPurchases(s: Services): void {
  const idOf = s.db.prepare<[string], { id: number }>('SELECT id FROM members WHERE phone = ?')
  const lin = idOf.get(LIN)?.id
  if (lin === undefined) return
  // Skips copies and deleted articles and takes the lowest id, so a repeated title still gives one
  // predictable article.
  const itemOf = s.db.prepare<[number, string], { id: number }>(
    "SELECT id FROM items WHERE member_id = ? AND typecode = 'fabuwuliao' AND title = ? AND copy_of IS NULL AND deleted_at IS NULL ORDER BY id LIMIT 1",
  )
  const now = s.now()
  for (const f of fans) {
    const fanId = idOf.get(f.phone)?.id
    if (fanId === undefined) continue
    for (const [title, hoursAgo] of f.buys ?? []) {
      const item = itemOf.get(lin, title)
      if (!item) continue
      // The clock is fixed in the past, so an order made with it is dated when the fan is said to
      // have bought. A new instance is needed for each purchase because each has its own hour.
      const orders = new Orders(s.db, () => now - hoursAgo * HOUR)
      const created = orders.create(fanId, item.id, 'article', '余额')
      // Payment is tried only for an order that was created. A refusal does not stop the run; the
      // loop goes on with the next title.
      if (created.ok) orders.payByBalance(fanId, created.value)
    }
  }
}

/** Subscriptions, the blacklist, official-account followers, personal and spending discounts, sign-in times. */
export function seedFans(s: Services): void {
  const idOf = s.db.prepare<[string], { id: number }>('SELECT id FROM members WHERE phone = ?')
  const lin = idOf.get(LIN)?.id
  if (lin === undefined) return
  const now = s.now()
  // A clock of its own for each relation, so each one starts when the demo says.
  const at = (ms: number) => new Fans(s.db, () => now - ms)
  const setKeywords = s.db.prepare<[string, number, number]>('UPDATE fans SET keywords = ? WHERE author_id = ? AND member_id = ?')
  const setRead = s.db.prepare<[number, number, number]>('UPDATE official_followers SET read_at = ? WHERE author_id = ? AND member_id = ?')
  // The fans' last sign-in is the start of their newest session; its token is thrown away, so nobody can use it.
  const signedIn = s.db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  // A pair that already has a discount gets the new percentage instead of a second row.
  const setPersonal = s.db.prepare<[number, number, number]>(
    'INSERT INTO fan_discounts (author_id, member_id, percent) VALUES (?, ?, ?) ON CONFLICT (author_id, member_id) DO UPDATE SET percent = excluded.percent',
  )
  const addRule = s.db.prepare<[number, number, number]>('INSERT INTO spending_discounts (author_id, min_cents, percent) VALUES (?, ?, ?)')

  // One transaction covers all relations, so an exception in the middle leaves none of them
  // behind.
  s.db.transaction(() => {
    fans.forEach((f, i) => {
      const id = idOf.get(f.phone)?.id
      if (id === undefined) return
      if (f.fanDays !== undefined) at(f.fanDays * DAY).subscribe(lin, id)
      if (f.official) {
        at(f.official.days * DAY).followOfficial(lin, id)
        // Updates the row that followOfficial has just made, so it must come second. The notice
        // counts as opened one day ago, which is later than the start of each follow marked as
        // read.
        if (f.official.read) setRead.run(now - DAY, lin, id)
      }
      if (f.blacklisted) s.db.prepare('INSERT INTO fan_blacklist (author_id, member_id, at) VALUES (?, ?, ?)').run(lin, id, now - DAY)
      if (f.discount !== undefined) setPersonal.run(lin, id, f.discount)
      // The extra hours keep fans with equal `seenDays` apart: the first fan was seen 1 hour ago,
      // the eighth 8 hours ago, though both have 0 days.
      const seen = now - f.seenDays * DAY - (i + 1) * HOUR
      // Only the hash of a random token is stored. Expiry counts from now and not from the
      // sign-in, so even the fan last seen 30 days ago has a session that has not run out.
      signedIn.run(sha256(randomBytes(32).toString('hex')), id, seen, now + SESSION_LIFETIME_MS)
    })
    for (const sub of subscriptions) {
      const fan = idOf.get(sub.fan)?.id
      const author = idOf.get(sub.author)?.id
      if (fan === undefined || author === undefined) continue
      at(sub.days * DAY).subscribe(author, fan)
      // The subscription row has to exist first, since this is an update and would otherwise
      // change nothing.
      if (sub.keywords) setKeywords.run(sub.keywords, author, fan)
    }
    const mi = idOf.get(MI)?.id
    // This buyer is the one sign-in account that also follows the official account, from a week
    // after subscribing: 14 days ago against 7.
    if (mi !== undefined) at(7 * DAY).followOfficial(lin, mi)
    for (const r of spendingRules) addRule.run(lin, r.minCents, r.percent)
  })()
}
