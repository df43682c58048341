import { describe, expect, it } from 'vitest'
import { answer, memberOk, testApp, type TestAppOptions } from '../../testing'
import type Information from './Information'

const INFO = '/pages/Information/Information'
const DETAIL = 'GET /api/Member/MemberDetail'
const UPDATE = 'POST /api/Member/UpdateMemberBasicInfo'
const UPLOAD = 'POST /api/u/upload'
const REMOVE = 'POST /api/upload/DelUploadFile'

const blank = {
  picture: '',
  alias: '',
  mobilePhone: '',
  email: '',
  QQ: '',
  telePhone: '',
  sex: '',
  identityCard: '',
  name: '',
  birthday: '',
  question: '',
  parentid: '',
  answer: '',
  invitationcode: '',
  taobao: '',
}
const uploadReply = (name: string) =>
  `\uFEFF{"code":0,"msg":"https://file.qingfan.test/UserFiles/MemberPicture/","data":{"url":"https://file.qingfan.test/UserFiles/MemberPicture/${name}","newNmae":"${name}"}}\uFEFF`
const picked = (n = 1) => Array.from({ length: n }, (_, i) => ({ path: `file://pick-${i}.png`, name: `pick-${i}.png`, size: 1000 }))

async function open(fields: Record<string, unknown> = {}, options: TestAppOptions = {}) {
  const t = testApp({ storage: { membertoken: 'tok' }, ...options })
  t.server.reply(DETAIL, memberOk({ Name: '晴天', Sex: '男', Answer: '每天一场', ...fields }))
  const screen = await t.open<Information>(INFO)
  return { t, screen }
}

describe('Information: on load', () => {
  it('fills nickname, sex, counter and old avatar from the record', async () => {
    const { screen } = await open({ Sex: '女', Photo: 'old.png', Picture: 'https://file.qingfan.test/UserFiles/MemberPicture/old.png' })
    expect(screen.state).toMatchObject({ nickname: '晴天', sex: 2, descriptionLength: 4, oldAvatar: 'old.png' })
    expect(screen.descriptionText).toBe('每天一场')
    expect(screen.counter).toBe('4/50')
    expect(screen.avatar).toBe('https://file.qingfan.test/UserFiles/MemberPicture/old.png')
  })

  it.each([
    ['保密', 0],
    ['男', 1],
    ['女', 2],
    ['', 0],
  ])('sex %j reads as %i', async (sex, value) => {
    const { screen } = await open({ Sex: sex })
    expect(screen.state.sex).toBe(value)
  })

  it('a refused read: "登录超时" for 1500 ms, the login screen pushed 1500 ms later', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/Login/Login'] })
    t.server.reply(DETAIL, { msg: '登录超时', status: 401 })
    await t.open(INFO)
    expect(t.toasts).toEqual([{ text: '登录超时', icon: 'none', duration: 1500 }])
    await t.advance(1499)
    expect(t.urls).toEqual([INFO])
    await t.advance(1)
    expect(t.urls).toEqual([INFO, '/pages/Login/Login'])
  })

  it('a read without a reply says so and asks again on the next show', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/UpdatePassWord/UpdatePassWord'] })
    t.server.replyOnce(DETAIL, answer.raw('<html>'))
    t.server.reply(DETAIL, memberOk({ Name: '晴天' }))
    const screen = await t.open<Information>(INFO)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    expect(screen.state.member).toBeNull()
    screen.open('/pages/UpdatePassWord/UpdatePassWord')
    await t.whenReady()
    await t.back()
    expect(t.server.sent(DETAIL)).toHaveLength(2)
    expect(screen.state.nickname).toBe('晴天')
  })
})

describe('Information: the description', () => {
  it('takes 50 characters and refuses the 51st with "简介字数不能超过50", keeping what was there', async () => {
    const { t, screen } = await open()
    screen.typeDescription('球'.repeat(50))
    expect(screen.counter).toBe('50/50')
    screen.typeDescription('球'.repeat(51))
    expect(t.toasts).toEqual([{ text: '简介字数不能超过50', icon: 'none', duration: undefined }])
    expect(screen.descriptionText).toBe('球'.repeat(50))
    expect(screen.counter).toBe('50/50')
  })

  it('counts an emoji as one character', async () => {
    const { t, screen } = await open()
    screen.typeDescription('⚽'.repeat(50))
    expect(t.toasts).toEqual([])
    expect(screen.counter).toBe('50/50')
  })
})

describe('Information: SubmitMemberInfo', () => {
  it('an empty nickname: "昵称不能为空", nothing sent', async () => {
    const { t, screen } = await open()
    screen.state.nickname = ''
    await screen.SubmitMemberInfo()
    expect(t.toastTexts()).toEqual(['昵称不能为空'])
    expect(t.server.sent(UPDATE)).toEqual([])
  })

  it('sends name, sex as the number and the typed description, every other field empty; "提交成功" and a fresh read 1500 ms later', async () => {
    const { t, screen } = await open()
    t.server.reply(UPDATE, { code: 0, msg: '成功' })
    screen.state.nickname = '新名字'
    screen.chooseSex(1)
    screen.typeDescription('只看英超')
    await screen.SubmitMemberInfo()
    await t.settle()
    expect(t.server.sent(UPDATE).map((r) => r.json)).toEqual([{ ...blank, name: '新名字', sex: 1, answer: '只看英超' }])
    expect(t.toasts).toEqual([{ text: '提交成功', icon: 'success', duration: undefined }])
    await t.advance(1499)
    expect(t.server.sent(DETAIL)).toHaveLength(1)
    await t.advance(1)
    expect(t.server.sent(DETAIL)).toHaveLength(2)
  })

  it('without touching the description sends an empty answer', async () => {
    const { t, screen } = await open()
    t.server.reply(UPDATE, { msg: '成功' })
    await screen.SubmitMemberInfo()
    expect(t.server.sent(UPDATE)[0].json).toMatchObject({ name: '晴天', sex: 1, answer: '' })
  })

  it.each([
    ['重复', ['昵称重复，请重新输入']],
    ['昵称不能超过20个字', ['昵称不能超过20个字']],
    ['', []],
  ])('reply %j shows %j and the button works again', async (msg, toasts) => {
    const { t, screen } = await open()
    t.server.reply(UPDATE, { msg })
    await screen.SubmitMemberInfo()
    expect(t.toastTexts()).toEqual(toasts)
    expect(screen.state.saving).toBe(false)
  })

  it('a second tap while saving sends nothing more; no reply frees the button', async () => {
    const { t, screen } = await open()
    t.server.reply(UPDATE, answer.drop())
    void screen.SubmitMemberInfo()
    await screen.SubmitMemberInfo()
    expect(t.server.sent(UPDATE)).toHaveLength(1)
    await t.advance(60000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    expect(screen.state.saving).toBe(false)
  })
})

describe('Information: the avatar', () => {
  function scriptAvatar(t: ReturnType<typeof testApp>) {
    t.server.reply(UPLOAD, answer.raw(uploadReply('new.png')))
    t.server.reply(UPDATE, { msg: '成功' })
    t.server.reply(REMOVE, { msg: '删除成功' })
  }

  it.each(['honor', 'vivo'])('on a %s phone the picker opens with no permission step or pop-up', async (brand) => {
    const { t, screen } = await open({}, { device: { brand } })
    scriptAvatar(t)
    t.picks.push(picked())
    await screen.UploadPayPicture()
    expect(t.events.permissionRequests).toBe(0)
    expect(screen.state.permissionOpen).toBe(false)
    expect(t.pickRequests).toEqual([{ count: 1, sources: ['album'] }])
  })

  it('a member without an avatar: upload of kind Member, one update with the new name, no removal; "上传成功", pop-up closed and record read 1500 ms later', async () => {
    const { t, screen } = await open({ Photo: '' })
    scriptAvatar(t)
    t.picks.push(picked())
    await screen.UploadPayPicture()
    await t.settle()
    expect(screen.state.permissionOpen).toBe(true)
    expect(t.server.sent(UPLOAD).map((r) => r.upload)).toEqual([{ name: 'image', path: 'file://pick-0.png', formData: { type: 'Member' } }])
    expect(t.server.sent(UPDATE).map((r) => r.json)).toEqual([{ ...blank, picture: 'new.png' }])
    expect(t.server.sent(REMOVE)).toEqual([])
    expect(t.toasts).toEqual([{ text: '上传成功', icon: 'success', duration: undefined }])
    await t.advance(1500)
    expect(screen.state.permissionOpen).toBe(false)
    expect(t.server.sent(DETAIL)).toHaveLength(2)
  })

  it('a member with an avatar: the record takes the new picture first, the old file is removed after', async () => {
    const { t, screen } = await open({ Photo: 'old.png' })
    scriptAvatar(t)
    t.picks.push(picked())
    await screen.UploadPayPicture()
    await t.settle()
    expect(t.server.routes.filter((r) => r !== DETAIL)).toEqual([UPLOAD, UPDATE, REMOVE])
    expect(t.server.sent(REMOVE)[0].json).toEqual({ url: 'old.png', type: 'Member' })
  })

  it('a member with the letter avatar a new account gets: the new picture is saved and nothing is removed', async () => {
    const { t, screen } = await open({ Photo: 'seed-avatar-3.svg' })
    scriptAvatar(t)
    t.picks.push(picked())
    await screen.UploadPayPicture()
    await t.settle()
    expect(t.server.sent(UPDATE).map((r) => r.json)).toEqual([{ ...blank, picture: 'new.png' }])
    expect(t.server.sent(REMOVE)).toEqual([])
    expect(t.toasts).toEqual([{ text: '上传成功', icon: 'success', duration: undefined }])
  })

  it('an update that is refused keeps the old file and says its msg', async () => {
    const { t, screen } = await open({ Photo: 'old.png' })
    scriptAvatar(t)
    t.server.reply(UPDATE, { msg: '图片名称无效' })
    t.picks.push(picked())
    await screen.UploadPayPicture()
    await t.settle()
    expect(t.server.sent(REMOVE)).toEqual([])
    expect(t.toastTexts()).toEqual(['图片名称无效'])
  })

  it('more than one picture: "仅可上传一张图片", nothing uploaded', async () => {
    const { t, screen } = await open()
    scriptAvatar(t)
    t.picks.push(picked(2))
    await screen.UploadPayPicture()
    expect(t.toastTexts()).toEqual(['仅可上传一张图片'])
    expect(t.server.sent(UPLOAD)).toEqual([])
  })

  it('an upload reply that is of no use adds nothing and says nothing', async () => {
    const { t, screen } = await open()
    t.server.reply(UPLOAD, answer.raw('{"msg":"失败"}'))
    t.picks.push(picked())
    await screen.UploadPayPicture()
    await t.settle()
    expect(t.server.sent(UPDATE)).toEqual([])
    expect(t.toasts).toEqual([])
  })

  it.each([
    [
      'denied for good',
      'deniedForever',
      '您已拒绝访问图库权限，如需修改头像，请在设置开启访问图库权限',
      { permissionSettingsOpened: 1, permissionRequests: 1 },
    ],
    ['denied for now', 'denied', '您正在使用修改头像，需要访问您的图库权限', { permissionSettingsOpened: 0, permissionRequests: 2 }],
  ] as const)('permission %s: modal "%s", confirming it acts, no picker', async (_, denial, text, events) => {
    const { t, screen } = await open({}, { device: { permissions: [denial, 'granted'] } })
    t.modalAnswers.push(true)
    await screen.UploadPayPicture()
    expect(t.modals.map((m) => m.options)).toEqual([{ title: '提示', content: text }])
    expect(t.events).toMatchObject(events)
    expect(t.pickRequests).toEqual([])
  })
})

describe('Information: links', () => {
  it.each([['/pages/UpdatePassWord/UpdatePassWord'], ['/pages/ChangeMobile/ChangeMobile'], ['/pages/UserBindH5/UserBindH5']])(
    'pushes %s',
    async (page) => {
      const { t, screen } = await open({}, { stubs: [page] })
      screen.open(page)
      await t.whenReady()
      expect(t.urls).toEqual([INFO, page])
    },
  )
})
