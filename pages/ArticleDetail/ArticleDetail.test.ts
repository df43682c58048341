import { describe, expect, it } from 'vitest'
import { answer, memberOk, testApp, type TestApp } from '../../testing'
import { Channel } from '../../common/payment'
import type ArticleDetail from './ArticleDetail'
import { clockText } from './ArticleDetail'

const URL = '/pages/ArticleDetail/ArticleDetail?id=77'
const DETAIL = 'GET /api/InformationDelivery/GetFabuNewDetail'
const CHECK = 'GET /api/InformationDelivery/GetFabuCheckDetail'
const ORDER = 'POST /api/OrderInfo/AddwuliaoOrder'
const MEMBER = 'GET /api/Member/MemberDetail'

/** An article of author 501 as the buyer's detail query sends it. */
function article(fields: Record<string, unknown> = {}) {
  return {
    _id: 77,
    _typecode: 'fabuwuliao',
    _title: '周六英超 曼城 vs 阿森纳',
    _membername: '老帆',
    _addtime1: '2026-03-15 20:00',
    _s06: '1',
    _s01: '主推<br/>稳胆',
    _description: '<p>赛前分析</p>',
    _picList: [{ _picture: 'https://file.qingfan.test/f1.png', _dataorder: 0 }],
    _detailcontent: '<p>主胜</p>',
    _picListff: [{ _picture: 'https://file.qingfan.test/p0.png', _dataorder: 0 }],
    _price: 10,
    _zk: '',
    _marketprice: 0,
    _brandid: 'QF501',
    _memberid: 501,
    _s05: '理性购彩',
    ...fields,
  }
}

interface Setup {
  code?: number
  fields?: Record<string, unknown>
  check?: unknown
  /** Replies by route that replace the standard ones before the screen opens. */
  replies?: Record<string, unknown>
  stubs?: string[]
  device?: Parameters<typeof testApp>[0] extends infer O ? (O extends { device?: infer D } ? D : never) : never
}

/** The screen opened on a scripted server; the membership-code check answers "无" unless told. */
async function open({ code = 2, fields = {}, check = { msg: '无' }, device, replies = {}, stubs }: Setup = {}) {
  const t = testApp({ storage: { membertoken: 'tok' }, device, stubs })
  t.server.reply(DETAIL, { msg: '查询成功', code, data: article(fields) })
  t.server.reply(MEMBER, memberOk({ UserMoney: 25.5 }))
  t.server.reply('POST /api/u/user/homeinfo/501', { msg: '成功', data: { erweima: 'https://file.qingfan.test/qr501.png', name: '老帆' } })
  t.server.reply('GET /api/InformationDelivery/GetFabuCodeListPage', { msg: '查询成功', count: 6, data: [] })
  t.server.reply('GET /api/Content/GetContentInfo', { msg: '成功', data: { _value: '<p>内容仅供参考</p>', _picture: '', _picture1: '' } })
  t.server.reply(CHECK, check)
  for (const [route, value] of Object.entries(replies)) t.server.reply(route, value)
  const screen = await t.open<ArticleDetail>(URL)
  return { t, screen, s: screen.state }
}

const detailLoads = (t: TestApp) => t.server.sent(DETAIL).length

describe('ArticleDetail: loading', () => {
  it('asks for the disclaimer, the article, the balance, the author and the on-sale count with the exact parameters', async () => {
    const { t, screen, s } = await open()
    expect(t.server.sent('GET /api/Content/GetContentInfo').map((r) => r.query)).toEqual([[['code', 'mianzeshenming']]])
    expect(t.server.sent(DETAIL).map((r) => r.query)).toEqual([[['id', '77']]])
    expect(t.server.sent('POST /api/u/user/homeinfo/501').map((r) => r.json)).toEqual([{}])
    expect(t.server.sent('GET /api/InformationDelivery/GetFabuCodeListPage').map((r) => r.query)).toEqual([
      [
        ['page', '1'],
        ['limit', '1'],
        ['tc', ''],
        ['onsale', '1'],
        ['memberid', '501'],
        ['states', '1'],
        ['sort', 'Tags desc,ID desc'],
      ],
    ])
    expect(t.server.sent(CHECK).map((r) => r.query)).toEqual([[['id', '77']]])
    expect(screen.bar.title).toBe('周六英超 曼城 vs 阿森纳')
    expect(s).toMatchObject({
      releaseID: 77,
      tasold: 501,
      saleListCount: 6,
      customImg: 'https://file.qingfan.test/qr501.png',
      userMoney: 25.5,
      payShow: true,
    })
    expect(s.Disclaimer?._value).toBe('<p>内容仅供参考</p>')
    expect(s.freePictureList).toEqual(['https://file.qingfan.test/f1.png'])
    expect(screen.stamp).toBe('result_hong')
    expect(screen.saleListText).toBe('他的在售列表(6)')
    expect(screen.balanceText).toBe('25.5')
    expect(t.toasts).toEqual([])
  })

  it('draws the watermark with `_brandid` on a surface 80 px narrower than the window, then hides the surface', async () => {
    const { t, s } = await open({ device: { windowWidth: 375 } })
    expect(t.drawings).toHaveLength(1)
    expect(t.drawings[0]).toMatchObject({ width: 295, height: 400 })
    expect(t.drawings[0].texts.every((d) => d.text === 'QF501' && d.fill === 'rgba(17, 17, 17, 0.15)')).toBe(true)
    expect(s).toMatchObject({ wnidowWidth: '295px', wnidowHeight: '400px', base64Img: 'canvas://1', canvsShow: 'none' })
  })

  it('a failed watermark export still hides the surface and leaves no background', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.canvasFails = true
    t.server.reply(DETAIL, { msg: '查询成功', code: 1, data: article() })
    t.server.reply(MEMBER, memberOk())
    const screen = await t.open<ArticleDetail>(URL)
    expect(t.drawings).toHaveLength(1)
    expect(screen.state).toMatchObject({ base64Img: '', canvsShow: 'none' })
    expect(t.errors).toEqual([])
  })

  it('loads the article and the balance again on every show', async () => {
    const { t } = await open({ code: 1 })
    t.shell.nav.push('/pages/Complaint/Complaint?id=77')
    await t.whenReady()
    t.stack.back(1)
    await t.whenReady()
    expect(detailLoads(t)).toBe(2)
    expect(t.server.sent(MEMBER)).toHaveLength(2)
    expect(t.drawings).toHaveLength(2)
  })

  it.each([
    ['已删除', '此文章已被删除', 1500],
    ['已下架', '文章已下架', undefined],
    ['查无', '无此文章', undefined],
  ])('reply "%s": toast %j, then the home hub is pushed 1500 ms later', async (msg, text, duration) => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.reply(DETAIL, { msg })
    t.server.reply(MEMBER, memberOk())
    await t.open(URL)
    expect(t.toasts).toEqual([{ text, icon: 'none', duration }])
    await t.advance(1499)
    expect(t.urls).toEqual([URL])
    await t.advance(1)
    expect(t.urls).toEqual([URL, '/pages/My/My'])
  })

  it('a refused member check: "登录超时" for 1500 ms, then the login screen replaces the page', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.reply(DETAIL, { msg: '查询成功', code: 1, data: article() })
    t.server.reply(MEMBER, { msg: '请登录', Message: '未授权' })
    await t.open(URL)
    expect(t.toasts).toEqual([{ text: '登录超时', icon: 'none', duration: 1500 }])
    await t.advance(1500)
    expect(t.urls).toEqual(['/pages/Login/Login'])
  })

  it('an author profile not answered "成功" opens the home hub', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.reply(DETAIL, { msg: '查询成功', code: 1, data: article() })
    t.server.reply(MEMBER, memberOk())
    t.server.reply('POST /api/u/user/homeinfo/501', { msg: '失败' })
    await t.open(URL)
    expect(t.urls).toEqual([URL, '/pages/My/My'])
  })

  it.each([
    ['the article', answer.delayed(800, { msg: '查询成功', code: 2, data: article() }), 'shown'],
    ['"已下架"', answer.delayed(800, { msg: '已下架' }), 'none'],
    ['a reply without a record', answer.delayed(800, { msg: '查询成功', code: 2, data: null }), 'failed'],
    ['no reply', answer.drop(), 'failed'],
  ])('the view keeps the room while the article is read; %s ends the wait', async (_, reply, after) => {
    const { t, screen, s } = await open({ replies: { [DETAIL]: reply } })
    expect(screen.waiting).toBe(true)
    await t.advance(60000)
    expect(screen.waiting).toBe(false)
    expect(s.articleDetail ? 'shown' : screen.detail.failed ? 'failed' : 'none').toBe(after)
  })

  it.each([
    ['the article', 'no reply', DETAIL, answer.drop()],
    ['the article', 'an empty body', DETAIL, answer.raw('')],
    ['the article', 'HTTP 502', DETAIL, answer.raw('<html>502</html>', 502)],
    ['the balance', 'no reply', MEMBER, answer.drop()],
    ['the balance', 'HTTP 500', MEMBER, answer.raw('<html>500</html>', 500)],
  ])('%s with %s: "网络异常，请稍后重试" once, no login or hub; the next show asks again', async (which, _, route, failure) => {
    const { t, screen, s } = await open({ replies: { [route]: failure }, stubs: ['/pages/Recharge/Recharge'] })
    await t.advance(60000)
    expect(t.toasts).toEqual([{ text: '网络异常，请稍后重试', icon: 'none' }])
    expect(s.articleDetail === null).toBe(which === 'the article')
    expect(t.urls).toEqual([URL])
    expect(t.errors).toEqual([])

    t.server.reply(DETAIL, { msg: '查询成功', code: 2, data: article() })
    t.server.reply(MEMBER, memberOk({ UserMoney: 25.5 }))
    screen.toRecharge()
    await t.whenReady()
    await t.back()
    expect(t.urls).toEqual([URL])
    expect(s.articleDetail?._title).toBe('周六英超 曼城 vs 阿森纳')
    expect(screen.balanceText).toBe('25.5')
    expect(t.toasts).toHaveLength(1)
  })
})

describe('ArticleDetail: what the viewer may read', () => {
  it.each([1, 3, 4])('code %i shows the paid part and runs no membership-code check', async (code) => {
    const { t, s } = await open({ code })
    expect(s.payShow).toBe(false)
    expect(t.server.sent(CHECK)).toEqual([])
    expect(s.eachList.map((e) => e.html)).toEqual(['<p>主胜</p>'])
    expect(s.eachList[0].pictures).toEqual(['https://file.qingfan.test/p0.png'])
  })

  it('two appends: headings 追加内容（1)： and 追加内容（2)： with their own pictures; a picture of append 3 is not shown', async () => {
    const { s } = await open({
      code: 1,
      fields: {
        _detailcontent: '<p>主胜</p><p></p><p>补充：首发</p><p></p><p>临场：<b>大球</b></p>',
        _picListff: [
          { _picture: 'p0.png', _dataorder: 0 },
          { _picture: 'p1.png', _dataorder: '1' },
          { _picture: 'p2a.png', _dataorder: 2 },
          { _picture: 'p2b.png', _dataorder: 2 },
          { _picture: 'p3.png', _dataorder: 3 },
        ],
      },
    })
    expect(s.eachList.map((e) => [e.heading, e.html, e.pictures])).toEqual([
      ['', '<p>主胜</p>', ['p0.png']],
      ['追加内容（1)：', '<p>补充：首发</p>', ['p1.png']],
      ['追加内容（2)：', '<p>临场：<b>大球</b></p>', ['p2a.png', 'p2b.png']],
    ])
    expect(s.eachList.flatMap((e) => e.pictures)).not.toContain('p3.png')
  })

  it('an author\'s own "<p" makes no extra section', async () => {
    const { s } = await open({ code: 3, fields: { _detailcontent: '<p>一</p><p>二</p>' } })
    expect(s.eachList).toHaveLength(1)
  })

  it('an unknown code leaves the pay panel as it was', async () => {
    const { s } = await open({ code: 9 })
    expect(s.payShow).toBe(true)
  })
})

describe('ArticleDetail: price and discount', () => {
  it.each([
    ['no discount', { _price: 10, _zk: '' }, false, '10.00', '支付10.00元解锁全文'],
    ['80 %', { _price: 10, _zk: '80' }, true, '8.00', '支付8.00元解锁全文', '2.00'],
    ['"0" pays the full price', { _price: 10, _zk: '0' }, true, '10.00', '支付10.00元解锁全文', '0.00'],
    ['exact half up', { _price: '1.15', _zk: 50 }, true, '0.58', '支付0.58元解锁全文', '0.57'],
    ["below 1 yuan the server's amounts stand", { _price: 0.05, _zk: '90', _marketprice: 0 }, true, '0.05', '支付0.05元解锁全文', '0.00'],
    ['free for this fan: the server sends 0 and the saving', { _price: 0, _zk: '0', _marketprice: 10 }, true, '0.00', '支付0.00元解锁全文', '10.00'],
    [
      'below 1 yuan, server amounts with more decimals',
      { _price: '0.045', _zk: '90', _marketprice: '0.005' },
      true,
      '0.05',
      '支付0.05元解锁全文',
      '0.01',
    ],
  ])('%s', async (_, fields, discounted, price, button, saving = undefined) => {
    const { screen } = await open({ code: 2, fields })
    expect(screen.hasDiscount).toBe(discounted)
    expect(screen.priceText).toBe(price)
    expect(screen.payButtonText).toBe(button)
    if (saving !== undefined) expect(screen.savingText).toBe(saving)
  })

  it('a paid viewer gets no discount worked out', async () => {
    const { s } = await open({ code: 1, fields: { _price: 10, _zk: '80' } })
    expect(s.articleDetail?._price).toBe(10)
  })
})

describe('ArticleDetail: membership code', () => {
  it('"支持使用": confirm with the reply text, unlock, "购买成功", reload 1500 ms later', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.reply(DETAIL, { msg: '查询成功', code: 2, data: article() })
    t.server.reply(MEMBER, memberOk())
    t.server.replyOnce(CHECK, { msg: '支持使用', data: '使用会员码次数1次（剩余4次）' })
    t.server.reply(CHECK, { msg: '无' })
    t.server.reply('POST /api/InformationDelivery/AddVipBuyOrder', { msg: '查询成功' })
    await t.open(URL)
    expect(t.openModal?.options).toMatchObject({ title: '确定购买', content: '使用会员码次数1次（剩余4次）' })
    await t.answerModal(true)
    expect(t.server.sent('POST /api/InformationDelivery/AddVipBuyOrder').map((r) => r.json)).toEqual([{ Pid: 77 }])
    expect(t.toasts).toEqual([{ text: '购买成功', icon: 'success', duration: undefined }])
    await t.advance(1499)
    expect(detailLoads(t)).toBe(1)
    await t.advance(1)
    expect(detailLoads(t)).toBe(2)
  })

  it.each([
    ['不支持使用', '当前文章不支持会员码购买,请使用其他方式购买文章'],
    ['失败', '异常操作'],
  ])('unlock answered "%s": toast %j, no reload', async (msg, text) => {
    const { t } = await open({ check: { msg: '支持使用', data: '使用会员码' } })
    t.server.reply('POST /api/InformationDelivery/AddVipBuyOrder', { msg })
    await t.answerModal(true)
    expect(t.toasts).toEqual([{ text, icon: 'none', duration: undefined }])
    await t.advance(3000)
    expect(detailLoads(t)).toBe(1)
  })

  it('cancel sends nothing', async () => {
    const { t } = await open({ check: { msg: '支持使用', data: '使用会员码' } })
    await t.answerModal(false)
    expect(t.server.sent('POST /api/InformationDelivery/AddVipBuyOrder')).toEqual([])
    expect(t.toasts).toEqual([])
  })

  it('no reply to the unlock says so', async () => {
    const { t } = await open({ check: { msg: '支持使用', data: '使用会员码' } })
    t.server.drop('POST /api/InformationDelivery/AddVipBuyOrder')
    await t.answerModal(true)
    await t.advance(60000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
  })

  it('"不支持使用" on the check is said again at every load of the unpaid article', async () => {
    const { t } = await open({ check: { msg: '不支持使用' } })
    t.shell.nav.push('/pages/Recharge/Recharge')
    await t.whenReady()
    t.stack.back(1)
    await t.whenReady()
    expect(t.toastTexts()).toEqual(['当前文章不支持会员码购买,请使用其他方式购买文章', '当前文章不支持会员码购买,请使用其他方式购买文章'])
  })
})

describe('ArticleDetail: buying', () => {
  it('the main button orders by balance behind "正在下单"; "成功" → "支付成功", 1000 ms later article and balance again, button back', async () => {
    const { t, screen, s } = await open()
    t.server.reply(ORDER, { msg: '成功', data: 'WL20260316001' })
    t.server.reply('POST /api/Pay/yuepaysn', { msg: '成功' })
    t.server.clear()
    const done = screen.goToPayBtn(Channel.balance)
    expect(t.loadingLog).toEqual(['show:正在下单'])
    expect(t.loadingMask).toBe(true)
    expect(s.disableBtn).toBe(false)
    await done
    expect(t.server.sent(ORDER).map((r) => r.json)).toEqual([{ Pid: 77, PayName: '余额' }])
    expect(t.server.sent('POST /api/Pay/yuepaysn').map((r) => r.json)).toEqual([{ onsn: 'WL20260316001' }])
    expect(t.toasts).toEqual([{ text: '支付成功', icon: 'success', duration: undefined }])
    t.server.reply(DETAIL, { msg: '查询成功', code: 1, data: article() })
    await t.advance(999)
    expect(detailLoads(t)).toBe(0)
    expect(s.disableBtn).toBe(false)
    await t.advance(1)
    expect(detailLoads(t)).toBe(1)
    expect(t.server.sent(MEMBER)).toHaveLength(1)
    expect(s.disableBtn).toBe(true)
    expect(s.payShow).toBe(false)
    expect(t.loading).toBeNull()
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

  it('"余额不足": the fixed text, pay panel as it was, main button usable after 1500 ms', async () => {
    const { t, screen, s } = await open()
    t.server.reply(ORDER, { msg: '成功', data: 'N1' })
    t.server.reply('POST /api/Pay/yuepaysn', { msg: '余额不足' })
    await screen.goToPayBtn(Channel.balance)
    expect(t.toastTexts()).toEqual(['余额不足,请使用支付宝或者微信'])
    await t.advance(1499)
    expect(s.disableBtn).toBe(false)
    await t.advance(1)
    expect(s.disableBtn).toBe(true)
    expect(s.payShow).toBe(true)
    expect(detailLoads(t)).toBe(1)
  })

  it('the main button always pays by balance, also after a WeChat and an Alipay attempt', async () => {
    const { t, screen, s } = await open()
    t.server.reply(ORDER, { msg: '成功', data: 'N1' })
    t.server.reply('POST /api/Pay/AliAndroidAppPay', { data: 'signed' })
    t.server.reply('POST /api/Pay/yuepaysn', { msg: '余额不足' })
    await screen.goToPayBtn(Channel.wechat)
    t.stack.back(1)
    await t.advance(1500)
    await screen.goToPayBtn(Channel.alipay)
    await t.advance(1500)
    await screen.goToPayBtn(Channel.balance)
    expect(t.server.sent(ORDER).map((r) => (r.json as { PayName: string }).PayName)).toEqual(['微信', '支付宝', '余额'])
    expect(s.payValue).toBe(Channel.balance)
    expect(t.server.sent('POST /api/Pay/yuepaysn')).toHaveLength(1)
  })

  it('WeChat: pushes the payment page with oid and aid; the button comes back 1500 ms later; back here reloads the article', async () => {
    const { t, screen, s } = await open()
    t.server.reply(ORDER, { msg: '成功', data: 'WX9' })
    await screen.goToPayBtn(Channel.wechat)
    expect(t.urls).toEqual([URL, '/pages/ArticleH5Pay/ArticleH5Pay?oid=WX9&aid=77'])
    await t.advance(1500)
    expect(s.disableBtn).toBe(true)
    t.server.reply(DETAIL, { msg: '查询成功', code: 1, data: article() })
    await t.back('navigateBack')
    expect(t.urls).toEqual([URL])
    expect(detailLoads(t)).toBe(2)
    expect(s.payShow).toBe(false)
  })

  it('Alipay "Success": "购买成功" and the article again 1500 ms later', async () => {
    const { t, screen } = await open()
    t.server.reply(ORDER, { msg: '成功', data: 'A1' })
    t.server.reply('POST /api/Pay/AliAndroidAppPay', { data: 'signed-A1' })
    t.alipayAnswers.push({ rawdata: JSON.stringify({ result: JSON.stringify({ alipay_trade_app_pay_response: { msg: 'Success' } }) }) })
    await screen.goToPayBtn(Channel.alipay)
    await t.settle()
    expect(t.alipayOrders).toEqual(['signed-A1'])
    expect(t.toasts).toEqual([{ text: '购买成功', icon: 'success', duration: undefined }])
    await t.advance(1500)
    expect(detailLoads(t)).toBe(2)
  })

  it.each([
    ['cancelled', new Error('cancel'), ['已取消']],
    ['malformed rawdata', { rawdata: '{"result":' }, []],
  ])('Alipay %s: no throw, no reload, button usable after 1500 ms', async (_, result, toasts) => {
    const { t, screen, s } = await open()
    t.server.reply(ORDER, { msg: '成功', data: 'A1' })
    t.server.reply('POST /api/Pay/AliAndroidAppPay', { data: 'signed-A1' })
    t.alipayAnswers.push(result)
    await screen.goToPayBtn(Channel.alipay)
    await t.settle()
    expect(t.toastTexts()).toEqual(toasts)
    expect(s.disableBtn).toBe(false)
    await t.advance(1500)
    expect(s.disableBtn).toBe(true)
    expect(detailLoads(t)).toBe(1)
    expect(t.errors).toEqual([])
  })

  it.each([
    ['a refusal', Channel.balance, { msg: '失败' }, '失败'],
    ['a refusal on Alipay', Channel.alipay, { code: 1, msg: '已下架', data: null }, '已下架'],
    ['a reply without msg', Channel.balance, { code: 0, data: 'WL1' }, '网络异常，请稍后重试'],
    ['an envelope that is null', Channel.alipay, answer.raw('null'), '网络异常，请稍后重试'],
    ['an envelope that is a list', Channel.wechat, answer.raw('[1,2]'), '网络异常，请稍后重试'],
  ])('%s: indicator gone, its text (or the network text), no hand-off, main button back after 1500 ms', async (_, channel, reply, text) => {
    const { t, screen, s } = await open({ stubs: ['/pages/ArticleH5Pay/ArticleH5Pay'] })
    t.server.reply(ORDER, reply)
    await screen.goToPayBtn(channel)
    expect(t.loading).toBeNull()
    expect(t.toasts).toEqual([{ text, icon: 'none' }])
    expect(t.alipayOrders).toEqual([])
    expect(t.urls).toEqual([URL])
    await t.advance(1499)
    expect(s.disableBtn).toBe(false)
    await t.advance(1)
    expect(s.disableBtn).toBe(true)
    await screen.goToPayBtn(Channel.balance)
    expect(t.server.sent(ORDER)).toHaveLength(2)
  })

  it('no reply to AddwuliaoOrder: indicator gone, button back, "网络异常，请稍后重试"', async () => {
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

describe('ArticleDetail: clock, links, customer service', () => {
  it('runs a one-second clock with the weekday, and none is left once the screen is closed', async () => {
    // Local time: 23:59:59 on Sunday 15 March, so the next tick turns the day and the weekday.
    const t = testApp({ storage: { membertoken: 'tok' }, now: new Date(2026, 2, 15, 23, 59, 59).getTime() })
    t.server.reply(DETAIL, { msg: '查询成功', code: 1, data: article() })
    t.server.reply(MEMBER, memberOk())
    t.shell.nav.push('/pages/My/My')
    await t.whenReady()
    const screen = await t.open<ArticleDetail>(URL)
    expect(screen.state.correctTime).toBe('2026-03-15 23:59:59 星期天')
    await t.advance(1000)
    expect(screen.state.correctTime).toBe('2026-03-16 00:00:00 星期一')
    await t.back('navigateBack')
    expect(screen.isClosed).toBe(true)
    expect(screen.timerCount).toBe(0)
    const before = t.clock.pending
    await t.advance(5000)
    expect(screen.state.correctTime).toBe('2026-03-16 00:00:00 星期一')
    expect(t.clock.pending).toBeLessThanOrEqual(before)
  })

  it.each([
    [[2026, 0, 3, 0, 5, 9], '2026-01-03 00:05:09 星期六'],
    [[2026, 11, 31, 13, 7, 0], '2026-12-31 13:07:00 星期四'],
  ])('clock text of local %j is %s', ([y, mo, d, h, mi, sec], text) => {
    expect(clockText(new Date(y, mo, d, h, mi, sec).getTime())).toBe(text)
  })

  it("links: complaint with the id, the author's storefront with FansID, recharge", async () => {
    const { t, screen } = await open()
    screen.toComplaint()
    screen.toSaleList()
    screen.toRecharge()
    await t.whenReady()
    expect(t.urls.slice(1)).toEqual(['/pages/Complaint/Complaint?id=77', '/pages/index/index?FansID=501', '/pages/Recharge/Recharge'])
  })

  it('"客服" opens the QR pop-up; the phone\'s back key closes it first, then leaves the page', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.reply(DETAIL, { msg: '查询成功', code: 1, data: article() })
    t.server.reply(MEMBER, memberOk())
    t.server.reply('POST /api/u/user/homeinfo/501', { msg: '成功', data: { erweima: 'qr.png' } })
    t.shell.nav.push('/pages/My/My')
    await t.whenReady()
    const screen = await t.open<ArticleDetail>(URL)
    screen.openCustom()
    await t.back('backbutton')
    expect(screen.state.customShow).toBe(false)
    expect(t.urls.at(-1)).toBe(URL)
    await t.back('backbutton')
    expect(t.urls).toEqual(['/pages/My/My'])
  })

  it('a long press on the QR picture on a Huawei phone explains first, then saves', async () => {
    const { t, screen } = await open({ device: { brand: 'huawei' } })
    t.modalAnswers.push(true)
    await screen.SaveImg()
    expect(t.modals.map((m) => m.options.title)).toEqual(['存储空间/照片权限说明'])
    expect(t.events.permissionRequests).toBe(1)
    expect(t.downloads).toEqual(['https://file.qingfan.test/qr501.png'])
    expect(t.saved).toEqual(['tmp://https://file.qingfan.test/qr501.png'])
    expect(t.toasts.at(-1)).toEqual({ text: '保存成功', icon: 'success', duration: undefined })
  })

  it('pictures open in the preview', async () => {
    const { t, screen, s } = await open({ code: 1 })
    screen.previewFree(0)
    screen.previewPaid(s.eachList[0], 0)
    expect(t.previews).toEqual([
      { urls: ['https://file.qingfan.test/f1.png'], current: 0 },
      { urls: ['https://file.qingfan.test/p0.png'], current: 0 },
    ])
  })
})
