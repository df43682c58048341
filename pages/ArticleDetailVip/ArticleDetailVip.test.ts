import { describe, expect, it } from 'vitest'
import { answer, memberOk, testApp, type TestApp } from '../../testing'
import { Channel } from '../../common/payment'
import type ArticleDetailVip from './ArticleDetailVip'

const URL = '/pages/ArticleDetailVip/ArticleDetailVip?id=66'
const DETAIL = 'GET /api/InformationDelivery/GetFabuvipDetail'
const ORDER = 'POST /api/OrderInfo/AddwuliaovipOrder'
const MEMBER = 'GET /api/Member/MemberDetail'
const SALES = 'GET /api/InformationDelivery/GetFabuCodeListPage'
/** Pages opened over the detail, stubbed so that their own loads stay out of the count. */
const COVERING = ['/pages/Recharge/Recharge', '/pages/Complaint/Complaint', '/pages/index/index', '/pages/ArticleH5Pay/ArticleH5Pay']

/** A 3-use code of author 501 as the detail query sends it. */
function code(fields: Record<string, unknown> = {}) {
  return {
    _id: 66,
    _typecode: 'fabuwuliaocode',
    _title: '会员三次卡',
    _membername: '老帆',
    _addtime1: '2026-03-15 20:00',
    _s01: '三篇任选',
    _description: '购买后立即生效',
    _s02: '3',
    _s03: '0',
    _s04: '',
    _s06: '0',
    _s07: '',
    _price: 5,
    _zk: '',
    _marketprice: 0,
    _brandid: '1001',
    _memberid: 501,
    _s05: '理性购彩',
    ...fields,
  }
}

interface Setup {
  reply?: unknown
  member?: unknown
  windowWidth?: number
}

async function open({ reply = { msg: '查询成功', code: 2, data: code() }, member = memberOk({ UserMoney: 25.5 }), windowWidth }: Setup = {}) {
  const t = testApp({ storage: { membertoken: 'tok' }, device: windowWidth ? { windowWidth } : undefined, stubs: COVERING })
  t.server.reply(DETAIL, reply)
  t.server.reply(MEMBER, member)
  t.server.reply(SALES, { msg: '查询成功', count: 6, data: [] })
  t.server.reply('GET /api/Content/GetContentInfo', { msg: '成功', data: { _value: '<p>内容仅供参考</p>' } })
  const screen = await t.open<ArticleDetailVip>(URL)
  return { t, screen, s: screen.state }
}

const loads = (t: TestApp) => t.server.sent(DETAIL).length

describe('ArticleDetailVip: loading', () => {
  it('asks for the disclaimer, the code, the balance and the author\'s on-sale count with their exact parameters', async () => {
    const { t, screen, s } = await open()
    expect(t.server.sent('GET /api/Content/GetContentInfo').map((r) => r.query)).toEqual([[['code', 'mianzeshenming']]])
    expect(t.server.sent(DETAIL).map((r) => r.query)).toEqual([[['id', '66']]])
    expect(t.server.sent(SALES).map((r) => r.query)).toEqual([
      [['page', '1'], ['limit', '1'], ['tc', ''], ['onsale', '1'], ['memberid', '501'], ['states', '1'], ['sort', 'Tags desc,ID desc']],
    ])
    expect(t.server.sent('POST /api/u/user/homeinfo/501')).toEqual([])
    expect(screen.bar.title).toBe('会员三次卡')
    expect(s).toMatchObject({ releaseID: 66, tasold: 501, saleListCount: 6, userMoney: 25.5, payShow: true })
    expect(s.Disclaimer?._value).toBe('<p>内容仅供参考</p>')
    expect(screen.priceText).toBe('5.00')
    expect(screen.payButtonText).toBe('支付5.00元解锁全文')
    expect(screen.saleListText).toBe('他的在售列表(6)')
    expect(t.toasts).toEqual([])
  })

  it('draws the watermark with `_brandid` in the darker fill on a surface 80 px narrower than the window', async () => {
    const { t, s } = await open({ windowWidth: 375 })
    expect(t.drawings).toHaveLength(1)
    expect(t.drawings[0]).toMatchObject({ width: 295, height: 400 })
    expect(t.drawings[0].texts.every((d) => d.text === '1001' && d.fill === 'rgba(17, 17, 17, 0.50)')).toBe(true)
    expect(s).toMatchObject({ base64Img: 'canvas://1', canvsShow: 'none' })
  })

  it.each([1, 3, 4])('code %i: no pay panel', async (c) => {
    const { s } = await open({ reply: { msg: '查询成功', code: c, data: code() } })
    expect(s.payShow).toBe(false)
  })

  it.each([
    ['no discount', { _price: 10, _zk: '' }, '10.00'],
    ['_zk 80 of 10', { _price: 10, _zk: '80' }, '8.00'],
    ['_zk "0" pays the full price', { _price: 10, _zk: '0' }, '10.00'],
    ['below 1 yuan the server\'s amount stands', { _price: 0.5, _zk: '80' }, '0.50'],
  ])('price with %s: %s on the amount and the button', async (_, fields, price) => {
    const { screen } = await open({ reply: { msg: '查询成功', code: 2, data: code(fields) } })
    expect(screen.priceText).toBe(price)
    expect(screen.payButtonText).toBe(`支付${price}元解锁全文`)
  })

  it('is loaded once: coming back to the screen asks for nothing again', async () => {
    const { t } = await open()
    t.shell.nav.push('/pages/Recharge/Recharge')
    await t.whenReady()
    await t.back('navigateBack')
    expect(loads(t)).toBe(1)
    expect(t.server.sent(MEMBER)).toHaveLength(1)
  })

  it('a load without a reply says "网络异常，请稍后重试" and asks again on the next show', async () => {
    const { t, s } = await open({ reply: answer.drop() })
    await t.advance(60000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    expect(s.articleDetail).toBeNull()
    t.server.reply(DETAIL, { msg: '查询成功', code: 2, data: code() })
    t.shell.nav.push('/pages/Recharge/Recharge')
    await t.whenReady()
    await t.back('navigateBack')
    expect(loads(t)).toBe(2)
    expect(s.articleDetail?._title).toBe('会员三次卡')
  })

  it.each([
    ['the code', answer.delayed(800, { msg: '查询成功', code: 2, data: code() }), 'shown'],
    ['"已删除"', answer.delayed(800, { msg: '已删除' }), 'none'],
    ['a reply without a record', answer.delayed(800, { msg: '查询成功', code: 2, data: [] }), 'failed'],
    ['no reply', answer.drop(), 'failed'],
  ])('the view keeps the room while the code is read; %s ends the wait', async (_, reply, after) => {
    const { t, screen, s } = await open({ reply })
    expect(screen.waiting).toBe(true)
    await t.advance(60000)
    expect(screen.waiting).toBe(false)
    expect(s.articleDetail ? 'shown' : screen.detail.failed ? 'failed' : 'none').toBe(after)
  })

  it('a refused member check: "登录超时" for 1500 ms, then the login screen replaces the page', async () => {
    const { t } = await open({ member: { msg: '请登录', Message: '未授权' } })
    expect(t.toasts).toEqual([{ text: '登录超时', icon: 'none', duration: 1500 }])
    await t.advance(1500)
    expect(t.urls).toEqual(['/pages/Login/Login'])
  })
})

describe('ArticleDetailVip: other answers', () => {
  it.each([
    ['已删除', '此文章已被删除', 1500],
    ['查无', '无此文章', undefined],
    ['已下架', '无此文章', undefined],
  ])('"%s": toast %j, then the home hub 1500 ms later', async (msg, text, duration) => {
    const { t } = await open({ reply: { msg, data: null } })
    expect(t.toasts).toEqual([{ text, icon: 'none', duration }])
    await t.advance(1499)
    expect(t.urls).toEqual([URL])
    await t.advance(1)
    expect(t.urls).toEqual([URL, '/pages/My/My'])
  })

  it('"已拉黑": the home hub at once, without a word', async () => {
    const { t } = await open({ reply: { msg: '已拉黑', data: null } })
    expect(t.toasts).toEqual([])
    expect(t.urls).toEqual([URL, '/pages/My/My'])
  })

  it.each([
    ['免费会员码，已获得查看次数=5', '该会员码免费，您已获得5次数查看作者文章'],
    ['免费会员码，已获得查看时间=7天', '该会员码免费，您在7天内查看作者文章'],
    ['免费会员码，查看时间=2026-04-01 23:59:59=截止', '该会员码免费，您在2026-04-01 23:59:59内查看作者文章'],
    ['已使用', '您已使用该免费查看'],
    ['已失效', '该会员码已失效'],
  ])('"%s": %j, the description and rules, no pay panel, title and watermark left as they were', async (msg, text) => {
    const { t, s, screen } = await open({ reply: { msg, code: 0, data: code() } })
    expect(t.toasts).toEqual([{ text, icon: 'none', duration: undefined }])
    expect(s.payShow).toBe(false)
    expect(s.articleDetail?._s01).toBe('三篇任选')
    expect(screen.rules).toEqual(['此会员码是会员次数权限，可以享有该作者文章有效次数【3】'])
    expect(screen.bar.title).toBeNull()
    expect(t.drawings).toEqual([])
    expect(s.saleListCount).toBe(6)
    await t.advance(3000)
    expect(t.urls).toEqual([URL])
  })
})

describe('ArticleDetailVip: rule lines', () => {
  it.each([
    ['a count code', { _s02: '3', _s03: '0' }, ['此会员码是会员次数权限，可以享有该作者文章有效次数【3】']],
    ['a count code sent as numbers', { _s02: 3, _s03: 0 }, ['此会员码是会员次数权限，可以享有该作者文章有效次数【3】']],
    ['a days code', { _s02: '0', _s03: '30' }, ['此会员码是会员天数权限，可以享有该作者文章有效天数【30】']],
    ['a date code', { _s02: '0', _s03: '0', _s04: '2026-06-30 23:59' }, ['此会员码是会员日期权限，可以享有该作者文章有效日期【2026-06-30 23:59】']],
    [
      'days and a date together',
      { _s02: '0', _s03: '30', _s04: '2026-06-30 23:59' },
      ['此会员码是会员天数权限，可以享有该作者文章有效天数【30】', '此会员码是会员日期权限，可以享有该作者文章有效日期【2026-06-30 23:59】'],
    ],
    ['a count code with a range', { _s02: '3', _s03: '0', _s06: '1', _s07: '20' }, ['会员码次数【3】，限定价格区间【1-20】使用']],
    ['a days code with a range', { _s02: '0', _s03: '7', _s06: '5', _s07: '50' }, ['会员天数【7】，限定价格区间【5-50】使用']],
    ['a date code with a range', { _s02: '0', _s03: '0', _s04: '2026-06-30', _s06: '2', _s07: '8' }, ['会员天数截止【2026-06-30】，限定价格区间【2-8】使用']],
    ['only a highest price: "0" is no lowest', { _s02: '3', _s03: '0', _s06: '0', _s07: '20' }, ['会员码次数【3】，限定价格区间【0-20】使用']],
    ['only a lowest price', { _s02: '0', _s03: '7', _s06: '5', _s07: '' }, ['会员天数【7】，限定价格区间【5-不限】使用']],
    ['an empty lowest price and no highest: no range', { _s02: '3', _s03: '0', _s06: '', _s07: '' }, ['此会员码是会员次数权限，可以享有该作者文章有效次数【3】']],
    ['no kind at all', { _s02: '0', _s03: '0', _s04: '' }, []],
  ])('%s', async (_, fields, lines) => {
    const { screen } = await open({ reply: { msg: '查询成功', code: 2, data: code(fields) } })
    expect(screen.rules).toEqual(lines)
  })
})

describe('ArticleDetailVip: buying', () => {
  it('the main button orders by balance behind "正在下单"; "支付成功", 1000 ms later the code again and the button back', async () => {
    const { t, screen, s } = await open()
    t.server.reply(ORDER, { msg: '成功', data: 'VIP20260316001' })
    t.server.reply('POST /api/Pay/yuepaysn', { msg: '成功' })
    const done = screen.goToPayBtn(Channel.balance)
    expect(t.loadingLog).toEqual(['show:正在下单'])
    expect(s.disableBtn).toBe(false)
    await done
    expect(t.server.sent(ORDER).map((r) => r.json)).toEqual([{ Pid: 66, PayName: '余额' }])
    expect(t.server.sent('POST /api/Pay/yuepaysn').map((r) => r.json)).toEqual([{ onsn: 'VIP20260316001' }])
    expect(t.toasts).toEqual([{ text: '支付成功', icon: 'success', duration: undefined }])
    t.server.reply(DETAIL, { msg: '查询成功', code: 1, data: code() })
    await t.advance(999)
    expect(loads(t)).toBe(1)
    await t.advance(1)
    expect(loads(t)).toBe(2)
    expect(s.payShow).toBe(false)
    expect(s.disableBtn).toBe(true)
    expect(t.loading).toBeNull()
  })

  it('Alipay "Success": "购买成功" and the code again 1500 ms later', async () => {
    const { t, screen } = await open()
    t.server.reply(ORDER, { msg: '成功', data: 'A1' })
    t.server.reply('POST /api/Pay/AliAndroidAppPay', { data: 'signed-A1' })
    t.alipayAnswers.push({ rawdata: JSON.stringify({ result: JSON.stringify({ alipay_trade_app_pay_response: { msg: 'Success' } }) }) })
    await screen.goToPayBtn(Channel.alipay)
    await t.settle()
    expect(t.server.sent(ORDER).map((r) => r.json)).toEqual([{ Pid: 66, PayName: '支付宝' }])
    expect(t.toasts).toEqual([{ text: '购买成功', icon: 'success', duration: undefined }])
    await t.advance(1500)
    expect(loads(t)).toBe(2)
  })

  it('WeChat: the payment page with oid and aid, the button back 1500 ms later; coming back does not reload, the pay panel stays', async () => {
    const { t, screen, s } = await open()
    t.server.reply(ORDER, { msg: '成功', data: 'WX9' })
    await screen.goToPayBtn(Channel.wechat)
    expect(t.urls).toEqual([URL, '/pages/ArticleH5Pay/ArticleH5Pay?oid=WX9&aid=66'])
    await t.advance(1500)
    expect(s.disableBtn).toBe(true)
    t.server.reply(DETAIL, { msg: '查询成功', code: 1, data: code() })
    await t.back('navigateBack')
    expect(t.urls).toEqual([URL])
    expect(loads(t)).toBe(1)
    expect(s.payShow).toBe(true)
  })

  it('"余额不足": the fixed text, and the button usable again after 1500 ms', async () => {
    const { t, screen, s } = await open()
    t.server.reply(ORDER, { msg: '成功', data: 'N1' })
    t.server.reply('POST /api/Pay/yuepaysn', { msg: '余额不足' })
    await screen.goToPayBtn(Channel.balance)
    expect(t.toastTexts()).toEqual(['余额不足,请使用支付宝或者微信'])
    await t.advance(1500)
    expect(s.disableBtn).toBe(true)
    expect(s.payShow).toBe(true)
  })

  it('a refused order: its reason as a toast and the button usable again after 1500 ms', async () => {
    const { t, screen, s } = await open()
    t.server.reply(ORDER, { msg: '您已持有此会员码', code: 409 })
    await screen.goToPayBtn(Channel.balance)
    expect(t.loading).toBeNull()
    expect(t.toastTexts()).toEqual(['您已持有此会员码'])
    expect(s.disableBtn).toBe(false)
    await t.advance(1500)
    expect(s.disableBtn).toBe(true)
    await screen.goToPayBtn(Channel.balance)
    expect(t.server.sent(ORDER)).toHaveLength(2)
  })

  it('the main button ignores taps while an order is under way', async () => {
    const { t, screen } = await open()
    t.server.reply(ORDER, answer.delayed(500, { msg: '成功', data: 'N1' }))
    t.server.reply('POST /api/Pay/yuepaysn', { msg: '余额不足' })
    void screen.goToPayBtn(Channel.balance)
    await screen.goToPayBtn(Channel.balance)
    await t.advance(500)
    expect(t.server.sent(ORDER)).toHaveLength(1)
  })

  it('no reply to the order: indicator gone, button back, "网络异常，请稍后重试"', async () => {
    const { t, screen, s } = await open()
    t.server.drop(ORDER)
    const done = screen.goToPayBtn(Channel.balance)
    await t.advance(60000)
    await done
    expect(t.loading).toBeNull()
    expect(s.disableBtn).toBe(true)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
  })
})

describe('ArticleDetailVip: clock and links', () => {
  it('runs a one-second clock, and none is left once the screen is closed', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, now: new Date(2026, 2, 15, 23, 59, 59).getTime() })
    t.server.reply(DETAIL, { msg: '查询成功', code: 1, data: code() })
    t.server.reply(MEMBER, memberOk())
    t.shell.nav.push('/pages/My/My')
    await t.whenReady()
    const screen = await t.open<ArticleDetailVip>(URL)
    expect(screen.state.correctTime).toBe('2026-03-15 23:59:59 星期天')
    await t.advance(1000)
    expect(screen.state.correctTime).toBe('2026-03-16 00:00:00 星期一')
    await t.back('navigateBack')
    expect(screen.timerCount).toBe(0)
  })

  it('links: complaint with the id, the author\'s storefront with FansID, recharge', async () => {
    const { t, screen } = await open()
    screen.toComplaint()
    screen.toSaleList()
    screen.toRecharge()
    await t.whenReady()
    expect(t.urls.slice(1)).toEqual(['/pages/Complaint/Complaint?id=66', '/pages/index/index?FansID=501', '/pages/Recharge/Recharge'])
  })
})
