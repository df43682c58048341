import { describe, expect, it, vi } from 'vitest'
import { settings } from '../../common/settings'
import { answer, memberOk, testApp, type TestApp } from '../../testing'
import type Config from './Config'
import { menuLink } from './Config'

const PAGE = '/pages/Config/Config'
const MEMBER = 'GET /api/Member/MemberDetail'
const READ = 'GET /api/InformationDelivery/GetConfigListPage'
const SAVE = 'POST /api/InformationDelivery/Updateconfig'
const NO_REPLY = '网络异常，请稍后重试'

type Row = Record<string, unknown>

const names: Row = {
  _l01: 'thing1', _l02: 'time2', _l03: 'thing1', _l04: 'time3', _s09: 'character_string2', _l05: 'thing1', _l06: 'time2', _l07: 'thing1', _l08: 'time4', _s08: 'amount3',
}
const record = (fields: Row = {}): Row => ({
  _id: 31, _typecode: 'gzhconfig', _fromwhere: '', _s01: '', _price: 5.5, _dataorder: 7, _s02: 'tpl-a', _s03: 'tpl-b', _s04: '', _s05: '', ...names, ...fields,
})
const found = (...list: Row[]) => ({ code: 0, msg: '查询成功', count: list.length, data: list })

async function openConfig(read: unknown = found(record()), setup?: (t: TestApp) => void) {
  const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/My/My', '/pages/Login/Login'] })
  t.server.reply(MEMBER, memberOk({ Id: 2024 }))
  t.server.reply(READ, read)
  t.server.reply(SAVE, { code: 0, msg: '成功' })
  setup?.(t)
  const c = await t.open<Config>(PAGE)
  return { t, c, s: c.state }
}

const saved = (t: TestApp) => t.server.sent(SAVE).map((r) => r.json as Row)

describe('Config: load', () => {
  it('reads the record of type "gzhconfig", page 1, limit 1, into every field', async () => {
    const { t, s } = await openConfig()
    expect(t.server.sent(READ)[0].query).toEqual([['tc', 'gzhconfig'], ['page', '1'], ['limit', '1']])
    expect(s).toMatchObject({
      ConfigID: 31, noticeSwitch: '', fansSwitch: '', MinConsumption: 5.5, DayConsumption: 7, UpdateSuccess: 'tpl-a', SoldSuccess: 'tpl-b',
      UpdateTitle: 'thing1', UpdateTime: 'time2', SaleTitle: 'thing1', SaleTime: 'time3', SaleSn: 'character_string2', FinishedTitle: 'thing1',
      FinishedTime: 'time2', RefundTitle: 'thing1', RefundTime: 'time4', RefundMoney: 'amount3', noticeChecked: true, fansChecked: true, memberID: '2024',
    })
  })

  it.each([
    ['"1" shows the switch off', '1', false],
    ['"" shows it on', '', true],
    ['"2" leaves it as it starts, off', '2', false],
  ])('_fromwhere %s', async (_, fromwhere, checked) => {
    const { s } = await openConfig(found(record({ _fromwhere: fromwhere })))
    expect(s.noticeChecked).toBe(checked)
  })

  it('_s01 "2" leaves the fans switch off, as it starts', async () => {
    const { s } = await openConfig(found(record({ _s01: '2' })))
    expect(s.fansChecked).toBe(false)
  })

  it('no record leaves the initial values; saving then sends _id 0', async () => {
    const { t, c, s } = await openConfig(found())
    expect(s).toMatchObject({ ConfigID: 0, MinConsumption: 0, DayConsumption: 0, UpdateTitle: '' })
    for (const [field, value] of Object.entries({ UpdateTitle: 'a', UpdateTime: 'b', SaleTitle: 'c', SaleTime: 'd', SaleSn: 'e', FinishedTitle: 'f', FinishedTime: 'g', RefundTitle: 'h', RefundTime: 'i', RefundMoney: 'j' }))
      c.input(field as never, value)
    await c.SaveConfig()
    expect(saved(t)[0]).toMatchObject({ _id: 0, _fromwhere: '', _price: 0, _dataorder: 0 })
  })

  it('a 401 on the member record: "登录超时" and the login screen after 1500 ms; the record is not read', async () => {
    const { t } = await openConfig(undefined, (tt) => tt.server.reply(MEMBER, answer.status(401, { Message: '已拒绝为此请求授权。', status: 401 })))
    expect(t.toastTexts()).toEqual(['登录超时'])
    await t.advance(1500)
    expect(t.urls.at(-1)).toBe('/pages/Login/Login')
    expect(t.server.sent(READ)).toHaveLength(0)
  })

  it('a load without a reply says so and reads again on the next show', async () => {
    const { t, c, s } = await openConfig(undefined, (tt) => tt.server.replyOnce(READ, answer.drop()))
    await t.advance(60000)
    expect(t.toastTexts()).toEqual([NO_REPLY])
    await c.onShow()
    await t.settle()
    expect(s.ConfigID).toBe(31)
  })

  it('the menu links carry the member id from the member record', async () => {
    const { c } = await openConfig()
    expect(c.menuLink('myPro')).toBe(`${settings.articleHost}/redinfo.html?uid=2024&go=myPro`)
    expect(menuLink('https://m.qingfan.test', 2024, 'homeinfo')).toBe('https://m.qingfan.test/redinfo.html?uid=2024&go=homeinfo')
  })

  it('a menu link is copied to the clipboard with "复制成功"; a refused copy says how to copy by hand', async () => {
    const { t, c } = await openConfig()
    const link = c.menuLink('buy')
    await c.copyLink(link)
    expect(t.copied).toEqual([link])
    expect(t.toasts.at(-1)).toMatchObject({ text: '复制成功', icon: 'success' })
    const copy = vi.spyOn(c.shell.clipboard, 'copy').mockRejectedValueOnce(new Error('denied'))
    await c.copyLink(link)
    expect(copy).toHaveBeenCalled()
    expect(t.toasts.at(-1)).toMatchObject({ text: '复制失败，请长按链接手动复制', icon: 'none' })
  })
})

describe('Config: save', () => {
  it('sends the fields in order; switching the master switch on after "1" sends ""', async () => {
    const { t, c } = await openConfig(found(record({ _fromwhere: '1' })))
    c.noticeChange(true)
    c.input('MinConsumption', '10')
    await c.SaveConfig()
    const body = saved(t)[0]
    expect(Object.keys(body)).toEqual([
      '_id', '_dataorder', '_fromwhere', '_price', '_s01', '_s02', '_s03', '_s04', '_s05', '_s08', '_s09', '_l01', '_l02', '_l03', '_l04', '_l05', '_l06', '_l07', '_l08',
    ])
    expect(body).toEqual({ _id: 31, _dataorder: 7, _fromwhere: '', _price: '10', _s01: '', _s02: 'tpl-a', _s03: 'tpl-b', _s04: '', _s05: '', ...names })
  })

  it('switching it off sends "1"', async () => {
    const { t, c } = await openConfig()
    c.noticeChange(false)
    await c.SaveConfig()
    expect(saved(t)[0]._fromwhere).toBe('1')
  })

  it('all template ids empty and all field names filled: the save is sent', async () => {
    const { t, c } = await openConfig(found(record({ _s02: '', _s03: '', _s04: '', _s05: '', _price: '', _dataorder: '' })))
    await c.SaveConfig()
    expect(saved(t)).toHaveLength(1)
  })

  it.each([
    ['UpdateTitle', '请输入修改成功标题字段'],
    ['UpdateTime', '请输入修改成功时间字段'],
    ['SaleTitle', '请输入出售成功标题字段'],
    ['SaleTime', '请输入出售成功时间字段'],
    ['SaleSn', '请输入出售成功订单号字段'],
    ['FinishedTitle', '请输入制作完成标题字段'],
    ['FinishedTime', '请输入制作完成时间字段'],
    ['RefundTitle', '请输入退款成功字段标题'],
    ['RefundTime', '请输入退款成功时间字段'],
    ['RefundMoney', '请输入退款金额字段'],
  ] as const)('%s empty while the others are filled: "%s", nothing sent', async (field, text) => {
    const { t, c } = await openConfig()
    c.input(field, '')
    await c.SaveConfig()
    expect(t.toasts).toEqual([{ text, icon: 'none' }])
    expect(saved(t)).toHaveLength(0)
  })

  it('stops at the first empty field in order', async () => {
    const { t, c } = await openConfig()
    c.input('RefundMoney', '')
    c.input('SaleTime', '')
    await c.SaveConfig()
    expect(t.toastTexts()).toEqual(['请输入出售成功时间字段'])
  })

  it('"成功": "保存成功", and the record read again 1500 ms later', async () => {
    const { t, c } = await openConfig()
    await c.SaveConfig()
    expect(t.toasts).toEqual([{ text: '保存成功', icon: 'success' }])
    await t.advance(1499)
    expect(t.server.sent(READ)).toHaveLength(1)
    await t.advance(1)
    expect(t.server.sent(READ)).toHaveLength(2)
  })

  it('"无权限": "无权限操作", and the home hub 1500 ms later', async () => {
    const { t, c } = await openConfig(undefined, (tt) => tt.server.reply(SAVE, answer.status(403, { code: 403, msg: '无权限' })))
    await c.SaveConfig()
    expect(t.toasts).toEqual([{ text: '无权限操作', icon: 'none' }])
    await t.advance(1500)
    expect(t.urls.at(-1)).toBe('/pages/My/My')
  })

  it('any other reply says its msg; no reply says so', async () => {
    const { t, c } = await openConfig(undefined, (tt) => {
      tt.server.replyOnce(SAVE, { code: 400, msg: '参数错误' })
      tt.server.replyOnce(SAVE, answer.drop())
    })
    await c.SaveConfig()
    expect(t.toasts).toEqual([{ text: '参数错误', icon: 'none', duration: undefined }])
    const pending = c.SaveConfig()
    await t.advance(60000)
    await pending
    expect(t.toastTexts()).toEqual(['参数错误', NO_REPLY])
  })
})
