import { describe, expect, it } from 'vitest'
import { pageUrl } from '../../common/url'
import { testApp } from '../../testing'
import type RankingList from './RankingList'
import { summarise, type ResultEntry } from './RankingList'

const RESULTS = 'GET /api/Report/getAuthorReortDetail'
const line = (type: string, i = 0): ResultEntry => ({ time: `03-1${i} 10:00`, name: `文章${i}`, type })

async function open(author: string, data: ResultEntry[], count = data.length) {
  const t = testApp({ storage: { membertoken: 'tok' } })
  t.server.reply(RESULTS, { msg: '查询成功', count, data })
  const screen = await t.open<RankingList>(pageUrl('/pages/RankingList/RankingList', { author }))
  return { t, screen }
}

describe('result list', () => {
  it('decodes the author and asks for the results by name', async () => {
    const { t, screen } = await open('林 晓&帆?%', [])
    expect(screen.state.author).toBe('林 晓&帆?%')
    expect(t.server.requests[0].query).toEqual([['key', '林 晓&帆?%']])
  })

  it('3 wins, 1 loss and 2 pushes: 3红1黑2走 and a win rate of 75.00%', async () => {
    const { screen } = await open('甲', ['1', '2', '3', '1', '3', '1'].map(line))
    const s = screen.state
    expect([s.honghtml, s.heihtml, s.zouhtml, s.shenghtml]).toEqual(['3红', '1黑', '2走', '75.00%'])
    expect(s.ReportList.map((e) => screen.word(e))).toEqual(['红', '黑', '走', '红', '走', '红'])
  })

  it.each([
    [['3', '3'], { honghtml: '', heihtml: '', zouhtml: '2走', shenghtml: '' }],
    [['1', '1', '2'], { honghtml: '2红', heihtml: '1黑', zouhtml: '', shenghtml: '66.67%' }],
    [['2'], { honghtml: '', heihtml: '1黑', zouhtml: '', shenghtml: '0.00%' }],
    [['1', '9', ''], { honghtml: '1红', heihtml: '', zouhtml: '', shenghtml: '100.00%' }],
    [[], { honghtml: '', heihtml: '', zouhtml: '', shenghtml: '' }],
  ])('the marks %j give %j', (marks, summary) => {
    expect(summarise(marks.map((m) => line(m)))).toEqual(summary)
  })

  it('only pushes: 2走 and no win rate', async () => {
    const { screen } = await open('甲', [line('3'), line('3', 1)])
    expect([screen.state.zouhtml, screen.state.shenghtml]).toEqual(['2走', ''])
  })

  it('a reply with count 0 shows its list but no counts', async () => {
    const { screen } = await open('甲', [line('1')], 0)
    expect(screen.state.ReportList).toHaveLength(1)
    expect(screen.state.honghtml).toBe('')
  })
})
