/*
 * Checks the seeded fan data through the HTTP API, signed in as the demo author and as the demo
 * buyer. Both tests share one server and the two tokens fetched before them, and they only query
 * lists, so neither depends on the other having run.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { demo, testServer, type TestServer } from '../testing'

let t: TestServer
let author: string
let buyer: string
beforeAll(async () => {
  t = await testServer()
  author = await t.login(demo.author.phone, demo.author.password)
  buyer = await t.login(demo.buyer.phone, demo.buyer.password)
})
afterAll(() => t.close())

it('gives the demo author more than a page of fans with spending, a blacklist and official-account followers', async () => {
  const list = (
    await t.post(
      '/api/FanAttention/GetmyFansFavoriteListTest',
      { page: 1, order: 'xfdown', seltype: 1, selid: '', top: 10, oldids: '' },
      author,
    )
  ).json()
  // The request asks for 10 rows, so a count above 10 proves there is a second page.
  expect(list.count).toBeGreaterThan(10)
  expect(list.data[0].price).toBeGreaterThan(0)
  expect((await t.get('/api/FanAttention/GetmyFanshmdFavoriteList?page=1&limit=10', author)).json().count).toBe(2)
  expect((await t.get('/api/FanAttention/GetgzhFansList?page=1&limit=10&order=4&seltype=1&selid=', author)).json().count).toBe(2)
})

it('gives the demo buyer subscriptions, one with keywords', async () => {
  const subs = (await t.get('/api/FanAttention/GetFansFavoriteList?seltype=1&selid=', buyer)).json()
  // Sorting puts the empty keyword string first, so the check does not depend on row order.
  expect(subs.data.map((r: { _remark: string }) => r._remark).sort()).toEqual(['', '湖人,勇士'])
})
