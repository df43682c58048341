/*
 * Checks the seeded articles, membership codes and banners as a client receives them, through the
 * HTTP API of one shared server. Most checks look for at least one row of a kind, so seed rows can
 * be added freely, but the sets of marks and code kinds and the search for the copied article are
 * compared exactly.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { ArticleRecord } from '../../common/records/article'
import { demo, testServer, type TestServer } from '../testing'

let t: TestServer
let token: string
beforeAll(async () => {
  t = await testServer()
  token = await t.login(demo.author.phone, demo.author.password)
})
afterAll(() => t.close())

/**
 * Fetches articles and codes together, up to 100 rows; the tests separate them by `_typecode`.
 */
const own = async () =>
  (await t.post('/api/InformationDelivery/GetMyOptimizeArticleList', { tc: '', tcs: '1', limit: 100, page: 1, states: 1, status: '', key: '', S03: '-1', sort: 'Tags desc,ID desc', Region: 0 }, token)).json<{
    data: ArticleRecord[]
  }>().data

it('gives the author articles of every result mark, pinned and appended ones, with both picture groups', async () => {
  const rows = await own()
  const articles = rows.filter((r) => r._typecode === 'fabuwuliao')
  expect(new Set(articles.map((r) => r._s06))).toEqual(new Set(['', '1', '2', '3']))
  expect(articles.some((r) => r._tags === '置顶')).toBe(true)
  // On an article this number counts the appended sections, so above 0 means something was
  // appended.
  const appended = articles.find((r) => Number(r._dataorder) > 0)!
  expect(appended._l09).not.toBe('')
  expect(appended._detailcontent).toContain('<p></p>')
  // Pictures of an appended section carry its number. With two sections the article holds 2, and
  // the picture of the second one matches it.
  expect(appended._picListff.some((p) => Number(p._dataorder) === Number(appended._dataorder))).toBe(true)
  const free = articles.find((r) => r._picList.length > 0)!
  // The URL constructor throws on a relative path, so this also requires absolute picture
  // addresses. Only the path is then asked of the server under test.
  const pictures = [...free._picList, ...free._picListff].map((p) => new URL(p._picture).pathname)
  for (const path of pictures) expect((await t.inject({ method: 'GET', url: path })).statusCode).toBe(200)
  expect(articles.some((r) => Number(r._price) === 0)).toBe(true)
})

it('gives membership codes of each kind, with price ranges and a one-use code', async () => {
  const codes = (await own()).filter((r) => r._typecode === 'fabuwuliaocode')
  // A use count without days is one kind, days without a count another, and an end date is looked
  // at last. A code that fits none becomes '?', which makes the set comparison fail.
  const kinds = codes.map((c) => (c._s02 !== '0' && c._s03 === '0' ? 'count' : c._s02 === '0' && c._s03 !== '0' ? 'days' : c._s04 !== '' ? 'date' : '?'))
  expect(new Set(kinds)).toEqual(new Set(['count', 'days', 'date']))
  expect(codes.some((c) => c._s07 !== '')).toBe(true)
  expect(codes.some((c) => c._s06 !== '0')).toBe(true)
  expect(codes.some((c) => Number(c._dataorder) === 1)).toBe(true)
})

it('lists the second author’s copy of an article the first wrote for them, and banners', async () => {
  const author2 = await t.login(demo.author2.phone, demo.author2.password)
  // The encoded key is 代发, which stands in the title of both the original and its copy, so one row
  // is expected under each author's name.
  const feed = (await t.get('/api/InformationDelivery/GetFabuallListPage?limit=100&page=1&seltype=1&key=%E4%BB%A3%E5%8F%91&tc=&onsale=1&price=-1', author2)).json<{ data: ArticleRecord[] }>().data
  expect(feed.map((r) => r._membername).sort()).toEqual([demo.author.name, demo.author2.name].sort())
  const banners = (await t.get('/api/Article/GetArticleListPage?page=1&limit=20&tc=Banner&states=0&sort=DataOrder')).json<{ count: number; data: { _picture: string }[] }>()
  expect(banners.count).toBeGreaterThanOrEqual(3)
  expect((await t.inject({ method: 'GET', url: new URL(banners.data[0]._picture).pathname })).statusCode).toBe(200)
})
