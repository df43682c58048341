/*
 * Covers a member's own list of items on sale, two per-member settings, the public banner page and
 * the seeded demo data. The first three groups work on an itemWorld rebuilt before each case, with
 * author as the default caller, so rows never carry over from one case to the next. The demo case
 * starts a testServer of its own instead, logs in through it and must close it itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SiteArticles } from '../domain/siteArticles'
import { testServer } from '../testing'
import { body, itemWorld, type ItemWorld, type Who } from '../itemWorld'

let w: ItemWorld
let author: Who
beforeEach(async () => {
  w = await itemWorld()
  author = w.member({ name: '作者' })
})
afterEach(() => w.close())

describe('own items on sale', () => {
  const mine = (q: string, who: Who = author) => w.get(`/api/InformationDelivery/GetMyFabuDocumentListPage?${q}`, who)
  // Leaves out key and price, which each case appends as it needs them. The encoded sort reads
  // "Tags desc,ID desc".
  const base = 'page=1&limit=10&tc=&onsale=1&states=1&sort=Tags%20desc%2CID%20desc&Region=0'

  it("lists only the signed-in member's items on sale, pinned first, newest first, without paid content", async () => {
    const other = w.member()
    const a = w.item(author.id, { title: '甲' })
    // Created between a and code, so its first place can come only from the tag and not from its
    // age.
    const pinned = w.item(author.id, { title: '乙', tags: '置顶' })
    const code = w.item(author.id, { title: '丙', typecode: 'fabuwuliaocode' })
    // The next three rows are decoys: off sale, deleted and owned by someone else. The count of 3
    // proves that none of them is included.
    w.item(author.id, { title: '下架', on_sale: 0 })
    w.item(author.id, { title: '已删', deleted: true })
    w.item(other.id, { title: '别人的' })
    const reply = body<{ _id: number; _detailcontent: string; _memberid: number }[]>(await mine(`${base}&key=&price=-1`))
    expect(reply).toMatchObject({ msg: '查询成功', count: 3 })
    expect(reply.data.map((r) => r._id)).toEqual([pinned, code, a])
    expect(reply.data.every((r) => r._detailcontent === '' && r._memberid === author.id)).toBe(true)
  })

  it('takes no member id from the request', async () => {
    const other = w.member()
    w.item(other.id, { title: '别人的' })
    // The author owns nothing here, so a route that followed the memberid in the query would count
    // 1 instead of 0.
    const reply = body(await mine(`${base}&key=&price=-1&memberid=${other.id}`))
    expect(reply.count).toBe(0)
  })

  // Prices are compared by value, so 8 and 8.00 both match 800 cents. A price that is no number
  // gives an empty list and is not treated like -1, which would return all three items.
  it.each([
    ['key=%E6%9B%BC%E5%9F%8E&price=-1', ['曼城大胜']],
    ['key=&price=8', ['曼城大胜', '八元']],
    ['key=&price=8.00', ['曼城大胜', '八元']],
    ['key=&price=abc', []],
  ])('searches by title or by price: %s', async (q, titles) => {
    w.item(author.id, { title: '八元', price_cents: 800 })
    w.item(author.id, { title: '曼城大胜', price_cents: 800 })
    w.item(author.id, { title: '五元', price_cents: 500 })
    const reply = body<{ _title: string }[]>(await mine(`${base}&${q}`))
    expect(reply.data.map((r) => r._title)).toEqual(titles)
  })

  it('pages ten at a time with the true count', async () => {
    // Of 25 items, pages one and two take 20, which leaves 5 for page three while count stays at
    // 25. This request also omits sort and Region, so the route must work without them.
    for (let i = 0; i < 25; i++) w.item(author.id)
    const page3 = body<unknown[]>(await mine('page=3&limit=10&tc=&onsale=1&states=1&key=&price=-1'))
    expect(page3.count).toBe(25)
    expect(page3.data).toHaveLength(5)
  })

  it('needs a session', async () => {
    expect((await w.get(`/api/InformationDelivery/GetMyFabuDocumentListPage?${base}`)).statusCode).toBe(401)
  })
})

describe('storefront settings', () => {
  // read unpacks the body, while save returns the raw reply so that cases can check its status
  // code as well.
  const read = async (code: string, who: Who = author) =>
    body<{ _value: string }>(await w.post('/api/Content/GetbgconfigInfo', { _code: code }, who))
  const save = (code: string, value: unknown, who: Who = author) =>
    w.post('/api/Content/UpdatesiteContent', { _code: code, _value: value }, who)

  it('reads "" before anything is set, then what the member saved, per member', async () => {
    const other = w.member()
    expect(await read('timeShow')).toMatchObject({ msg: '成功', data: { _value: '' } })
    expect(body(await save('timeShow', '30')).msg).toBe('成功')
    // Sent as a number but read back as the string '10000', since values are returned as text.
    expect(body(await save('zzpriceShow', 10000)).msg).toBe('成功')
    expect((await read('timeShow')).data._value).toBe('30')
    expect((await read('zzpriceShow')).data._value).toBe('10000')
    // The other member still reads "" after the author has saved, so one member's value does not
    // leak into another's.
    expect((await read('timeShow', other)).data._value).toBe('')
  })

  // Includes values on the limits: 1 and 30 days, 0 and 10000 yuan. An empty zzpriceShow is kept
  // as empty, whereas an empty timeShow is refused in the next table.
  it.each([
    ['timeShow', '1', '1'],
    ['timeShow', 30, '30'],
    ['zzpriceShow', '0', '0'],
    ['zzpriceShow', '10000', '10000'],
    ['zzpriceShow', '99.5', '99.5'],
    ['zzpriceShow', '', ''],
  ])('keeps %s %j as %j', async (code, value, kept) => {
    expect((await save(code, value)).statusCode).toBe(200)
    expect((await read(code)).data._value).toBe(kept)
  })

  // 0 and 31 lie just outside the days allowed and 5.5 is not whole. For the price, 10000.5 is
  // over the top, '.' has no digit and 1.234 has three decimals, while 99.5 above is accepted.
  it.each([
    ['timeShow', '0', '可设置范围为1~30天'],
    ['timeShow', '31', '可设置范围为1~30天'],
    ['timeShow', '5.5', '可设置范围为1~30天'],
    ['timeShow', '', '可设置范围为1~30天'],
    ['zzpriceShow', '10000.5', '可设置范围为0~10000元'],
    ['zzpriceShow', '-1', '可设置范围为0~10000元'],
    ['zzpriceShow', '.', '可设置范围为0~10000元'],
    ['zzpriceShow', '1.234', '可设置范围为0~10000元'],
  ])('refuses %s %j', async (code, value, text) => {
    const reply = await save(code, value)
    expect(reply.statusCode).toBe(400)
    expect(body(reply).msg).toBe(text)
  })

  it('refuses codes other than the two settings, so no site content can be changed', async () => {
    // Both directions are checked: an unlisted code can be neither written nor read through these
    // routes.
    expect((await save('kefuer', 'x')).statusCode).toBe(400)
    expect((await w.post('/api/Content/GetbgconfigInfo', { _code: 'userxy' }, author)).statusCode).toBe(400)
  })

  it('needs a session', async () => {
    expect((await w.post('/api/Content/UpdatesiteContent', { _code: 'timeShow', _value: '5' })).statusCode).toBe(401)
  })
})

describe('banner page', () => {
  it('answers code 1 with the record of a shown banner, without a session', async () => {
    const site = new SiteArticles(w.db)
    // For a banner, states 0 means shown and 1 hidden. That is the reverse of items, where states
    // = 0 takes an article out of the list.
    const id = site.add({
      typecode: 'Banner',
      title: '周末',
      picture: '/UserFiles/Banner/a.svg',
      detailcontent: '<p>正文</p>',
      states: 0,
      dataorder: 1,
      created_at: w.t.clock.now,
    })
    const reply = body<{ _title: string; _addtime1: string; _detailcontent: string }>(await w.get(`/api/Article/GetArticleDetail?id=${id}`))
    expect(reply).toMatchObject({ code: 1, msg: '查询成功', data: { _title: '周末', _detailcontent: '<p>正文</p>' } })
    expect(reply.data._addtime1).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // The table is built before any row exists, so 'hidden' is only a marker that is swapped for the
  // real id when the request is made. The others are an unknown id, a non-number and an empty id.
  it.each(['hidden', '999', 'x', ''])('has nothing to show for %j', async (which) => {
    const site = new SiteArticles(w.db)
    const hidden = site.add({
      typecode: 'Banner',
      title: '隐藏',
      picture: '',
      detailcontent: '',
      states: 1,
      dataorder: 1,
      created_at: w.t.clock.now,
    })
    const reply = await w.get(`/api/Article/GetArticleDetail?id=${which === 'hidden' ? hidden : which}`)
    expect(body(reply).code).not.toBe(1)
  })
})

describe('demo world', () => {
  it('seeds an author whose three open results make 3红1黑2走 and the first author with both settings', async () => {
    const t = await testServer()
    try {
      const { rankingAuthor } = await import('../seed/store')
      const token = await t.login(rankingAuthor.phone, rankingAuthor.password)
      const open = (await t.get('/api/InformationDelivery/GetMyFabuDocumentListPage?page=1&limit=10&key=&price=-1', token)).json<{
        data: { _id: number; _s06: string }[]
      }>()
      // An empty _s06 means the result has not been marked yet.
      const unmarked = open.data.filter((r) => r._s06 === '')
      expect(unmarked).toHaveLength(3)
      // Gives the three open rows the marks '1', '1' and '2' in list order, through the same route
      // an author would use.
      for (const [row, mark] of unmarked.map((r, i) => [r, ['1', '1', '2'][i]] as const)) {
        expect((await t.post('/api/InformationDelivery/operastatuswuliao', { aid: row._id, status: mark }, token)).json().msg).toBe(
          '修改成功',
        )
      }
      const list = (await t.get(`/api/Report/getAuthorReortDetail?key=${encodeURIComponent(rankingAuthor.name)}`, token)).json<{
        count: number
        data: { type: string }[]
      }>()
      expect(list.count).toBe(6)
      // The marks just made add two of type '1' and one of type '2', so the seed has to bring one
      // '1' and two '3' to reach 3, 1 and 2.
      expect(['1', '2', '3'].map((m) => list.data.filter((r) => r.type === m).length)).toEqual([3, 1, 2])
      const boardRows = (await t.get('/api/Report/getAuthorReortList?type=0', token)).json<{ data: { name: string; shenglv: string }[] }>()
      // The rate leaves type '3' out: 3 / (3 + 1) is 75.00%, whereas dividing by all six would
      // give 50%.
      expect(boardRows.data.find((e) => e.name === rankingAuthor.name)?.shenglv).toBe('75.00%')
      const first = await t.login('13800138001', 'author123')
      expect((await t.post('/api/Content/GetbgconfigInfo', { _code: 'timeShow' }, first)).json().data._value).toBe('7')
    } finally {
      // Runs even when an expectation above throws, so the extra server does not stay open.
      await t.close()
    }
  })
})
