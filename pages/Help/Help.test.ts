import { describe, expect, it } from 'vitest'
import { answer, testApp } from '../../testing'
import type Help from './Help'

const PAGE = '/pages/Help/Help'
const LIST = 'GET /api/Article/GetArticleListPage'

async function help(reply: unknown) {
  const t = testApp({ storage: { membertoken: 'tok' } })
  t.server.reply(LIST, reply)
  const screen = await t.open<Help>(PAGE)
  return { t, screen, s: screen.state }
}

describe('Help', () => {
  it('asks for the first 30 help entries, highest order first', async () => {
    const { t } = await help({ msg: '查询成功', count: 0, data: [] })
    expect(t.server.sent(LIST).map((r) => r.query)).toEqual([
      [
        ['limit', '30'],
        ['page', '1'],
        ['tc', 'help'],
        ['sort', 'dataorder desc'],
      ],
    ])
  })

  it('passes each text through escape2Html and keeps the order received; all start closed', async () => {
    const { s } = await help({
      msg: '查询成功',
      count: 2,
      data: [
        { _title: '会员码怎么用？', _detailcontent: '&lt;p&gt;买一次&amp;nbsp;多次用&lt;/p&gt;' },
        { _title: '如何购买？', _detailcontent: '<section style="">点开帆单</section>' },
      ],
    })
    expect(s.HelpList).toEqual([
      { _title: '会员码怎么用？', _detailcontent: '<p>买一次&nbsp;多次用</p>' },
      { _title: '如何购买？', _detailcontent: '<div >点开帆单</section>' },
    ])
    expect([s.helpCount, s.open]).toEqual([2, -1])
  })

  it.each([
    ['no entries', { msg: '查询成功', count: 0, data: [] }],
    ['a reply other than "查询成功"', { msg: '失败', count: 3, data: [{ _title: 'x', _detailcontent: 'y' }] }],
  ])('with %s only the fixed lines are shown', async (_, reply) => {
    const { s } = await help(reply)
    expect(s.HelpList).toEqual([])
  })

  it('opens one entry at a time, and closes it again', async () => {
    const { s, screen } = await help({ msg: '查询成功', count: 2, data: [{ _title: 'a' }, { _title: 'b' }] })
    screen.toggle(1)
    expect(s.open).toBe(1)
    screen.toggle(0)
    expect(s.open).toBe(0)
    screen.toggle(0)
    expect(s.open).toBe(-1)
  })

  it('no reply: says so and asks again on the next show', async () => {
    const { t, s, screen } = await help(answer.drop())
    await t.advance(60_000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    t.server.reply(LIST, { msg: '查询成功', count: 1, data: [{ _title: 'a', _detailcontent: '' }] })
    await screen.onShow()
    expect(s.HelpList.map((e) => e._title)).toEqual(['a'])
  })
})
