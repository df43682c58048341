/*
 * Checks the public article list over HTTP, with a new world for each test holding three banners
 * of states 0, one banner of states 1 and one help entry. The tests go through one helper that
 * passes no member, so each successful read also shows that no session is needed. Together they
 * pin the sort order, the count, the separation by typecode and the refusal of bad paging.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { SiteArticles } from '../domain/siteArticles'
import { body, itemWorld, type ItemWorld } from '../itemWorld'

let w: ItemWorld
beforeEach(async () => {
  w = await itemWorld()
  const site = new SiteArticles(w.db)
  const add = (typecode: string, title: string, dataorder: number, states = 0) =>
    site.add({ typecode, title, picture: `/UserFiles/Banner/${title}.svg`, detailcontent: `<p>${title}</p>`, states, dataorder, created_at: w.t.clock.now })
  // The index names the banner and the value is its dataorder: b0 gets 3, b1 gets 1, b2 gets 2.
  // Insertion order and dataorder differ on purpose, so the two sorts give different lists.
  for (const [i, order] of [3, 1, 2].entries()) add('Banner', `b${i}`, order)
  add('Banner', 'hidden', 0, 1)
  add('help', 'h1', 1)
})
afterEach(() => w.close())

const list = (q: string) => w.get(`/api/Article/GetArticleListPage?${q}`)

it('lists banners in their order, with full picture addresses, without a session', async () => {
  const reply = body<{ _title: string; _picture: string; _id: number }[]>(await list('page=1&limit=20&tc=Banner&states=0&sort=DataOrder'))
  expect(reply).toMatchObject({ msg: '查询成功', count: 3 })
  expect(reply.data.map((b) => b._title)).toEqual(['b1', 'b2', 'b0'])
  expect(reply.data[0]._picture).toMatch(/^http:\/\/[^/]+\/UserFiles\/Banner\/b1\.svg$/)
})

it('pages with the true count and keeps kinds apart', async () => {
  const page2 = body<unknown[]>(await list('page=2&limit=2&tc=Banner&states=0&sort=DataOrder'))
  // The count covers all matches, not the page: three banners at two a page leave one row here.
  expect(page2.count).toBe(3)
  expect(page2.data).toHaveLength(1)
  expect(body(await list('page=1&limit=10&tc=help&states=0')).count).toBe(1)
  expect(body(await list("page=1&limit=10&tc=Banner' OR '1'='1&states=0")).count).toBe(0)
})

it.each(['DataOrder; DROP TABLE site_articles', 'title', ''])('falls back to newest first for the sort %j', async (sort) => {
  const reply = body<{ _title: string }[]>(await list(`page=1&limit=20&tc=Banner&states=0&sort=${encodeURIComponent(sort)}`))
  expect(reply.data.map((b) => b._title)).toEqual(['b2', 'b1', 'b0'])
  // Three banners, the hidden one and the help entry make 5, so the sort text was not run as SQL.
  expect(w.count('SELECT COUNT(*) FROM site_articles')).toBe(5)
})

it('refuses paging that is no number', async () => {
  expect((await list('page=x&limit=20&tc=Banner')).statusCode).toBe(400)
})
