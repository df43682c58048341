import { describe, expect, it } from 'vitest'
import { answer, memberOk, testApp, type TestAppOptions } from '../../testing'
import type SetUp from './SetUp'
import type { SwitchName } from './SetUp'

const SETUP = '/pages/SetUp/SetUp'
const DETAIL = 'GET /api/Member/MemberDetail'
const CONTENT = 'GET /api/Content/GetContentInfo'
const POSTER = 'GET /api/Member/Makeposter'
const QR = 'https://file.qingfan.test/gzh-qr.png'

const reads: Record<SwitchName, string> = {
  finished: 'GET /api/Content/GetmemberconfigInfo',
  sold: 'GET /api/Content/GetmembernoticeconfigInfo',
  subscribe: 'GET /api/Content/GetmembersubscribeconfigInfo',
  subscribePush: 'GET /api/Content/GetmembersubscribenoticeconfigInfo',
}
const writes: Record<SwitchName, string> = {
  finished: 'POST /api/Content/UpdateContent',
  sold: 'POST /api/Content/UpdatetzContent',
  subscribe: 'POST /api/Content/UpdatemembersubscribeContent',
  subscribePush: 'POST /api/Content/UpdatemembersubscribenoticeContent',
}

interface Setup extends TestAppOptions {
  qq?: string
  values?: Partial<Record<SwitchName, string>>
  fugzh?: string
  picture1?: string
}

async function open({ qq = '', values = {}, fugzh = 'qingfan_demo', picture1 = QR, ...options }: Setup = {}) {
  const t = testApp({ storage: { membertoken: 'tok' }, ...options })
  t.server.reply(DETAIL, memberOk({ QQ: qq }))
  t.server.handle(CONTENT, (req) => {
    const code = new Map(req.query).get('code')
    if (code === 'fugzhewm') return { msg: '成功', data: { _value: '', _picture: QR, _picture1: picture1 } }
    return { msg: '成功', data: { _value: fugzh, _picture: '', _picture1: '' } }
  })
  for (const name of Object.keys(reads) as SwitchName[]) t.server.reply(reads[name], { msg: '成功', data: { _value: values[name] ?? '' } })
  const screen = await t.open<SetUp>(SETUP)
  return { t, screen }
}

const codesRead = (t: ReturnType<typeof testApp>) => t.server.sent(CONTENT).map((r) => new Map(r.query).get('code'))

describe('SetUp: on load', () => {
  it('every switch stored as "" : the two notices on, the two subscriptions off', async () => {
    const { screen } = await open()
    expect(screen.state.switches).toEqual({ finished: true, sold: true, subscribe: false, subscribePush: false })
  })

  it('every switch stored as "1": the two notices off, the two subscriptions on', async () => {
    const { screen } = await open({ values: { finished: '1', sold: '1', subscribe: '1', subscribePush: '1' } })
    expect(screen.state.switches).toEqual({ finished: false, sold: false, subscribe: true, subscribePush: true })
  })

  it('a read whose msg is not "成功" leaves its switch off, even with the on value', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.reply(DETAIL, memberOk())
    t.server.reply(CONTENT, { msg: '成功', data: { _value: '', _picture: '', _picture1: '' } })
    for (const route of Object.values(reads)) t.server.reply(route, { msg: '失败', data: { _value: '' } })
    t.server.reply(reads.subscribe, { msg: '失败', data: { _value: '1' } })
    const screen = await t.open<SetUp>(SETUP)
    expect(screen.state.switches).toEqual({ finished: false, sold: false, subscribe: false, subscribePush: false })
  })

  it('a 401 reply: "登录超时", login pushed 1500 ms later, nothing else read', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/Login/Login'] })
    t.server.reply(DETAIL, { code: 401, msg: '登录超时', status: 401, Message: '已拒绝为此请求授权。' })
    await t.open(SETUP)
    expect(t.toasts).toEqual([{ text: '登录超时', icon: 'none', duration: undefined }])
    expect(t.server.routes).toEqual([DETAIL])
    await t.advance(1500)
    expect(t.urls).toEqual([SETUP, '/pages/Login/Login'])
  })

  it.each([
    ['an empty QQ and a number', '', 'qingfan_demo', true, ['fugzhewm', 'fugzh']],
    ['an empty QQ and no number', '', '', false, ['fugzhewm', 'fugzh']],
    ['a QQ binding', 'gh_123', 'qingfan_demo', false, ['fugzhewm']],
  ])('with %s the bind button shows: %s', async (_, qq, fugzh, shown, codes) => {
    const { t, screen } = await open({ qq, fugzh })
    expect(screen.showBindGzh).toBe(shown)
    expect(codesRead(t)).toEqual(codes)
  })

  it('the QR code is taken only when _picture1 is set', async () => {
    expect((await open()).screen.state.gzhQr).toBe(QR)
    expect((await open({ picture1: '' })).screen.state.gzhQr).toBe('')
  })

  it('a read without a reply says so once and reads again on the next show', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/BlackList/BlackList'] })
    t.server.reply(DETAIL, memberOk())
    t.server.reply(CONTENT, { msg: '成功', data: { _value: '', _picture: '', _picture1: '' } })
    for (const route of Object.values(reads)) t.server.reply(route, { msg: '成功', data: { _value: '1' } })
    t.server.replyOnce(reads.sold, answer.raw(''))
    const screen = await t.open<SetUp>(SETUP)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    screen.open('/pages/BlackList/BlackList')
    await t.whenReady()
    await t.back()
    expect(t.server.sent(reads.sold)).toHaveLength(2)
    expect(screen.state.switches.sold).toBe(false)
    expect(screen.state.switches.subscribe).toBe(true)
  })
})

describe('SetUp: flipping a switch', () => {
  it.each([
    ['finished', true, '', '已开启通知', 'success'],
    ['finished', false, '1', '已关闭通知', 'none'],
    ['sold', true, '', '已开启通知', 'success'],
    ['sold', false, '1', '已关闭通知', 'none'],
    ['subscribe', true, '1', '已开启通知', 'success'],
    ['subscribe', false, '', '已关闭通知', 'none'],
    ['subscribePush', true, '1', '已开启通知', 'success'],
    ['subscribePush', false, '', '已关闭通知', 'none'],
  ] as const)('%s turned %s sends _value %j; on "成功" %s', async (name, on, value, text, icon) => {
    const { t, screen } = await open()
    screen.state.switches[name] = !on
    t.server.reply(writes[name], { msg: '成功' })
    await screen.flip(name, on)
    expect(t.server.sent(writes[name]).map((r) => r.json)).toEqual([{ _value: value }])
    expect(screen.state.switches[name]).toBe(on)
    expect(t.toasts).toEqual([{ text, icon, duration: undefined }])
  })

  it('a write that is not confirmed says its msg and keeps the stored position', async () => {
    const { t, screen } = await open()
    t.server.reply(writes.sold, { msg: '失败' })
    await screen.flip('sold', false)
    expect(screen.state.switches.sold).toBe(true)
    expect(t.toasts).toEqual([{ text: '失败', icon: 'none', duration: undefined }])
    expect(screen.state.saving.sold).toBe(false)
  })

  it('a write without a reply keeps the position and frees the switch', async () => {
    const { t, screen } = await open()
    t.server.reply(writes.subscribe, answer.drop())
    const flip = screen.flip('subscribe', true)
    await screen.flip('subscribe', true)
    expect(t.server.sent(writes.subscribe)).toHaveLength(1)
    await t.advance(60000)
    await flip
    expect(screen.state.switches.subscribe).toBe(false)
    expect(screen.state.saving.subscribe).toBe(false)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
  })
})

describe('SetUp: the pop-up', () => {
  it('"我的订阅码" asks for the poster and opens the pop-up with it', async () => {
    const { t, screen } = await open()
    t.server.reply(POSTER, { msg: '成功', data: 'https://api.qingfan.test/UserFiles/Poster/subscribe-1.svg' })
    screen.showGzh()
    screen.closePopup()
    await screen.showPoster()
    expect(t.server.sent(POSTER)[0].query).toEqual([])
    expect(screen.state).toMatchObject({
      popupKind: '',
      popupOpen: true,
      poster: 'https://api.qingfan.test/UserFiles/Poster/subscribe-1.svg',
    })
    expect(screen.popupPicture).toBe('https://api.qingfan.test/UserFiles/Poster/subscribe-1.svg')
  })

  it('a poster call without a reply does not open the pop-up', async () => {
    const { t, screen } = await open()
    t.server.reply(POSTER, answer.drop())
    const shown = screen.showPoster()
    await t.advance(60000)
    await shown
    expect(screen.state.popupOpen).toBe(false)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
  })

  it('"公众号二维码" opens the pop-up with the QR code; a long press saves it in the request-first flow', async () => {
    const { t, screen } = await open({ device: { brand: 'huawei', permissions: ['granted'] } })
    screen.showGzh()
    expect(screen.state).toMatchObject({ popupKind: 'gzh', popupOpen: true })
    expect(screen.popupPicture).toBe(QR)
    t.modalAnswers.push(true)
    screen.press()
    await t.advance(500)
    expect(t.events.permissionRequests).toBe(1)
    expect(t.modals.map((m) => m.options.title)).toEqual(['存储空间/照片权限说明'])
    expect(t.downloads).toEqual([QR])
    expect(t.lastToast()).toEqual({ text: '保存成功', icon: 'success', duration: undefined })
  })

  it('a long press on the poster saves the poster', async () => {
    const { t, screen } = await open()
    t.server.reply(POSTER, { data: 'https://api.qingfan.test/p.svg' })
    await screen.showPoster()
    t.modalAnswers.push(true)
    screen.press()
    await t.advance(500)
    expect(t.downloads).toEqual(['https://api.qingfan.test/p.svg'])
    expect(t.modals[0].options).toMatchObject({ title: '保存提示' })
  })

  it('a press released early saves nothing', async () => {
    const { t, screen } = await open()
    screen.showGzh()
    screen.press()
    await t.advance(300)
    screen.release()
    await t.advance(1000)
    expect(t.downloads).toEqual([])
  })
})

describe('SetUp: other settings', () => {
  it.each([['/pages/SetProColor/SetProColor'], ['/pages/BlackList/BlackList'], ['/pages/BindPhone/BindPhone']])(
    'pushes %s',
    async (page) => {
      const { t, screen } = await open({ stubs: [page] })
      screen.open(page)
      await t.whenReady()
      expect(t.urls).toEqual([SETUP, page])
    },
  )
})
