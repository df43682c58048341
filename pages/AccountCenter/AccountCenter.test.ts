import { describe, expect, it } from 'vitest'
import { answer, memberOk, testApp } from '../../testing'
import type AccountCenter from './AccountCenter'
import { entries } from './AccountCenter'

const PAGE = '/pages/AccountCenter/AccountCenter'
const CONTENT = 'GET /api/Content/GetContentInfo'
const SHOUYI = 'POST /api/OrderInfo/getshouyi'
const MEMBER = 'GET /api/Member/MemberDetail'

interface World {
  income?: string
  shouyi?: unknown
  member?: unknown
  notes?: unknown
}

async function open(w: World = {}) {
  const t = testApp({ storage: { membertoken: 'tok' }, stubs: [...entries.map((e) => e.url as string), '/pages/Withdrawal/Withdrawal', '/pages/Login/Login'] })
  t.server.handle(CONTENT, (req) => {
    const code = new Map(req.query).get('code')
    if (code === 'incomeswitch') return { msg: '成功', data: { _value: w.income ?? '关' } }
    if (code === 'tixian') return w.notes ?? { msg: '成功', data: { _value: '<p>满2元可退</p>', _picture: '', _picture1: '' } }
    return { msg: '成功', data: { _value: '', _picture: 'https://file.qingfan.test/kefu.png', _picture1: '' } }
  })
  t.server.reply(SHOUYI, w.shouyi ?? { code: 200, msg: '3', data: 12.5 })
  t.server.reply(MEMBER, w.member ?? memberOk({ UserMoney: 1288.5, OtherAmount: 356.2 }))
  const screen = await t.open<AccountCenter>(PAGE)
  return { t, screen }
}

describe('AccountCenter: what it shows', () => {
  it('asks for the switch, the notes, the QR and the income on load, and the member on show', async () => {
    const { t, screen } = await open()
    expect(t.server.sent(CONTENT).map((r) => r.query)).toEqual([[['code', 'incomeswitch']], [['code', 'tixian']], [['code', 'kefuer']]])
    expect(t.server.sent(SHOUYI).map((r) => r.json)).toEqual([{}])
    expect(t.server.sent(MEMBER)).toHaveLength(1)
    expect(screen.notes).toBe('<p>满2元可退</p>')
    expect(screen.qrPicture).toBe('https://file.qingfan.test/kefu.png')
  })

  it('shows today 12.5 as ￥12.50, a total of 3 as 3.00 and the balance with two decimals', async () => {
    const { screen } = await open()
    expect([screen.todayText, screen.balanceText, screen.totalText]).toEqual(['￥12.50', '1288.50', '3.00'])
  })

  it.each([
    ['开', ['￥0.00', '356.20', '0.00']],
    ['开 ', ['￥12.50', '1288.50', '3.00']],
    ['关', ['￥12.50', '1288.50', '3.00']],
  ])('with the income switch %j shows %j', async (income, shown) => {
    const { screen } = await open({ income })
    expect([screen.todayText, screen.balanceText, screen.totalText]).toEqual(shown)
  })

  it('leaves both income figures at 0 when getshouyi does not answer code 200', async () => {
    const { screen } = await open({ shouyi: { code: 500, msg: '99', data: 7 } })
    expect([screen.todayText, screen.totalText]).toEqual(['￥0.00', '0.00'])
  })

  it('shows no balance until the member record has arrived', async () => {
    const { screen } = await open({ member: answer.delayed(5000, memberOk({ UserMoney: 5 })) })
    expect(screen.balanceText).toBe('')
  })

  it('leaves the notes empty when the item does not come', async () => {
    const { screen } = await open({ notes: { msg: '无数据' } })
    expect(screen.notes).toBe('')
  })
})

describe('AccountCenter: coming back and leaving', () => {
  it('refreshes the balance on return but not the income', async () => {
    const { t, screen } = await open()
    screen.open('/pages/Withdrawal/Withdrawal')
    await t.whenReady()
    t.server.reply(MEMBER, memberOk({ UserMoney: 10 }))
    t.server.reply(SHOUYI, { code: 200, msg: '100', data: 50 })
    await t.back()
    expect(t.server.sent(MEMBER)).toHaveLength(2)
    expect(t.server.sent(SHOUYI)).toHaveLength(1)
    expect([screen.balanceText, screen.todayText]).toEqual(['10.00', '￥12.50'])
  })

  it('the two entries labelled 退款明细 open different pages', async () => {
    const { t, screen } = await open()
    const refunds = entries.filter((e) => e.text === '退款明细')
    expect(refunds.map((e) => e.url)).toEqual(['/pages/RefundDetails/RefundDetails', '/pages/WithdrawalDetails/WithdrawalDetails'])
    screen.open(refunds[1].url)
    await t.whenReady()
    expect(t.urls).toEqual([PAGE, '/pages/WithdrawalDetails/WithdrawalDetails'])
  })

  it('a member read refused is 登录超时, then the login page after 1500 ms', async () => {
    const { t } = await open({ member: { msg: '登录超时', status: 401 } })
    expect(t.toasts).toEqual([{ text: '登录超时', icon: 'none', duration: 1500 }])
    await t.advance(1499)
    expect(t.urls).toEqual([PAGE])
    await t.advance(1)
    expect(t.urls).toEqual([PAGE, '/pages/Login/Login'])
  })

  it('a load step that got no reply says so once and is asked again on the next show', async () => {
    const { t, screen } = await open({ shouyi: answer.drop() })
    await t.advance(60000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    t.server.reply(SHOUYI, { code: 200, msg: '8', data: 1 })
    screen.open('/pages/Withdrawal/Withdrawal')
    await t.whenReady()
    await t.back()
    expect(t.server.sent(SHOUYI)).toHaveLength(2)
    expect(t.server.sent(CONTENT)).toHaveLength(3)
    expect(screen.totalText).toBe('8.00')
  })
})
