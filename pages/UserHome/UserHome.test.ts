import { describe, expect, it } from 'vitest'
import type { SaleEntry } from '../../common/storefront'
import { answer, memberOk, testApp, type RecordedRequest, type TestApp } from '../../testing'
import type UserHome from './UserHome'

const PAGE = '/pages/UserHome/UserHome'
const LIST = 'GET /api/InformationDelivery/GetMyFabuDocumentListPage'
const SETTING = 'POST /api/Content/GetbgconfigInfo'
const SAVE = 'POST /api/Content/UpdatesiteContent'
const UPLOAD = 'POST /api/u/upload'
const UPDATE = 'POST /api/Member/UpdateMemberBasicInfo'
const STUBS = ['/pages/ArticleDetail/ArticleDetail', '/pages/ArticleDetailVip/ArticleDetailVip', '/pages/My/My']
const QR = '/UserFiles/MemberPicture/qr.png'

const row = (id: number): SaleEntry => ({
  _id: id,
  _typecode: 'fabuwuliao',
  _price: 5,
  _title: `标题${id}`,
  _s01: '',
  _addtime1: '',
  _s06: '',
})

const member = (fields: Record<string, unknown> = {}) =>
  memberOk({
    Id: 77,
    Name: '林晓帆',
    Photo: 'a.png',
    Picture: '/UserFiles/MemberPicture/a.png',
    Answer: '专注英超',
    Taobao: QR,
    InvitationCode: '',
    ...fields,
  })

function world(o: { member?: unknown; settings?: Record<string, string> } = {}) {
  const t = testApp({ storage: { membertoken: 'tok' }, stubs: STUBS })
  t.server.reply('GET /api/Member/MemberDetail', o.member ?? member())
  t.server.handle(LIST, (req: RecordedRequest) => ({
    msg: '查询成功',
    count: 12,
    data: Number(new Map(req.query).get('page')) === 1 ? [row(1), row(2)] : [row(3)],
  }))
  const settings = o.settings ?? { timeShow: '7', zzpriceShow: '' }
  t.server.handle(SETTING, (req) => ({
    msg: '成功',
    data: { _value: settings[(req.json as { _code: string })._code] ?? '', _picture: '', _picture1: '' },
  }))
  t.server.reply(SAVE, { msg: '成功' })
  return t
}

const asked = (t: TestApp, path: string) => t.server.requests.filter((r) => r.path === path)

describe('my storefront', () => {
  it('reads the member, draws the watermark with the own Id and lists from page 1 with the parameters in order', async () => {
    const t = world()
    const screen = await t.open<UserHome>(PAGE)
    expect(asked(t, '/api/InformationDelivery/GetMyFabuDocumentListPage')[0].query).toEqual([
      ['page', '1'],
      ['limit', '10'],
      ['tc', ''],
      ['onsale', '1'],
      ['states', '1'],
      ['sort', 'Tags desc,ID desc'],
      ['key', ''],
      ['Region', '0'],
      ['price', '-1'],
    ])
    expect(t.drawings[0].texts[0].text).toBe('77')
    expect(screen.nameLine).toBe('林晓帆(ID:77)')
    expect(screen.avatar).toBe('/UserFiles/MemberPicture/a.png')
    expect(screen.releaseList).toHaveLength(2)
  })

  it('reads both settings with every list request, timeShow first, and keeps only non-empty values', async () => {
    const t = world()
    const screen = await t.open<UserHome>(PAGE)
    await screen.onReachBottom()
    await t.settle()
    expect(asked(t, '/api/Content/GetbgconfigInfo').map((r) => r.json)).toEqual([
      { _code: 'timeShow' },
      { _code: 'zzpriceShow' },
      { _code: 'timeShow' },
      { _code: 'zzpriceShow' },
    ])
    expect([screen.state.dayCount, screen.state.priceAmount]).toEqual(['7', '0'])
  })

  it('a 401 says "登录超时" and opens the home hub 1500 ms later', async () => {
    const t = world({ member: answer.status(401, { code: 401, msg: '登录超时', Message: '已拒绝为此请求授权。', status: 401 }) })
    await t.open<UserHome>(PAGE)
    expect(t.lastToast()).toMatchObject({ text: '登录超时', icon: 'none' })
    expect(t.urls.at(-1)).toBe(PAGE)
    await t.advance(1500)
    expect(t.urls.at(-1)).toBe('/pages/My/My')
    expect(asked(t, '/api/InformationDelivery/GetMyFabuDocumentListPage')).toHaveLength(0)
  })

  it('without a photo shows the built-in avatar and an empty self-introduction reads "等待作者填写~"', async () => {
    const t = world({ member: member({ Photo: '', Answer: '' }) })
    const screen = await t.open<UserHome>(PAGE)
    expect(screen.avatar).toBeNull()
    expect(screen.intro).toBe('等待作者填写~')
  })

  it.each([
    ['openOfficial', { InvitationCode: '' }],
    ['openContact', { Taobao: '' }],
  ] as const)('%s without an uploaded picture says "作者未上传" with the error icon', async (button, fields) => {
    const t = world({ member: member(fields) })
    const screen = await t.open<UserHome>(PAGE)
    screen[button]()
    expect(t.lastToast()).toEqual({ text: '作者未上传', icon: 'fail', duration: undefined })
    expect(screen.qr.state.show).toBe(false)
  })

  it('the QR upload takes the stored name even when the reply gives no address', async () => {
    const t = world()
    t.server.reply(UPLOAD, answer.raw('{"code":0,"msg":"https://file.qingfan.test/UserFiles/MemberPicture/","data":{"newNmae":"n.png"}}'))
    t.server.reply(UPDATE, { msg: '成功' })
    const screen = await t.open<UserHome>(PAGE)
    t.picks.push([{ path: 'file://pick-1.png', size: 100, name: '1.png' }])
    await screen.UploadAuthor()
    await t.settle()
    expect((asked(t, '/api/Member/UpdateMemberBasicInfo')[0]?.json as Record<string, string> | undefined)?.taobao).toBe('n.png')
    expect(t.lastToast()).toMatchObject({ text: '上传成功', icon: 'success' })
  })

  it('"接收推送" without an official-account QR says "作者未上传"; "联系作者" opens the contact QR', async () => {
    const t = world()
    const screen = await t.open<UserHome>(PAGE)
    screen.openOfficial()
    expect(t.lastToast()?.text).toBe('作者未上传')
    expect(screen.qr.state.show).toBe(false)
    screen.openContact()
    expect([screen.qr.state.show, screen.qr.picture]).toEqual([true, QR])
  })

  describe('settings dialog', () => {
    async function dialog(type: '' | '1', value: string) {
      const t = world()
      const screen = await t.open<UserHome>(PAGE)
      screen.openSetting(type)
      screen.inputSetting(value)
      await screen.confirmSetDiscount()
      return { t, screen, saves: asked(t, '/api/Content/UpdatesiteContent').map((r) => r.json) }
    }

    it.each(['0', '31', '', '30.5', 'abc'])('refuses display time %j with the range and keeps the dialog open', async (value) => {
      const { t, screen, saves } = await dialog('', value)
      expect(t.lastToast()).toMatchObject({ text: '可设置范围为1~30天', icon: 'none' })
      expect(saves).toEqual([])
      expect(screen.state.dialogShow).toBe(true)
    })

    it.each(['1', '1.5', '5', '30'])('saves display time %s, says "设置成功" and closes', async (value) => {
      const { t, screen, saves } = await dialog('', value)
      expect(saves).toEqual([{ _code: 'timeShow', _value: value }])
      expect(t.lastToast()).toMatchObject({ text: '设置成功', icon: 'success' })
      expect(screen.state.dialogShow).toBe(false)
    })

    it.each(['10000.5', '-1', '.', '1.234'])('refuses the consumption limit %j', async (value) => {
      const { t, saves } = await dialog('1', value)
      expect(t.lastToast()?.text).toBe('可设置范围为0~10000元')
      expect(saves).toEqual([])
    })

    it.each(['0', '10000', '88.8'])('saves the consumption limit %s', async (value) => {
      const { saves } = await dialog('1', value)
      expect(saves).toEqual([{ _code: 'zzpriceShow', _value: value }])
    })

    it('opens with the value read from the server and its range text', async () => {
      const t = world()
      const screen = await t.open<UserHome>(PAGE)
      screen.openSetting('')
      expect([screen.dialogRange, screen.dialogValue]).toEqual(['可设置范围1~30天', '7'])
      screen.openSetting('1')
      expect([screen.dialogRange, screen.dialogValue]).toEqual(['可设置范围0~10000元', '0'])
    })

    it('a save not answered "成功" leaves the dialog open and says its msg', async () => {
      const t = world()
      t.server.reply(SAVE, { msg: '失败' })
      const screen = await t.open<UserHome>(PAGE)
      screen.openSetting('')
      screen.inputSetting('9')
      await screen.confirmSetDiscount()
      expect(t.toastTexts()).toEqual(['失败'])
      expect(screen.state.dialogShow).toBe(true)
    })
  })

  describe('QR uploads', () => {
    const file = (n: number) => ({ path: `file://pick-${n}.png`, size: 100, name: `${n}.png`, type: 'image/png' })
    const uploadReply = answer.raw(
      '\uFEFF{"code":0,"msg":"https://file.qingfan.test/UserFiles/MemberPicture/","data":{"url":"https://file.qingfan.test/UserFiles/MemberPicture/n.png","newNmae":"n.png"}}',
    )

    it.each([
      ['UploadGzh', 'invitationcode'],
      ['UploadAuthor', 'taobao'],
    ] as const)('%s uploads one album picture as "Member" and stores its name in %s, then loads afresh', async (action, field) => {
      const t = world()
      t.server.reply(UPLOAD, uploadReply)
      t.server.reply(UPDATE, { msg: '成功' })
      const screen = await t.open<UserHome>(PAGE)
      await screen.onReachBottom()
      t.picks.push([file(1)])
      await screen[action]()
      await t.settle()
      expect(t.pickRequests.at(-1)).toEqual({ count: 1, sources: ['album'] })
      expect(asked(t, '/api/u/upload')[0].upload?.formData).toEqual({ type: 'Member' })
      const update = asked(t, '/api/Member/UpdateMemberBasicInfo')[0].json as Record<string, string>
      expect(Object.keys(update)).toEqual([
        'picture',
        'alias',
        'mobilePhone',
        'email',
        'QQ',
        'telePhone',
        'sex',
        'identityCard',
        'name',
        'birthday',
        'question',
        'parentid',
        'answer',
        'invitationcode',
        'taobao',
      ])
      expect(Object.entries(update).filter(([, v]) => v !== '')).toEqual([[field, 'n.png']])
      expect(t.lastToast()).toMatchObject({ text: '上传成功', icon: 'success' })
      // Header, watermark and list again, from page 1.
      expect(asked(t, '/api/Member/MemberDetail')).toHaveLength(2)
      expect(t.drawings).toHaveLength(2)
      const pages = asked(t, '/api/InformationDelivery/GetMyFabuDocumentListPage').map((r) => new Map(r.query).get('page'))
      expect(pages).toEqual(['1', '2', '1'])
      expect(screen.releaseList).toHaveLength(2)
    })

    it('more than one picture is refused with "最多可上传1张图片"', async () => {
      const t = world()
      const screen = await t.open<UserHome>(PAGE)
      t.picks.push([file(1), file(2)])
      await screen.UploadGzh()
      expect(t.lastToast()?.text).toBe('最多可上传1张图片')
      expect(asked(t, '/api/u/upload')).toHaveLength(0)
    })

    it('an update not answered "成功" says its msg, loads nothing and may be tried again', async () => {
      const t = world()
      t.server.reply(UPLOAD, uploadReply)
      t.server.reply(UPDATE, { msg: '失败' })
      const screen = await t.open<UserHome>(PAGE)
      t.picks.push([file(1)])
      await screen.UploadAuthor()
      expect(t.toastTexts()).toEqual(['失败'])
      expect(screen.state.uploading).toBe(false)
      expect(asked(t, '/api/Member/MemberDetail')).toHaveLength(1)
    })
  })

  it('a member read without a reply says so and is asked again on the next show', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: [...STUBS, '/pages/Help/Help'] })
    t.server.replyOnce('GET /api/Member/MemberDetail', answer.drop())
    t.server.reply('GET /api/Member/MemberDetail', member())
    t.server.reply(LIST, { msg: '查询成功', count: 1, data: [row(1)] })
    t.server.reply(SETTING, { msg: '成功', data: { _value: '' } })
    const screen = await t.open<UserHome>(PAGE)
    await t.advance(60_000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    expect(screen.state.memberInfo).toBeNull()
    await t.open('/pages/Help/Help')
    await t.back()
    expect(screen.nameLine).toBe('林晓帆(ID:77)')
    expect(screen.releaseList).toHaveLength(1)
  })
})
