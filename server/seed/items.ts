import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { escapeHtml } from '../escape'
import { ARTICLE_PICTURES, formatTime, type ResultMark } from '../domain/items'
import type { Services } from '../services'

const HOUR = 60 * 60 * 1000

/** A code's last day as the server writes it, in local time: "YYYY-MM-DD 23:59:59". */
function lastDay(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 23:59:59`
}
const DAY = 24 * HOUR
const FONT = 'PingFang SC, Noto Sans CJK SC, sans-serif'

/** A picture an author might attach: a data card with a few lines and bars. */
function tipPictureSvg(heading: string, lines: string[], colour: string): string {
  const bars = [62, 48, 75, 40, 58]
    .map((h, i) => `<rect x="${60 + i * 90}" y="${330 - h * 2}" width="50" height="${h * 2}" rx="6" fill="${colour}" opacity="${0.45 + i * 0.1}"/>`)
    .join('')
  const text = lines.map((l, i) => `<text x="40" y="${400 + i * 40}" font-size="26" font-family="${FONT}" fill="#323233">${escapeHtml(l)}</text>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 540 ${420 + lines.length * 40}" width="540" height="${420 + lines.length * 40}"><rect width="100%" height="100%" fill="#fff"/><rect width="100%" height="90" fill="${colour}"/><text x="40" y="58" font-size="32" font-weight="700" font-family="${FONT}" fill="#fff">${escapeHtml(heading)}</text>${bars}<line x1="40" y1="332" x2="500" y2="332" stroke="#dcdee0" stroke-width="2"/>${text}</svg>`
}

function bannerSvg(title: string, sub: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 300" width="750" height="300"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="70" r="120" fill="#fff" opacity="0.12"/><text x="48" y="140" font-size="54" font-weight="700" font-family="${FONT}" fill="#fff">${escapeHtml(title)}</text><text x="48" y="200" font-size="30" font-family="${FONT}" fill="#fff" opacity="0.9">${escapeHtml(sub)}</text></svg>`
}

interface SeedArticle {
  title: string
  intro: string
  price: number
  mark: ResultMark
  hoursAgo: number
  pinned?: boolean
  free?: string
  paid: string
  /** Appended texts, each becoming one section. */
  appends?: string[]
  freePictures?: number
  paidPictures?: number
  views: number
  footer?: string
}

interface SeedCode {
  title: string
  intro: string
  price: number
  count: number
  days: number
  /** Days from seeding until the code's last day; null for codes of the other kinds. */
  untilDays: number | null
  minPrice: number
  maxPrice: number | null
  oneUse: boolean
  hoursAgo: number
}

const FOOTER = '以上内容仅代表作者个人观点，请理性参考'

const football: SeedArticle[] = [
  {
    title: '英超焦点：阿森纳主场迎战切尔西', intro: '主队近5场4胜，防守稳定<br/>重点看让球盘', price: 8, mark: '1', hoursAgo: 30, pinned: true,
    free: '阿森纳本赛季主场只丢过一次球，切尔西客场进攻效率偏低。', paid: '推荐：阿森纳让一球胜。比分参考2:0、2:1。', paidPictures: 2, views: 356, footer: FOOTER,
  },
  { title: '西甲：皇家社会vs比利亚雷亚尔 大小球', intro: '两队交锋近6场5场小球', price: 5, mark: '2', hoursAgo: 54, paid: '推荐小2.5球，比分1:0或1:1。', views: 128 },
  {
    title: '德甲周六双场串，稳胆推荐', intro: '拜仁坐镇主场，另一场看多特客场不败', price: 12, mark: '1', hoursAgo: 80, paid: '拜仁胜 + 多特不败，二串一。',
    appends: ['临场补充：多特主力前锋复出，信心再加一成。'], paidPictures: 1, views: 512,
  },
  { title: '意甲：国米客场能否全身而退', intro: '客队轮换严重，谨慎看平', price: 6, mark: '3', hoursAgo: 100, paid: '推荐平局，比分1:1。', views: 97 },
  {
    title: '法甲今晚压轴：里昂主场让一球', intro: '里昂连续三轮主场进两球以上', price: 10, mark: '', hoursAgo: 5, free: '先看首发再决定是否跟进，免费部分附上近期数据。',
    freePictures: 1, paid: '推荐里昂让一球胜，备选大2.5球。', paidPictures: 1, views: 43,
  },
  { title: '欧冠前瞻：两回合总比分怎么看', intro: '免费分享，晋级形势一图看懂', price: 0, mark: '', hoursAgo: 2, paid: '首回合主队优势明显，次回合以稳为主。', views: 220 },
  { title: '荷甲冷门预警：弱队主场不败', intro: '盘口异常，值得关注', price: 3, mark: '1', hoursAgo: 240, paid: '推荐主队不败（平或胜）。', views: 76 },
]

const basketball: SeedArticle[] = [
  {
    title: 'NBA：湖人vs勇士 让分盘深度解析', intro: '詹姆斯复出首战<br/>勇士背靠背作战', price: 10, mark: '1', hoursAgo: 26, pinned: true,
    paid: '推荐湖人让4.5分胜，全场总分看大。', paidPictures: 2, views: 640, footer: FOOTER,
  },
  { title: 'CBA：辽宁主场大胜预测', intro: '辽宁主场12连胜', price: 5, mark: '2', hoursAgo: 60, paid: '推荐辽宁让8.5分胜。', views: 150 },
  { title: 'NBA背靠背：凯尔特人体能隐患', intro: '第四节失分率联盟前三', price: 8, mark: '1', hoursAgo: 75, paid: '推荐对手受让7.5分。', views: 210 },
  {
    title: '今日NBA三连推，附大小分', intro: '三场全部分析，含伤病名单', price: 18, mark: '', hoursAgo: 8, free: '三场比赛的伤病名单放在免费部分，先看再决定。',
    freePictures: 2, paid: '第一场主胜，第二场客队受让，第三场大分。', appends: ['追加：第二场主队核心确认缺阵，客队受让信心更足。', '追加：第三场裁判组偏好吹罚，大分概率再升。'],
    paidPictures: 2, views: 88,
  },
  { title: 'CBA季后赛抢七：广东vs浙江', intro: '抢七大战，经验还是状态', price: 6, mark: '3', hoursAgo: 120, paid: '推荐广东让2.5分，走盘概率大。', views: 305 },
  { title: 'NBA周末免费公开单', intro: '每周末免费一场，欢迎关注', price: 0, mark: '', hoursAgo: 1, paid: '推荐掘金主场胜。', views: 411 },
]

const codes: SeedCode[] = [
  { title: '会员5次卡', intro: '5篇任选，20元以内的帆单都能用', price: 30, count: 5, days: 0, untilDays: null, minPrice: 0, maxPrice: 20, oneUse: false, hoursAgo: 200 },
  { title: '30天包月会员', intro: '30天内全部帆单免费看', price: 88, count: 0, days: 30, untilDays: null, minPrice: 0, maxPrice: null, oneUse: false, hoursAgo: 150 },
  { title: '赛季通行证', intro: '截至赛季结束，5元以上帆单全部免费', price: 168, count: 0, days: 0, untilDays: 190, minPrice: 5, maxPrice: null, oneUse: false, hoursAgo: 20 },
  { title: '单场体验卡', intro: '限用一次，新粉丝体验', price: 3, count: 1, days: 0, untilDays: null, minPrice: 0, maxPrice: 10, oneUse: true, hoursAgo: 4 },
]

/** Articles, membership codes and banners for the demo authors (once, with the rest of the seed). */
export function seedItems(s: Services): void {
  const authors = s.db.prepare<[], { id: number; tags_id: string }>('SELECT id, tags_id FROM members WHERE status = 1 ORDER BY id').all()
  if (authors.length === 0) return
  const now = s.now()
  const files: [string, string, string][] = []

  const insertItem = s.db.prepare(
    `INSERT INTO items (typecode, member_id, publisher_id, copy_of, title, s01, price_cents, categoryid, states, tags, description, detailcontent,
       s02, s03, s04, s05, s06, min_price_cents, max_price_cents, s08, s09, parentid, dataorder, l09, datacount, created_at, updated_at)
     VALUES (@typecode, @member_id, @publisher_id, @copy_of, @title, @s01, @price_cents, @categoryid, 1, @tags, @description, @detailcontent,
       @s02, @s03, @s04, @s05, @s06, @min_price_cents, @max_price_cents, 1, @s09, 1, @dataorder, @l09, @datacount, @at, @at)`,
  )
  const insertPicture = s.db.prepare<[number, string, string, number, number]>('INSERT INTO item_pictures (item_id, group_code, name, dataorder, position) VALUES (?, ?, ?, ?, ?)')
  const site = s.siteArticles

  const picture = (name: string, heading: string, lines: string[], colour: string) => {
    files.push([ARTICLE_PICTURES, name, tipPictureSvg(heading, lines, colour)])
    return name
  }
  const freePics = [picture('seed-free-1.svg', '近期数据（免费）', ['近10场：6胜2平2负', '主场进球：场均1.8'], '#13c2c2'), picture('seed-free-2.svg', '伤病名单（免费）', ['主队：无重要缺阵', '客队：主力后卫存疑'], '#52c41a')]
  const paidPics = [
    picture('seed-paid-1.svg', '盘口走势', ['初盘：主让半球', '即时：主让一球'], '#1677ff'),
    picture('seed-paid-2.svg', '推荐与比分', ['推荐：主队让球胜', '比分参考：2:0 / 2:1'], '#fa8c16'),
    picture('seed-paid-3.svg', '临场补充', ['首发确认', '信心指数：★★★★'], '#eb2f96'),
    picture('seed-paid-4.svg', '再次追加', ['裁判组数据', '场均犯规：42次'], '#722ed1'),
  ]

  const addArticle = (memberId: number, a: SeedArticle, publisher = memberId, copyOf: number | null = null): number => {
    const appends = a.appends ?? []
    const at = now - a.hoursAgo * HOUR
    const id = Number(
      insertItem.run({
        typecode: 'fabuwuliao', member_id: memberId, publisher_id: publisher, copy_of: copyOf, title: a.title, s01: a.intro, price_cents: a.price * 100,
        categoryid: 0, tags: a.pinned ? '置顶' : '', description: a.free ?? '', detailcontent: [a.paid, ...appends].join('<p></p>'),
        s02: 0, s03: 0, s04: '', s05: a.footer ?? '', s06: a.mark, min_price_cents: 0, max_price_cents: null,
        s09: a.price >= 10 ? 9 : 10, dataorder: appends.length, l09: appends.length ? formatTime(at + HOUR) : '', datacount: a.views, at,
      }).lastInsertRowid,
    )
    let position = 0
    for (let i = 0; i < (a.freePictures ?? 0); i++) insertPicture.run(id, 'fabuwuliaomf', freePics[i % freePics.length], 0, position++)
    for (let i = 0; i < (a.paidPictures ?? 0); i++) insertPicture.run(id, 'fabuwuliaoff', paidPics[i % 2], 0, position++)
    appends.forEach((_, k) => insertPicture.run(id, 'fabuwuliaoff', paidPics[2 + (k % 2)], k + 1, position++))
    return id
  }

  const addCode = (memberId: number, c: SeedCode) => {
    const at = now - c.hoursAgo * HOUR
    insertItem.run({
      typecode: 'fabuwuliaocode', member_id: memberId, publisher_id: memberId, copy_of: null, title: c.title, s01: c.intro, price_cents: c.price * 100,
      categoryid: 1, tags: '', description: '购买后在有效范围内购买本作者的帆单自动抵扣。', detailcontent: '',
      s02: c.count, s03: c.days, s04: c.untilDays === null ? '' : lastDay(now + c.untilDays * 24 * HOUR), s05: '', s06: '', min_price_cents: c.minPrice * 100, max_price_cents: c.maxPrice === null ? null : c.maxPrice * 100,
      s09: 10, dataorder: c.oneUse ? 1 : 0, l09: '', datacount: 0, at,
    })
  }

  s.db.transaction(() => {
    const lists = [football, basketball]
    authors.forEach((author, i) => {
      for (const a of lists[i % lists.length]) addArticle(author.id, a)
      for (const c of codes) addCode(author.id, c)
    })
    // One article written by the first author for each author it publishes for, as the composer would.
    const [first] = authors
    const forOthers = first.tags_id.split(',').map(Number).filter((id) => authors.some((a) => a.id === id && id !== first.id))
    if (forOthers.length > 0) {
      const original: SeedArticle = {
        title: '代发：周末英超双场解析', intro: '林晓帆代发，两场都有详细数据', price: 6, mark: '', hoursAgo: 3, paid: '第一场主胜，第二场小球。', paidPictures: 1, views: 12,
      }
      const id = addArticle(first.id, original)
      for (const other of forOthers) addArticle(other, original, first.id, id)
    }
    const banners = [
      ['Banner', 'seed-banner-1.svg', bannerSvg('周末焦点赛事', '作者精选分析 · 理性参考', '#4fa8ff', '#1677ff')],
      ['Banner', 'seed-banner-2.svg', bannerSvg('新作者入驻', '发布帆单，分享你的观点', '#ff9c6e', '#fa541c')],
      ['Banner', 'seed-banner-3.svg', bannerSvg('战绩榜上线', '红黑走一目了然', '#95de64', '#389e0d')],
    ] as const
    banners.forEach(([folder, name, svg], i) => {
      files.push([folder, name, svg])
      site.add({ typecode: 'Banner', title: ['周末焦点赛事', '新作者入驻', '战绩榜上线'][i], picture: `/UserFiles/${folder}/${name}`, detailcontent: '<p>开发演示横幅。</p>', states: 0, dataorder: i + 1, created_at: now - (i + 1) * DAY })
    })
  })()

  for (const [folder, name, svg] of files) {
    mkdirSync(join(s.uploadDir, folder), { recursive: true })
    writeFileSync(join(s.uploadDir, folder, name), svg)
  }
}
