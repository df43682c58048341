import { describe, expect, it } from 'vitest'
import { LONG_PRESS_MS } from '../../common/longPress'
import { SaveTexts } from '../../common/saveImage'
import type { SaleEntry } from '../../common/storefront'
import { answer, testApp, type RecordedRequest, type TestAppOptions } from '../../testing'
import type SellerStore from './index'

const PAGE = '/pages/index/index?FansID=42'
const LIST = 'GET /api/InformationDelivery/GetFabuCodeListPage'
const PROFILE = 'POST /api/u/user/homeinfo/42'
const QR = 'https://file.qingfan.test/UserFiles/MemberPicture/qr.png'
/** Pages this one opens, drawn as the placeholder so only this screen runs. */
const STUBS = ['/pages/ArticleDetail/ArticleDetail', '/pages/ArticleDetailVip/ArticleDetailVip', '/pages/My/My', '/pages/Help/Help']
const GZH = 'https://file.qingfan.test/UserFiles/MemberPicture/gzh.png'

const row = (id: number, fields: Partial<SaleEntry> = {}): SaleEntry => ({
  _id: id,
  _typecode: 'fabuwuliao',
  _price: 8,
  _tags: '',
  _l09: '',
  isbuy: false,
  _title: `标题${id}`,
  _s01: `简介${id}`,
  _addtime1: '2026-03-16 09:00:00',
  _s06: '',
  ...fields,
})

const listOf = (count: number) => (req: RecordedRequest) => {
  const page = Number(new Map(req.query).get('page'))
  const first = (page - 1) * 10 + 1
  const n = Math.max(0, Math.min(10, count - first + 1))
  return { code: 0, msg: '查询成功', count, data: Array.from({ length: n }, (_, i) => row(first + i)) }
}

const profile = (fields: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '成功',
  data: { pic: 'https://file.qingfan.test/UserFiles/MemberPicture/a.png', uid: 42, info: '专注英超', erweima: QR, gzh: GZH, ...fields },
})

async function open(o: { count?: number; profile?: unknown; options?: TestAppOptions } = {}) {
  const t = testApp({ storage: { membertoken: 'tok' }, stubs: STUBS, ...o.options })
  t.server.handle(LIST, listOf(o.count ?? 3))
  t.server.reply(PROFILE, o.profile ?? profile())
  const screen = await t.open<SellerStore>(PAGE)
  return { t, screen }
}

const lists = (t: ReturnType<typeof testApp>) => t.server.requests.filter((r) => r.path === '/api/InformationDelivery/GetFabuCodeListPage')

describe('seller storefront', () => {
  it('asks for the list with the parameters in order and the profile with an empty body', async () => {
    const { t, screen } = await open()
    expect(lists(t)[0].query).toEqual([
      ['page', '1'],
      ['limit', '10'],
      ['tc', ''],
      ['onsale', '1'],
      ['memberid', '42'],
      ['states', '1'],
      ['sort', 'Tags desc,ID desc'],
      ['key', ''],
      ['Region', '0'],
      ['price', '-1'],
    ])
    const asked = t.server.requests.find((r) => r.path === '/api/u/user/homeinfo/42')
    expect(asked?.method).toBe('POST')
    expect(asked?.json).toEqual({})
    expect(screen.releaseList).toHaveLength(3)
    expect(screen.countLabel).toBe('他的在售列表(3)')
  })

  it('draws the watermark with the author id on a surface 80 px narrower than the window', async () => {
    const { t, screen } = await open()
    expect(t.drawings).toHaveLength(1)
    expect(t.drawings[0].width).toBe(295)
    expect(t.drawings[0].texts.every((d) => d.text === '42' && d.fill === 'rgba(17, 17, 17, 0.15)')).toBe(true)
    expect(screen.state.base64Img).toBe('canvas://1')
    expect(screen.state.canvsShow).toBe('none')
  })

  it('opens the home hub when the profile is not answered "成功", and keeps the list', async () => {
    const { t, screen } = await open({ profile: { code: 404, msg: '无数据', data: null } })
    expect(t.urls.at(-1)).toBe('/pages/My/My')
    expect(t.drawings).toHaveLength(0)
    expect(screen.releaseList).toHaveLength(3)
  })

  it('says so when the profile gets no reply and asks again on the next show', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: STUBS })
    t.server.handle(LIST, listOf(1))
    t.server.replyOnce(PROFILE, answer.drop())
    t.server.reply(PROFILE, profile())
    const screen = await t.open<SellerStore>(PAGE)
    await t.advance(60_000)
    expect(t.toastTexts()).toContain('网络异常，请稍后重试')
    expect(screen.state.memberInfo).toBeNull()
    await t.open('/pages/Help/Help')
    await t.back()
    expect(screen.state.memberInfo?.uid).toBe(42)
  })

  it.each([
    [25, [1, 2, 3]],
    [10, [1]],
  ])('with %i items on sale asks for pages %j as the member scrolls', async (count, pages) => {
    const { t, screen } = await open({ count })
    for (let i = 0; i < 4; i++) {
      await screen.onReachBottom()
      await t.settle()
    }
    expect(lists(t).map((r) => Number(new Map(r.query).get('page')))).toEqual(pages)
    expect(screen.releaseList).toHaveLength(count)
  })

  it('empties the list on a reply other than "查询成功", taking its count all the same', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: STUBS })
    t.server.reply(LIST, { code: 0, msg: '失败', count: 7, data: [row(1)] })
    t.server.reply(PROFILE, profile())
    const screen = await t.open<SellerStore>(PAGE)
    expect(screen.releaseList).toEqual([])
    expect(screen.releaseCount).toBe(7)
  })

  it.each([
    [2, '16', ['key', ''], ['price', '16']],
    [1, '英超 焦点', ['key', '英超 焦点'], ['price', '-1']],
  ] as const)('searching by type %i sends the typed text and clears the other criterion', async (type, text, key, price) => {
    const { t, screen } = await open()
    screen.changeType(type === 1 ? 2 : 1)
    if (type === 2) screen.search.inputKey('不该发送')
    screen.changeType(type)
    if (type === 1) screen.search.inputKey(text)
    else screen.search.inputPrice(text)
    await screen.searchList()
    const q = new Map(lists(t).at(-1)!.query)
    expect([
      ['key', q.get('key')],
      ['price', q.get('price')],
    ]).toEqual([key, price])
    expect(q.get('page')).toBe('1')
    expect(
      lists(t)
        .at(-1)!
        .query.some(([k]) => k === 'seltype'),
    ).toBe(false)
  })

  it('changing the search type alone asks for nothing', async () => {
    const { t, screen } = await open()
    const before = lists(t).length
    screen.changeType(2)
    await t.settle()
    expect(lists(t)).toHaveLength(before)
    expect(screen.search.placeholder).toBe('请输入价格')
  })

  it('a tapped entry turns grey and opens the detail screen of its kind; "查询" clears the marks', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: STUBS })
    t.server.reply(LIST, { msg: '查询成功', count: 2, data: [row(1), row(2, { _typecode: 'fabuwuliaocode' })] })
    t.server.reply(PROFILE, profile())
    const screen = await t.open<SellerStore>(PAGE)
    screen.open(screen.releaseList[0])
    expect(t.urls.at(-1)).toBe('/pages/ArticleDetail/ArticleDetail?id=1')
    await t.back()
    screen.open(screen.releaseList[1])
    expect(t.urls.at(-1)).toBe('/pages/ArticleDetailVip/ArticleDetailVip?id=2')
    await t.back()
    expect(screen.releaseList.map((r) => r.islook)).toEqual([true, true])
    await screen.searchList()
    expect(screen.releaseList.map((r) => r.islook)).toEqual([undefined, undefined])
  })

  it.each([
    ['https://file.qingfan.test/UserFiles/MemberPicture/a.png', 'https://file.qingfan.test/UserFiles/MemberPicture/a.png'],
    ['https://file.qingfan.test/UserFiles/MemberPicture/', null],
    ['', null],
  ])('the avatar %j shows as %j (null: the built-in one)', async (pic, shown) => {
    const { screen } = await open({ profile: profile({ pic }) })
    expect(screen.avatar).toBe(shown)
  })

  it('an empty self-introduction reads "等待作者填写~"', async () => {
    const { screen } = await open({ profile: profile({ info: '' }) })
    expect(screen.intro).toBe('等待作者填写~')
  })

  it.each([
    ['openOfficial', { gzh: '' }],
    ['openContact', { erweima: '' }],
  ] as const)('%s without an uploaded picture says "作者未上传" and opens nothing', async (button, fields) => {
    const { t, screen } = await open({ profile: profile(fields) })
    screen[button]()
    expect(t.lastToast()).toEqual({ text: '作者未上传', icon: 'fail', duration: undefined })
    expect(screen.qr.state.show).toBe(false)
  })

  it('"接收推送" shows the official-account code with its line, "联系作者" the contact code without it', async () => {
    const { screen } = await open()
    screen.openOfficial()
    expect([screen.qr.state.show, screen.qr.picture, screen.qr.note]).toEqual([true, GZH, '长按识别订阅公众号，第一时间接收消息推送'])
    screen.qr.close()
    screen.openContact()
    expect([screen.qr.state.show, screen.qr.picture, screen.qr.note]).toEqual([true, QR, ''])
  })

  it('a long press on a huawei phone asks for the permission first, then explains, then saves', async () => {
    const { t, screen } = await open({ options: { device: { brand: 'huawei', permissions: ['granted'] } } })
    screen.openOfficial()
    screen.qr.pressStart()
    await t.advance(LONG_PRESS_MS)
    expect(t.events.permissionRequests).toBe(1)
    expect(t.openModal?.options.title).toBe(SaveTexts.explainTitle)
    expect(t.downloads).toEqual([])
    await t.answerModal(true)
    expect(t.downloads).toEqual([GZH])
    expect(t.saved).toEqual([`tmp://${GZH}`])
    expect(t.lastToast()?.text).toBe('保存成功')
  })

  it('on other phones the picture is downloaded first and saved after "保存提示"', async () => {
    const { t, screen } = await open()
    screen.openContact()
    screen.qr.pressStart()
    await t.advance(LONG_PRESS_MS)
    expect(t.events.permissionRequests).toBe(0)
    expect(t.downloads).toEqual([QR])
    expect(t.openModal?.options.title).toBe('保存提示')
    await t.answerModal(true)
    expect(t.saved).toEqual([`tmp://${QR}`])
  })

  it('a press let go early saves nothing', async () => {
    const { t, screen } = await open()
    screen.openContact()
    screen.qr.pressStart()
    await t.advance(LONG_PRESS_MS - 100)
    screen.qr.pressEnd()
    await t.advance(1000)
    expect(t.downloads).toEqual([])
  })
})
