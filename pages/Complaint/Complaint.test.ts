import { describe, expect, it } from 'vitest'
import { answer, testApp } from '../../testing'
import type Complaint from './Complaint'
import { REASONS } from './Complaint'

const PAGE = '/pages/Complaint/Complaint?id=88'
const DETAIL = 'GET /api/InformationDelivery/GetFabuDetail'
const SEND = 'POST /api/Message/AddMessage_xcx'
const item = { _id: 88, _title: '英超焦点：阿森纳主场迎战切尔西', _memberid: 3, _membername: '林晓帆' }

async function complaint(detail: unknown = { code: 0, msg: '查询成功', data: item }, sent: unknown = { code: 0, msg: '成功' }) {
  const t = testApp({ storage: { membertoken: 'tok' } })
  t.server.reply(DETAIL, detail)
  t.server.reply(SEND, sent)
  const screen = await t.open<Complaint>(PAGE)
  return { t, screen, s: screen.state }
}

describe('Complaint', () => {
  it('asks for the item by its id and shows its title; the reasons come in their order', async () => {
    const { t, screen } = await complaint()
    expect(t.server.sent(DETAIL).map((r) => r.query)).toEqual([[['id', '88']]])
    expect(screen.title).toBe(item._title)
    expect(REASONS).toEqual(['诈骗内容', '色情暴力', '政治谣言', '诱导分享', '恶意营销', '骚扰信息', '其他'])
  })

  it('the item is taken whatever the message says', async () => {
    const { screen } = await complaint({ code: 0, msg: '无数据', data: item })
    expect(screen.title).toBe(item._title)
  })

  it('an untouched form sends "诈骗内容" with empty details and contact, fields in order; then "提交成功" and the hub', async () => {
    const { t, screen } = await complaint()
    await screen.submit()
    const [sent] = t.server.sent(SEND)
    expect(Object.entries(JSON.parse(sent.body ?? '{}'))).toEqual([
      ['_typecode', 'complaint'],
      ['_title', '诈骗内容'],
      ['_description', ''],
      ['_telephone', ''],
      ['_messagecontent', item._title],
      ['_s01', 88],
      ['_s02', 3],
      ['_s03', '林晓帆'],
    ])
    expect(t.lastToast()).toMatchObject({ text: '提交成功', icon: 'success' })
    await t.advance(1500)
    expect(t.urls.at(-1)).toBe('/pages/My/My')
  })

  it('sends the chosen reason and the typed texts; two taps send two complaints', async () => {
    const { t, s, screen } = await complaint()
    screen.chooseReason('恶意营销')
    s.description = '刷屏广告'
    s.comPhone = '13900000000'
    await Promise.all([screen.submit(), screen.submit()])
    const bodies = t.server.sent(SEND).map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>)
    expect(bodies).toHaveLength(2)
    expect(bodies[1]).toMatchObject({ _title: '恶意营销', _description: '刷屏广告', _telephone: '13900000000' })
  })

  it('a refusal says its msg and keeps the form', async () => {
    const { t, s, screen } = await complaint(undefined, { code: 400, msg: '参数错误' })
    s.description = '内容不实'
    await screen.submit()
    await t.advance(2000)
    expect(t.toasts).toEqual([{ text: '参数错误', icon: 'none', duration: undefined }])
    expect([s.description, t.urls]).toEqual(['内容不实', [PAGE]])
  })

  it.each([
    ['no data', { code: 404, msg: '无此文章', data: null }],
    ['no reply', answer.drop()],
  ])('while the item is missing (%s) "确定" sends nothing', async (_, detail) => {
    const { t, screen } = await complaint(detail)
    await t.advance(60_000)
    await screen.submit()
    expect(t.server.sent(SEND)).toHaveLength(0)
  })

  it('an item that got no reply is asked for again on the next show', async () => {
    const { t, screen } = await complaint(answer.drop())
    await t.advance(60_000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    t.server.reply(DETAIL, { msg: '查询成功', data: item })
    await screen.onShow()
    expect(screen.title).toBe(item._title)
  })
})
