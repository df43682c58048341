import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ARTICLE_PICTURES } from '../domain/items'
import { MEMBER_PICTURES } from '../domain/members'
import { hashPassword } from '../secrets'
import type { DemoLogin } from './login'
import type { Services } from '../services'
import { avatarSvg, qrSvg } from '../site'

const HOUR = 60 * 60 * 1000

/**
 * An author whose record is 1红 2走 with three results still open, so that
 * marking them 红, 红, 黑 makes 3红1黑2走 (75.00%) on the ranking.
 */
export const rankingAuthor = { phone: '13800138003', password: 'author789', name: '江晚看盘' } as const

/** The storefront seed's accounts, for the start-up banner. */
export const storeLogins: DemoLogin[] = [{ ...rankingAuthor, role: '作者（战绩榜演示：三篇待标记）' }]

const articles: { title: string; mark: '' | '1' | '3'; hoursAgo: number; price: number }[] = [
  { title: '日职联：鹿岛鹿角主场稳胆', mark: '1', hoursAgo: 50, price: 6 },
  { title: '韩K联：全北现代客场看平', mark: '3', hoursAgo: 70, price: 5 },
  { title: '澳超：墨尔本城让球走盘', mark: '3', hoursAgo: 90, price: 5 },
  { title: '周中欧联杯：罗马主场不败', mark: '', hoursAgo: 6, price: 8 },
  { title: '周中欧联杯：热刺客场大球', mark: '', hoursAgo: 7, price: 8 },
  { title: '周中欧协联：佛罗伦萨让一球', mark: '', hoursAgo: 8, price: 6 },
]

const bannerPage = `<p>战绩榜按作者在“我的文章”里标记的结果（红、黑、走）计算，走盘不计入胜率。</p>
<p><img src="/UserFiles/${ARTICLE_PICTURES}/seed-store-banner.svg" alt="战绩榜说明"></p>
<p>想了解更多玩法，请看<a href="https://www.qingfan.example/help">使用帮助</a>。长按或点击图片可保存到相册。</p>`

function bannerPictureSvg(): string {
  const font = 'PingFang SC, Noto Sans CJK SC, sans-serif'
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 300" width="600" height="300"><rect width="600" height="300" fill="#f6ffed"/><text x="40" y="90" font-size="40" font-weight="700" font-family="${font}" fill="#389e0d">战绩榜 · 红黑走</text><circle cx="70" cy="190" r="28" fill="#ee0a24"/><circle cx="150" cy="190" r="28" fill="#323233"/><circle cx="230" cy="190" r="28" fill="#07c160"/><text x="300" y="202" font-size="30" font-family="${font}" fill="#323233">胜率 = 红 ÷ (红 + 黑)</text></svg>`
}

/** Demo data of the storefronts, the banner page and the ranking (once, with the rest of the seed). */
export async function seedStore(s: Services): Promise<void> {
  const hash = await hashPassword(rankingAuthor.password)
  const now = s.now()
  const files: [string, string, string][] = [
    [MEMBER_PICTURES, 'seed-avatar-store.svg', avatarSvg(rankingAuthor.name, 4)],
    [MEMBER_PICTURES, 'seed-contact-store.svg', qrSvg('江晚看盘的联系方式（开发演示，并非真实账号）', '联系作者 · 开发演示')],
    [ARTICLE_PICTURES, 'seed-store-banner.svg', bannerPictureSvg()],
  ]
  const insertItem = s.db.prepare(
    `INSERT INTO items (typecode, member_id, publisher_id, title, s01, price_cents, categoryid, states, detailcontent, s06, created_at, updated_at)
     VALUES ('fabuwuliao', @member, @member, @title, @intro, @price, 0, 1, @paid, @mark, @at, @at)`,
  )
  s.db.transaction(() => {
    const id = Number(
      s.db
        .prepare(
          `INSERT INTO members (name, phone, password_hash, photo, answer, status, user_rank, taobao, created_at)
           VALUES (?, ?, ?, 'seed-avatar-store.svg', ?, 1, 1, 'seed-contact-store.svg', ?)`,
        )
        .run(rankingAuthor.name, rankingAuthor.phone, hash, '亚洲联赛和欧战为主，每周三到五场。', now).lastInsertRowid,
    )
    for (const a of articles) {
      insertItem.run({
        member: id,
        title: a.title,
        intro: '赛前数据与盘口分析',
        price: a.price * 100,
        paid: '推荐见正文，临场有变会追加。',
        mark: a.mark,
        at: now - a.hoursAgo * HOUR,
      })
    }
    // The first demo author has both storefront settings made.
    const first = s.db.prepare<[], { id: number }>('SELECT id FROM members WHERE status = 1 ORDER BY id LIMIT 1').get()
    if (first) {
      s.storefront.save(first.id, 'timeShow', '7')
      s.storefront.save(first.id, 'zzpriceShow', '500')
    }
    s.db.prepare("UPDATE site_articles SET detailcontent = ? WHERE typecode = 'Banner' AND title = '战绩榜上线'").run(bannerPage)
  })()
  for (const [folder, name, svg] of files) {
    mkdirSync(join(s.uploadDir, folder), { recursive: true })
    writeFileSync(join(s.uploadDir, folder, name), svg)
  }
}
