import { afterAll, beforeAll, expect, it } from 'vitest'
import { demo, testServer, type TestServer } from '../testing'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

it('gives the demo author referred members with spending, and help entries with one entity-encoded', async () => {
  const token = await t.login(demo.author.phone, demo.author.password)
  const list = (await t.get('/api/Distribution/GetCommissionListByPage?page=1&limit=10', token)).json<{
    count: number
    data: { name: string; totalconsumption: number }[]
  }>()
  expect(list.count).toBe(5)
  expect(list.data.map((r) => r.name)).toContain('小米粥')
  expect(list.data.some((r) => r.totalconsumption > 0)).toBe(true)
  expect((await t.get('/api/Distribution/GetAllAmount', token)).json<{ data: number }>().data).toBeGreaterThan(0)
  const help = (await t.get('/api/Article/GetArticleListPage?limit=30&page=1&tc=help&sort=dataorder%20desc')).json<{
    count: number
    data: { _title: string; _detailcontent: string }[]
  }>()
  expect(help.data[0]._title).toBe('如何购买帆单？')
  expect(help.data.some((e) => e._detailcontent.startsWith('&lt;p&gt;'))).toBe(true)
})
