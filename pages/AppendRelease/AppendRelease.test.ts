import { describe, expect, it } from 'vitest'
import { answer, memberOk, testApp, type TestApp } from '../../testing'
import type AppendRelease from './AppendRelease'

const PAGE = '/pages/AppendRelease/AppendRelease'
const API = '/api/InformationDelivery/'
const MEMBER = 'GET /api/Member/MemberDetail'
const PRICES = `GET ${API}GetReleaseTopPrice`
const DETAIL = `GET ${API}GetFabuDetail`
const UPDATE = `POST ${API}UpdateFabu_xcx_Document`
const ATTACH = 'GET /api/Forum/UpdateFormPic'
const NOTICE_BASE = 'GET /ashx/AsyncNoticebase.ashx'
const APPEND_NOTICE = 'GET /ashx/AsyncAppendPushNotice.ashx'
const PUSH = 'GET /api/push/PushAppend'
const SETTINGS = '/pages/TextSettings/TextSettings'
const HOME = '/pages/My/My'
const PREFIX = 'https://file.qingfan.test/UserFiles/'
const NO_REPLY = '网络异常，请稍后重试'

type Row = Record<string, unknown>

const prices = (...list: number[]) => ({ code: 0, msg: '成功', data: list.map((Price) => ({ Price })) })

function article(fields: Row = {}): Row {
  return {
    _id: 42, _title: '英超焦点', _s01: '主队<br/>稳', _price: 8, _s09: 10, _parentid: 1, _s08: 1, _detailcontent: '付费内容', _description: '免费内容', _dataorder: 0,
    ...fields,
  }
}

interface Options {
  member?: unknown
  detail?: unknown
  chips?: unknown
  setup?: (t: TestApp) => void
}

async function openAppend({ member = memberOk({ Status: 1, Id: 2024 }), detail = { code: 3, msg: '查询成功', data: article() }, chips = prices(2, 6, 8, 9, 16, 19, 26, 36, 58, 66) }: Options = {}, setup?: (t: TestApp) => void) {
  const t = testApp({ storage: { membertoken: 'tok' }, stubs: [SETTINGS, HOME, '/pages/Login/Login'] })
  t.server.reply(MEMBER, member)
  t.server.reply(PRICES, chips)
  t.server.reply(DETAIL, detail)
  t.server.reply(UPDATE, { code: 0, msg: '成功' })
  t.server.handle('POST /api/u/upload', (req) => {
    const name = (req.upload?.path ?? '').split('/').pop() as string
    return { code: 0, msg: PREFIX, data: { url: `${PREFIX}Article/${name}`, newNmae: name } }
  })
  setup?.(t)
  const r = await t.open<AppendRelease>(`${PAGE}?id=42`)
  return { t, r, s: r.state }
}

const sent = (t: TestApp) => t.server.sent(UPDATE).map((q) => q.json as Row)
const pick = (...names: string[]) => names.map((name) => ({ path: `file:///album/${name}`, name, size: 1000 }))

describe('AppendRelease: load', () => {
  it('makes a chip of every suggested price, between "免费" and "其他", and fills the form from the article', async () => {
    const { t, s } = await openAppend()
    expect(s.priceData.map((c) => c.label)).toEqual(['免费', '2元', '6元', '8元', '9元', '16元', '19元', '26元', '36元', '58元', '66元', '其他'])
    expect(t.server.sent(DETAIL)[0].query).toEqual([['id', '42']])
    expect(s).toMatchObject({
      articleID: 42, title: '英超焦点', titleLength: 4, description: '主队\n稳', descriptionLength: 8,
      checkPriceIndex: 3, checkPrice: 8, customPrice: false, payDesc: '付费内容', freeDesc: '免费内容', articleorder: 0,
      buyIsok: 1, buyIsokChecked: true, fansBuyIsok: 1, fansBuyIsokChecked: true,
    })
    expect(t.toasts).toEqual([])
  })

  it.each([
    ['a price with a chip lights that chip', { _price: 8 }, { checkPriceIndex: 3, customPrice: false, checkPrice: 8 }],
    ['a price with no chip selects "其他" and shows the amount', { _price: 7 }, { checkPriceIndex: 11, customPrice: true, checkPrice: 7 }],
    ['_s09 7 selects "7折"', { _s09: 7 }, { discountName: '7折', discountValue: 7, discountIndex: 3 }],
    ['_parentid 0 leaves the first switch off', { _parentid: 0 }, { buyIsok: 0, buyIsokChecked: false }],
    ['_s08 "1" turns the fan switch on', { _s08: '1' }, { fansBuyIsok: 1, fansBuyIsokChecked: true }],
    ['_s08 0 leaves the fan switch off', { _s08: 0 }, { fansBuyIsok: 0, fansBuyIsokChecked: false }],
    ['stored "<br/>" become line breaks', { _detailcontent: '第一行<br/>第二行', _description: '甲<br/>乙' }, { payDesc: '第一行\n第二行', freeDesc: '甲\n乙' }],
  ])('%s', async (_, fields, expected) => {
    const { s } = await openAppend({ detail: { code: 3, msg: '查询成功', data: article(fields) } })
    expect(s).toMatchObject(expected)
  })

  it('waits for the chips before it highlights, whichever reply comes first', async () => {
    const { t, s } = await openAppend({ chips: answer.delayed(500, prices(8, 9)), detail: { code: 3, msg: '查询成功', data: article({ _price: 9 }) } })
    expect(s.filled).toBe(false)
    await t.advance(500)
    expect(s).toMatchObject({ filled: true, checkPriceIndex: 2, customPrice: false, checkPrice: 9 })
  })

  it('with no chips from the server the price shows as the custom amount', async () => {
    const { s } = await openAppend({ chips: { code: 0, msg: '失败' }, detail: { code: 3, msg: '查询成功', data: article({ _price: 9 }) } })
    expect(s).toMatchObject({ priceData: [], customPrice: true, checkPrice: 9 })
  })

  it('someone else\'s article opens the home hub', async () => {
    const { t, s } = await openAppend({ detail: { code: 0, msg: '查询成功', data: article() } })
    expect(t.urls).toEqual([`${PAGE}?id=42`, HOME])
    expect(s.title).toBe('')
  })

  it('a failed member check: "登录超时", then the login screen; the article is not asked for', async () => {
    const { t } = await openAppend({ member: { code: 1, msg: '登录超时' } })
    expect(t.toastTexts()).toEqual(['登录超时'])
    await t.advance(1500)
    expect(t.urls.at(-1)).toBe('/pages/Login/Login')
    expect(t.server.sent(DETAIL)).toHaveLength(0)
  })

  it('a member who may not publish is told so and sent to the hub after 1000 ms; the article is still read', async () => {
    const { t, s } = await openAppend({ member: memberOk({ Status: 2, Id: 2024 }) })
    expect(t.toasts).toEqual([{ text: '暂未开通发布帆单权限,请联系平台客服开通(客服微信qingfankefu),请给客服提供信息(uid:2024)', icon: 'none' }])
    expect(s.title).toBe('英超焦点')
    await t.advance(999)
    expect(t.urls).toHaveLength(1)
    await t.advance(1)
    expect(t.urls.at(-1)).toBe(HOME)
  })

  it('a load without a reply says so and reads again on the next show', async () => {
    const { t, r, s } = await openAppend({ detail: answer.drop() })
    await t.advance(60000)
    expect(t.toastTexts()).toEqual([NO_REPLY])
    t.server.reply(DETAIL, { code: 3, msg: '查询成功', data: article() })
    await r.onShow()
    await t.settle()
    expect(s.title).toBe('英超焦点')
    expect(t.server.sent(DETAIL)).toHaveLength(2)
  })
})

describe('AppendRelease: typing', () => {
  it.each([
    ['titleInput', 51, '最多输入50字', 'title'],
    ['descriptionInput', 51, '最多输入50字', 'description'],
    ['appendDescInput', 3001, '最多输入3000字', 'appendDesc'],
  ] as const)('%s refuses %i characters and keeps the text', async (handler, n, text, field) => {
    const { t, r, s } = await openAppend()
    const before = s[field]
    r[handler]('字'.repeat(n))
    expect(t.lastToast()).toEqual({ text, icon: 'none' })
    expect(s[field]).toBe(before)
    r[handler]('字'.repeat(n - 1))
    expect(s[field]).toHaveLength(n - 1)
  })
})

describe('AppendRelease: submit', () => {
  it('sends the update with the fields in order, the append number raised and the separator', async () => {
    const { t, r } = await openAppend()
    r.appendDescInput('临场补充')
    await r.SubmitReleaseArticle()
    const body = sent(t)[0]
    expect(Object.keys(body)).toEqual(['_id', '_title', '_categoryid', '_states', '_price', '_description', '_s01', '_s08', '_s09', '_parentid', '_detailcontent', '_dataorder'])
    expect(body).toEqual({
      _id: 42, _title: '英超焦点', _categoryid: 0, _states: 1, _price: 8, _description: '免费内容', _s01: '主队<br/>稳', _s08: 1, _s09: 10, _parentid: 1,
      _detailcontent: '付费内容<p></p>临场补充', _dataorder: 1,
    })
  })

  it('_dataorder 0 sends 1 and the pictures go with dataorder 1; the next append sends 2', async () => {
    const { t, r } = await openAppend()
    t.picks.push(pick('p1.jpg', 'p2.jpg'))
    await r.UploadPayPicture()
    r.appendDescInput('第一次')
    await r.SubmitReleaseArticle()
    expect(sent(t)[0]._dataorder).toBe(1)
    expect(t.server.sent(ATTACH).map((q) => q.query)).toEqual([
      [['id', '42'], ['pics', 'p1.jpg,p2.jpg'], ['tc', 'fabuwuliaoff'], ['dataorder', '1']],
    ])

    const next = await openAppend({ detail: { code: 3, msg: '查询成功', data: article({ _dataorder: 1, _detailcontent: '付费内容<p></p>第一次' }) } })
    next.r.appendDescInput('第二次')
    await next.r.SubmitReleaseArticle()
    expect(sent(next.t)[0]).toMatchObject({ _dataorder: 2, _detailcontent: '付费内容<p></p>第一次<p></p>第二次' })
  })

  it('a paid content of two lines goes back with "<br/>" between them; the appended text keeps its line breaks', async () => {
    const { t, r } = await openAppend({ detail: { code: 3, msg: '查询成功', data: article({ _detailcontent: '第一行<br/>第二行', _description: '甲\r\n乙' }) } })
    r.appendDescInput('追加一\n追加二')
    r.descriptionInput('简介一\n简介二')
    await r.SubmitReleaseArticle()
    expect(sent(t)[0]).toMatchObject({ _detailcontent: '第一行<br/>第二行<p></p>追加一\n追加二', _description: '甲<br/>乙', _s01: '简介一<br/>简介二' })
  })

  it('the changed price, discount and switches go as chosen', async () => {
    const { t, r } = await openAppend()
    r.PriceChange(11)
    r.UpdatePrice('12.5')
    r.discountChange(2)
    r.seluseid(false)
    r.FansChange(true)
    r.appendDescInput('x')
    await r.SubmitReleaseArticle()
    expect(sent(t)[0]).toMatchObject({ _price: '12.5', _s09: 8, _parentid: 0, _s08: 1 })
  })

  it('on "成功": the attachment, both notices and PushAppend at once, "追加成功", then the settings by replace after 1500 ms', async () => {
    const { t, r } = await openAppend()
    t.picks.push(pick('p1.jpg'))
    await r.UploadPayPicture()
    r.appendDescInput('追加')
    await r.SubmitReleaseArticle()
    expect(t.server.sent(NOTICE_BASE).map((q) => q.query)).toEqual([[['aid', '42'], ['noticeurl', ''], ['type', '1'], ['token', 'tok']]])
    const appendNotice = t.server.sent(APPEND_NOTICE)
    expect(appendNotice.map((q) => q.query)).toEqual([[['id', '42'], ['token', 'tok']]])
    expect(appendNotice[0].headers).toContainEqual(['Content-Type', 'application/x-www-form-urlencoded'])
    expect(t.server.sent(PUSH).map((q) => q.query)).toEqual([[['id', '42']]])
    expect(t.server.sent(ATTACH)).toHaveLength(1)
    expect(t.toasts).toEqual([{ text: '追加成功', icon: 'success' }])
    await t.advance(1499)
    expect(t.urls).toEqual([`${PAGE}?id=42`])
    await t.advance(1)
    expect(t.urls).toEqual([`${SETTINGS}?id=42`])
  })

  it('two quick taps send one update', async () => {
    const { t, r } = await openAppend({}, (tt) => tt.server.reply(UPDATE, answer.delayed(300, { code: 0, msg: '成功' })))
    r.appendDescInput('追加')
    const first = r.SubmitReleaseArticle()
    await r.SubmitReleaseArticle()
    await t.advance(300)
    await first
    expect(sent(t)).toHaveLength(1)
    expect(t.toastTexts()).toEqual(['正在提交，请稍等', '追加成功'])
    await r.SubmitReleaseArticle()
    expect(sent(t)).toHaveLength(1)
  })

  it.each([
    [{ code: 409, msg: '文章已更新，请重新打开后再追加' }, [{ text: '文章已更新，请重新打开后再追加', icon: 'none', duration: undefined }]],
    [{ code: 400, msg: '请输入正确的金额' }, [{ text: '请输入正确的金额', icon: 'none', duration: undefined }]],
    [{ code: 400 }, []],
  ])('a refused update %o releases the guard and says its msg; no notice goes out', async (refusal, toasts) => {
    const { t, r, s } = await openAppend({}, (tt) => tt.server.reply(UPDATE, refusal))
    r.appendDescInput('追加')
    await r.SubmitReleaseArticle()
    expect(s.fbtj).toBe(0)
    expect(t.toasts).toEqual(toasts)
    expect([NOTICE_BASE, APPEND_NOTICE, PUSH, ATTACH].map((route) => t.server.sent(route).length)).toEqual([0, 0, 0, 0])
  })

  it('an update without a reply says so and can be sent again', async () => {
    const { t, r, s } = await openAppend({}, (tt) => tt.server.reply(UPDATE, answer.drop()))
    r.appendDescInput('追加')
    const pending = r.SubmitReleaseArticle()
    await t.advance(60000)
    await pending
    expect(s.fbtj).toBe(0)
    expect(t.toastTexts()).toEqual([NO_REPLY])
  })

  it('an empty title is refused with "请输入标题"', async () => {
    const { t, r } = await openAppend()
    r.titleInput('')
    await r.SubmitReleaseArticle()
    expect(t.toastTexts()).toEqual(['请输入标题'])
    expect(sent(t)).toHaveLength(0)
  })

  it('with no text and no picture the other fields are saved without a section: no separator, same append number, no notices', async () => {
    const { t, r } = await openAppend({ detail: { code: 3, msg: '查询成功', data: article({ _dataorder: 2, _detailcontent: '甲<br/>乙' }) } })
    r.titleInput('新标题')
    await r.SubmitReleaseArticle()
    expect(sent(t)[0]).toMatchObject({ _title: '新标题', _detailcontent: '甲<br/>乙', _dataorder: 2 })
    expect([NOTICE_BASE, APPEND_NOTICE, PUSH, ATTACH].map((route) => t.server.sent(route).length)).toEqual([0, 0, 0, 0])
    expect(t.toasts).toEqual([{ text: '追加成功', icon: 'success' }])
  })

  it('pictures alone make a section', async () => {
    const { t, r } = await openAppend()
    t.picks.push(pick('p1.jpg'))
    await r.UploadPayPicture()
    await r.SubmitReleaseArticle()
    expect(sent(t)[0]).toMatchObject({ _detailcontent: '付费内容<p></p>', _dataorder: 1 })
  })

  it('a picture still uploading holds the submission', async () => {
    const { t, r } = await openAppend({}, (tt) => tt.server.handle('POST /api/u/upload', () => answer.delayed(1000, { code: 0, msg: PREFIX, data: { url: `${PREFIX}a.jpg`, newNmae: 'a.jpg' } })))
    t.picks.push(pick('a.jpg'))
    const uploading = r.UploadPayPicture()
    await t.settle()
    await r.SubmitReleaseArticle()
    expect(t.toastTexts()).toEqual(['图片上传中，请稍等'])
    await t.advance(1000)
    await uploading
    expect(sent(t)).toHaveLength(0)
  })
})
