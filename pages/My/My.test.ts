import { describe, expect, it, vi } from 'vitest'
import { NoReply } from '../../common/api'
import { SaveTexts } from '../../common/saveImage'
import { answer, memberOk, testApp, type TestApp, type TestAppOptions } from '../../testing'
import type My from './My'
import { LONG_PRESS_MS } from '../../common/longPress'
import { shortcuts } from './My'

const HUB = '/pages/My/My'
const LOGIN = '/pages/Login/Login'
const KEFU_QR = 'https://file.qingfan.test/UserFiles/kefu.png'

const item = (fields: Record<string, string>) => ({ msg: '成功', data: { _value: '', _picture: '', _picture1: '', ...fields } })

interface Script extends TestAppOptions {
  member?: Record<string, unknown>
  /** Replies by content code; a code not listed gets no reply. */
  contents?: Record<string, unknown>
  vip?: unknown
}

function script({ member = {}, contents = {}, vip = { msg: '成功', data: '黄金会员' }, storage, ...options }: Script = {}) {
  // A far expiry date keeps the push registration out of tests that are not about it.
  const t = testApp({ storage: { membertoken: 'tok', expiredate: '2099-01-01', ...storage }, ...options })
  const replies: Record<string, unknown> = {
    zhanjibangswitch: item({ _value: '关' }),
    incomeswitch: item({ _value: '关' }),
    kefuer: item({ _picture: KEFU_QR }),
    ...contents,
  }
  t.server.handle('GET /api/Content/GetContentInfo', (req) => replies[new Map(req.query).get('code') ?? ''] ?? answer.drop())
  t.server.reply('GET /api/Member/MemberDetail', memberOk(member))
  t.server.reply('GET /api/Member/MemberVIPDetail', vip)
  t.server.reply('POST /api/Member/SetMpush_clientid', { msg: '成功' })
  return t
}

async function hub(s: Script = {}) {
  const t = script(s)
  const my = await t.open<My>(HUB)
  return { t, my }
}

/** The hub comes to the top again, the way the page stack runs it. */
async function reshow(t: TestApp, my: My) {
  await Promise.resolve(my.onShow()).catch((err: unknown) => {
    if (!(err instanceof NoReply)) throw err
  })
  await t.settle()
}

/** Pages pushed from here, recorded without opening them. */
function pushes(t: TestApp) {
  const urls: string[] = []
  vi.spyOn(t.stack, 'push').mockImplementation((url: string) => void urls.push(url))
  return urls
}

const codesAsked = (t: TestApp) => t.server.sent('GET /api/Content/GetContentInfo').map((r) => new Map(r.query).get('code'))
const texts = (my: My) => my.groups.map((g) => g.map((e) => e.text))

const AUTHOR_GROUPS = [
  ['分享有礼', '在售列表', '设置消费金额折扣', '发布文章', '发布会员码', '我的文章', '已售文章', '已售会员码'],
  ['我的粉丝', '账户中心', '个人设置'],
  ['对接公众号粉丝', '对接配置', '使用帮助', '注销账号'],
]
const BUYER_GROUP = [['分享有礼', '个人设置', '使用帮助', '注销账号']]

describe('My: what the hub shows', () => {
  it('header, description and balance from the member record', async () => {
    const { my } = await hub({ member: { Id: 2002, Name: '小帆', Answer: '只做稳胆', UserMoney: 12.3, MobilePhone: '13900001111' } })
    expect(my.nameLine).toBe('小帆(uid:2002)')
    expect(my.phoneLabel).toBe('13900001111')
    expect(my.description).toBe('只做稳胆')
    expect(my.balance).toBe('￥12.30')
    expect(my.state.vipname).toBe('黄金会员')
  })

  it('empty fields: built-in avatar, "未绑定手机号", "等待作者填写~"', async () => {
    const { my } = await hub({ member: { Photo: '', Picture: 'https://file.qingfan.test/p.png', MobilePhone: '', Answer: '' } })
    expect(my.avatar).toBeNull()
    expect(my.phoneLabel).toBe('未绑定手机号')
    expect(my.description).toBe('等待作者填写~')
  })

  it('an avatar of their own shows Picture', async () => {
    const { my } = await hub({ member: { Photo: 'a1.png', Picture: 'https://file.qingfan.test/UserFiles/MemberPicture/a1.png' } })
    expect(my.avatar).toBe('https://file.qingfan.test/UserFiles/MemberPicture/a1.png')
  })

  it.each([
    [0, BUYER_GROUP],
    [2, BUYER_GROUP],
    ['', BUYER_GROUP],
    ['0', BUYER_GROUP],
    [1, AUTHOR_GROUPS],
    ['1', AUTHOR_GROUPS],
  ])('Status %j shows %j', async (Status, groups) => {
    const { my } = await hub({ member: { Status } })
    expect(texts(my)).toEqual(groups)
  })

  it('"代发文章" follows "我的文章" only when TagsID is non-empty', async () => {
    const { my } = await hub({ member: { Status: 1, TagsID: '12,15' } })
    expect(texts(my)[0]).toEqual(['分享有礼', '在售列表', '设置消费金额折扣', '发布文章', '发布会员码', '我的文章', '代发文章', '已售文章', '已售会员码'])
    const { my: buyer } = await hub({ member: { Status: 0, TagsID: '12' } })
    expect(texts(buyer)).toEqual(BUYER_GROUP)
  })

  it.each([
    ['成功', '关', 1, true],
    ['成功', '', 1, true],
    ['成功', '1', '1', true],
    ['成功', '开', 1, false],
    ['成功', '关', 0, false],
    ['成功', '关', 2, false],
    ['失败', '关', 1, false],
  ])('ranking switch msg %s value %j, UserRank %j: "战绩榜" shown %s, for buyers and authors alike', async (msg, _value, UserRank, shown) => {
    for (const Status of [0, 1]) {
      const { my } = await hub({ member: { Status, UserRank }, contents: { zhanjibangswitch: { msg, data: { _value } } } })
      expect(my.groups[0][0].text === '战绩榜').toBe(shown)
      expect(my.groups.flat().filter((e) => e.text === '战绩榜')).toHaveLength(shown ? 1 : 0)
    }
  })

  it.each([
    ['开', '成功', '￥45.01'],
    ['开 ', '成功', '￥12.30'],
    ['关', '成功', '￥12.30'],
    ['开', '失败', '￥12.30'],
  ])('income switch %j (msg %s) shows %s', async (_value, msg, shown) => {
    const { my } = await hub({ member: { UserMoney: 12.3, OtherAmount: '45.005' }, contents: { incomeswitch: { msg, data: { _value } } } })
    expect(my.balance).toBe(shown)
  })

  it.each([
    ['a reply other than "成功"', { msg: '失败', data: '黄金会员' }],
    ['a reply without a name', { msg: '成功' }],
    ['no reply', answer.drop()],
  ])('VIP name stays 1 after %s', async (_, vip) => {
    const { my } = await hub({ vip })
    expect(my.state.vipname).toBe(1)
  })

  it('asks for the VIP name with code "incomeswitch", after the member read', async () => {
    const { t } = await hub()
    expect(t.server.routes).toEqual([
      'GET /api/Content/GetContentInfo',
      'GET /api/Member/MemberDetail',
      'GET /api/Member/MemberVIPDetail',
      'GET /api/Content/GetContentInfo',
    ])
    expect(t.server.sent('GET /api/Member/MemberVIPDetail')[0].query).toEqual([['code', 'incomeswitch']])
    expect(codesAsked(t)).toEqual(['zhanjibangswitch', 'incomeswitch'])
  })
})

describe('My: every show', () => {
  it('re-reads switch, record, VIP name and income switch, and shows fresh values', async () => {
    const { t, my } = await hub({ member: { UserMoney: 1 } })
    t.server.reply('GET /api/Member/MemberDetail', memberOk({ UserMoney: 2.5, Name: '新名字' }))
    t.server.reply('GET /api/Member/MemberVIPDetail', { msg: '成功', data: '钻石会员' })
    await reshow(t, my)
    expect(t.server.sent('GET /api/Member/MemberDetail')).toHaveLength(2)
    expect(codesAsked(t)).toEqual(['zhanjibangswitch', 'incomeswitch', 'zhanjibangswitch', 'incomeswitch'])
    expect(my.balance).toBe('￥2.50')
    expect(my.nameLine).toBe('新名字(uid:1001)')
    expect(my.state.vipname).toBe('钻石会员')
  })

  it('flags once raised are never cleared by a later show', async () => {
    const { t, my } = await hub({
      member: { Status: 1, UserRank: 1, UserMoney: 3, OtherAmount: 9 },
      contents: { incomeswitch: item({ _value: '开' }) },
    })
    expect(my.state).toMatchObject({ isShow: true, showRank: true, incomeShow: true })
    t.server.reply('GET /api/Member/MemberDetail', memberOk({ Status: 0, UserRank: 0, UserMoney: 3, OtherAmount: 9 }))
    t.server.handle('GET /api/Content/GetContentInfo', (req) =>
      new Map(req.query).get('code') === 'zhanjibangswitch' ? item({ _value: '开' }) : item({ _value: '关' }),
    )
    t.server.reply('GET /api/Member/MemberVIPDetail', { msg: '失败' })
    await reshow(t, my)
    expect(my.state).toMatchObject({ isShow: true, showRank: true, incomeShow: true, vipname: '黄金会员' })
    expect(texts(my)[0][0]).toBe('战绩榜')
    expect(my.balance).toBe('￥9.00')
  })

  it('a later show can add the author groups', async () => {
    const { t, my } = await hub({ member: { Status: 0 } })
    t.server.reply('GET /api/Member/MemberDetail', memberOk({ Status: 1 }))
    await reshow(t, my)
    expect(texts(my)).toEqual(AUTHOR_GROUPS)
  })

  it('member read refused: "登录超时" without icon for 1500 ms, then Login replaces the hub', async () => {
    const t = script()
    t.server.reply('GET /api/Member/MemberDetail', { msg: '用户不存在' })
    const my = await t.open<My>(HUB)
    expect(t.toasts).toEqual([{ text: '登录超时', icon: 'none', duration: 1500 }])
    expect(t.server.sent('GET /api/Member/MemberVIPDetail')).toEqual([])
    expect(my.state.member).toBeNull()
    await t.advance(1499)
    expect(t.urls).toEqual([HUB])
    await t.advance(1)
    expect(t.urls).toEqual([LOGIN])
    expect(t.store.get('membertoken')).toBe('tok')
  })

  it.each([
    ['ranking switch', 'no reply', answer.drop(), ['zhanjibangswitch'], 0],
    ['ranking switch', 'an empty body', answer.raw(''), ['zhanjibangswitch'], 0],
    ['ranking switch', 'HTTP 500', answer.raw('<html>500</html>', 500), ['zhanjibangswitch'], 0],
    ['member read', 'no reply', answer.drop(), ['zhanjibangswitch'], 1],
    ['member read', 'an empty body', answer.raw(''), ['zhanjibangswitch'], 1],
    ['member read', 'HTTP 502', answer.raw('<html>502</html>', 502), ['zhanjibangswitch'], 1],
  ])('%s with %s: "网络异常，请稍后重试", no record, no login; the next show asks again', async (which, _, failure, codes, memberReads) => {
    const t = script({ stubs: ['/pages/Follow/Follow'] })
    if (which === 'member read') t.server.reply('GET /api/Member/MemberDetail', failure)
    else t.server.handle('GET /api/Content/GetContentInfo', (req) => (new Map(req.query).get('code') === 'zhanjibangswitch' ? failure : item({ _value: '关' })))
    const my = await t.open<My>(HUB)
    await t.advance(61000)
    expect(t.server.sent('GET /api/Member/MemberDetail')).toHaveLength(memberReads)
    expect(t.server.sent('GET /api/Member/MemberVIPDetail')).toEqual([])
    expect(codesAsked(t)).toEqual(codes)
    expect(t.toasts).toEqual([{ text: '网络异常，请稍后重试', icon: 'none' }])
    expect(my.state.member).toBeNull()
    // The room kept for the record is given up: the footer's links and 退出登录 show.
    expect(my.state.settled).toBe(true)
    expect(t.urls).toEqual([HUB])

    // The way on stays open, and coming back to the hub asks again.
    t.server.reply('GET /api/Member/MemberDetail', memberOk({ UserMoney: 4 }))
    t.server.reply('GET /api/Content/GetContentInfo', item({ _value: '关' }))
    my.open('/pages/Follow/Follow')
    await t.whenReady()
    await t.back()
    expect(t.urls).toEqual([HUB])
    expect(my.balance).toBe('￥4.00')
    expect(t.toasts).toHaveLength(1)
  })

  it('the phone back key sends the app to the background and keeps the hub', async () => {
    const { t } = await hub()
    await t.back('backbutton')
    expect(t.events.movedToBack).toBe(1)
    expect(t.urls).toEqual([HUB])
  })
})

describe('My: the 80-day rule on load', () => {
  const registrations = (t: TestApp) => t.server.sent('POST /api/Member/SetMpush_clientid').map((r) => r.json)
  // 23:30 UTC on 16 March is already 07:30 on 17 March in the test zone.
  const LATE_UTC = Date.UTC(2026, 2, 16, 23, 30)
  const DAY = 86400000

  it('first load stores the UTC date 80 days on and registers; a load the next day does not', async () => {
    const t = script({ storage: { expiredate: '' }, now: LATE_UTC })
    await t.open<My>(HUB)
    expect(t.store.get('expiredate')).toBe('2026-06-04')
    expect(registrations(t)).toEqual([{ push_clientid: 'cid-test-0001' }])
    t.clock.setNow(LATE_UTC + DAY)
    await t.open<My>(HUB)
    expect(registrations(t)).toHaveLength(1)
    expect(t.store.get('expiredate')).toBe('2026-06-04')
  })

  it('the suite runs in a zone where those two dates differ', () => {
    expect(new Date(LATE_UTC).getTimezoneOffset(), 'the suite must run in Asia/Shanghai').toBe(-480)
  })

  it.each([
    ['the day before, though the local date is already the stored one', 0, '2026-03-17', LATE_UTC],
    ['the stored UTC day', 1, '2026-03-17', Date.UTC(2026, 2, 17, 0, 10)],
    ['a later day', 1, '2026-01-02', LATE_UTC],
  ])('on %s: %i registrations per load', async (_, perLoad, expiredate, now) => {
    const t = script({ storage: { expiredate }, now })
    await t.open<My>(HUB)
    await t.open<My>(HUB)
    expect(registrations(t)).toHaveLength(2 * perLoad)
    expect(t.store.get('expiredate')).toBe(expiredate)
  })

  it('shows do not register', async () => {
    const t = script({ storage: { expiredate: '2026-01-02' } })
    const my = await t.open<My>(HUB)
    await reshow(t, my)
    await reshow(t, my)
    expect(registrations(t)).toHaveLength(1)
  })
})

describe('My: links', () => {
  it('header, balance, shortcuts and footer links push their pages', async () => {
    const { t, my } = await hub()
    const urls = pushes(t)
    my.open('/pages/Information/Information')
    for (const s of shortcuts) my.tapEntry(s)
    expect(urls).toEqual([
      '/pages/Information/Information',
      '/pages/Dynamic/Dynamic',
      '/pages/PurchasedArticle/PurchasedArticle',
      '/pages/PurchasedVip/PurchasedVip',
      '/pages/Follow/Follow',
    ])
    expect(shortcuts.map((s) => s.text)).toEqual(['作者动态', '已购文章', '已购会员', '我的订阅'])
  })

  it('every author entry pushes its page; "注销账号" asks instead', async () => {
    const { t, my } = await hub({ member: { Status: 1, UserRank: 1, TagsID: '3' } })
    const urls = pushes(t)
    t.modalAnswers.push(false)
    for (const e of my.groups.flat()) my.tapEntry(e)
    await t.settle()
    expect(urls).toEqual([
      '/pages/Ranking/Ranking',
      '/pages/Share/Share',
      '/pages/UserHome/UserHome',
      '/pages/SetDiscount/SetDiscount',
      '/pages/Release/Release',
      '/pages/ReleaseVip/ReleaseVip',
      '/pages/List/List',
      '/pages/ReplaceArticleList/ReplaceArticleList',
      '/pages/SoldArticle/SoldArticle',
      '/pages/SoldVip/SoldVip',
      '/pages/MyFans/MyFans',
      '/pages/AccountCenter/AccountCenter',
      '/pages/SetUp/SetUp',
      '/pages/OfficialAccount/OfficialAccount',
      '/pages/Config/Config',
      '/pages/Help/Help',
    ])
    expect(t.modals.map((m) => m.options.content)).toEqual(['确定要注销该账号吗？'])
  })

  it('buyer entries push their pages', async () => {
    const { t, my } = await hub({ member: { Status: 0, UserRank: 1 } })
    const urls = pushes(t)
    for (const e of my.groups.flat().filter((e) => e.page)) my.tapEntry(e)
    expect(urls).toEqual(['/pages/Ranking/Ranking', '/pages/Share/Share', '/pages/SetUp/SetUp', '/pages/Help/Help'])
  })
})

describe('My: customer-service pop-up', () => {
  it('opens at once and shows the picture when its reply arrives', async () => {
    const { t, my } = await hub({ contents: { kefuer: answer.delayed(300, item({ _picture: KEFU_QR })) } })
    const opening = my.openKefu()
    expect(my.state.kefuOpen).toBe(true)
    expect(my.state.kefuPicture).toBe('')
    await t.advance(300)
    await opening
    expect(my.state.kefuPicture).toBe(KEFU_QR)
    expect(codesAsked(t).at(-1)).toBe('kefuer')
  })

  it('without a reply the pop-up stays open with no picture, and a long press saves nothing', async () => {
    const { t, my } = await hub({ contents: { kefuer: answer.drop() }, device: { brand: 'huawei' } })
    const opening = my.openKefu()
    my.pressKefu()
    await t.advance(60000)
    await opening
    expect(my.state.kefuOpen).toBe(true)
    expect(my.state.kefuPicture).toBe('')
    expect(t.modals).toEqual([])
    expect(t.toasts).toEqual([])
  })

  it('a long press saves the picture, explanation first on Huawei phones', async () => {
    const { t, my } = await hub({ device: { brand: 'huawei' } })
    await my.openKefu()
    my.pressKefu()
    await t.advance(LONG_PRESS_MS - 1)
    expect(t.modals).toEqual([])
    await t.advance(1)
    expect(t.modals.map((m) => m.options.title)).toEqual([SaveTexts.explainTitle])
    expect(t.events.permissionRequests).toBe(0)
    await t.answerModal(true)
    expect(t.downloads).toEqual([KEFU_QR])
    expect(t.saved).toEqual([`tmp://${KEFU_QR}`])
    expect(t.lastToast()).toEqual({ text: '保存成功', icon: 'success', duration: undefined })
  })

  it('a press let go early, or a closed pop-up, saves nothing', async () => {
    const { t, my } = await hub()
    await my.openKefu()
    my.pressKefu()
    await t.advance(LONG_PRESS_MS - 100)
    my.releaseKefu()
    my.pressKefu()
    my.closeKefu()
    await t.advance(LONG_PRESS_MS * 2)
    expect(my.state.kefuOpen).toBe(false)
    expect(t.downloads).toEqual([])
  })
})

describe('My: logout and account cancel', () => {
  it.each([
    ['logout', '确定要退出登录吗？', '退出成功'],
    ['cancelAccount', '确定要注销该账号吗？', '注销成功'],
  ] as const)('%s: detach push, end the session, toast, and Login replaces the hub 1500 ms later', async (action, question, done) => {
    const { t, my } = await hub()
    t.server.clear()
    const run = my[action]()
    await t.settle()
    expect(t.modals.map((m) => m.options)).toEqual([{ title: '提示', content: question }])
    expect(t.server.requests).toEqual([])
    await t.answerModal(true)
    await run
    const detach = t.server.sent('POST /api/Member/SetMpush_clientid')
    expect(detach.map((r) => r.json)).toEqual([{ push_clientid: '123' }])
    expect(new Map(detach[0].headers).get('token')).toBe('tok')
    // The session ends on the server too, with the token it ends.
    const logout = t.server.sent('POST /api/MemberLogin/MemberLogout')
    expect(logout.map((r) => new Map(r.headers).get('token'))).toEqual(['tok'])
    expect(t.server.routes).toEqual(['POST /api/Member/SetMpush_clientid', 'POST /api/MemberLogin/MemberLogout'])
    expect(t.store.has('membertoken')).toBe(false)
    expect(t.store.get('exittype')).toBe('1')
    expect(t.toasts).toEqual([{ text: done, icon: 'success', duration: 1500 }])
    await t.advance(1499)
    expect(t.urls).toEqual([HUB])
    await t.advance(1)
    expect(t.urls).toEqual([LOGIN])
  })

  it.each([
    ['no reply', answer.drop()],
    ['a server without the route', answer.status(404, { code: 404, msg: '接口不存在' })],
  ] as const)('%s to the logout call changes nothing on the phone', async (_case, reply) => {
    const { t, my } = await hub()
    t.server.reply('POST /api/MemberLogin/MemberLogout', reply)
    t.modalAnswers.push(true)
    await my.logout()
    await t.advance(1499)
    expect(t.store.has('membertoken')).toBe(false)
    expect(t.toastTexts()).toEqual(['退出成功'])
    await t.advance(1)
    expect(t.urls).toEqual([LOGIN])
  })

  it('a hub pushed over another hub replaces only itself', async () => {
    const t = script()
    await t.open<My>(HUB)
    const upper = await t.open<My>(HUB)
    t.modalAnswers.push(true)
    await upper.logout()
    await t.advance(1500)
    expect(t.urls).toEqual([HUB, LOGIN])
  })

  it.each(['logout', 'cancelAccount'] as const)('%s cancelled: nothing sent, stored or shown, and it can be asked again', async (action) => {
    const { t, my } = await hub({ storage: { exittype: '' } })
    t.server.clear()
    t.modalAnswers.push(false)
    await my[action]()
    await t.advance(3000)
    expect(t.server.requests).toEqual([])
    expect(t.store.get('membertoken')).toBe('tok')
    expect(t.store.get('exittype')).toBe('')
    expect(t.toasts).toEqual([])
    expect(t.urls).toEqual([HUB])
    t.modalAnswers.push(false)
    await my[action]()
    expect(t.modals).toHaveLength(2)
  })

  it('a second tap while the question is open asks nothing more; after confirming, links are dead', async () => {
    const { t, my } = await hub()
    const first = my.logout()
    void my.cancelAccount()
    await t.settle()
    expect(t.modals).toHaveLength(1)
    await t.answerModal(true)
    await first
    const urls = pushes(t)
    my.open('/pages/Help/Help')
    expect(urls).toEqual([])
  })
})
