import { describe, expect, it } from 'vitest'
import type { PickedFile } from '../platform/shell'
import { answer, testApp, type RecordedRequest, type TestDevice } from '../testing'
import { AppendGroup, delUploadFile, FreeGroup, PaidGroup, parseUploadReply, PictureGroup, uploadPrefix, withoutName } from './pictures'
import type { Screen } from './screen'

const PREFIX = 'https://file.qingfan.test/UserFiles/'
const file = (name: string): PickedFile => ({ path: `file:///album/${name}`, name, size: 2048 })
const stored = (name: string) => ({ code: 0, msg: PREFIX, data: { url: `${PREFIX}Article/${name}`, newNmae: name } })

/** Answers each upload with the stored name of its file, after the given delay. */
function uploadsAnswer(delays: Record<string, number> = {}) {
  return (req: RecordedRequest) => {
    const name = (req.upload?.path ?? '').split('/').pop() as string
    return answer.delayed(delays[name] ?? 0, stored(name))
  }
}

async function setup(device: Partial<TestDevice> = {}) {
  // A page of no calls of its own hosts the helper.
  const t = testApp({ storage: { membertoken: 'tok' }, device, stubs: ['/pages/Help/Help'] })
  const screen = await t.open<Screen>('/pages/Help/Help')
  return { t, screen }
}

describe('upload reply', () => {
  it.each([
    ['plain', JSON.stringify(stored('a.jpg'))],
    ['U+FEFF in front', `\uFEFF${JSON.stringify(stored('a.jpg'))}`],
    ['U+FEFF scattered', `\uFEFF{"code":0,\uFEFF"msg":"${PREFIX}","data":{"url":"${PREFIX}Article/a.jpg","newN\uFEFFmae":"a.jpg"}}\uFEFF`],
  ])('reads the stored picture: %s', (_, text) => {
    expect(parseUploadReply(text)).toEqual({ url: `${PREFIX}Article/a.jpg`, name: 'a.jpg', prefix: PREFIX })
  })

  it.each([
    ['not JSON', '<html>502</html>'],
    ['no data', JSON.stringify({ code: 1, msg: '上传失败' })],
    ['no stored name', JSON.stringify({ msg: PREFIX, data: { url: `${PREFIX}x.jpg` } })],
    ['a list', '[]'],
    ['not text', 42],
  ])('is of no use: %s', (_, text) => {
    expect(parseUploadReply(text)).toBeNull()
  })

  it('a stored name without an address is read, the address left empty', () => {
    expect(parseUploadReply(JSON.stringify({ msg: PREFIX, data: { newNmae: 'x.jpg' } }))).toEqual({ url: '', name: 'x.jpg', prefix: PREFIX })
  })
})

describe('picking and uploading', () => {
  it('uploads each picked picture as its own multipart form, with the token', async () => {
    const { t, screen } = await setup()
    t.server.handle('POST /api/u/upload', uploadsAnswer())
    const group = new PictureGroup(screen, PaidGroup)
    t.picks.push([file('a.jpg'), file('b.jpg')])
    await group.pick()
    expect(t.pickRequests).toEqual([{ count: 9, sources: ['album', 'camera'] }])
    const sent = t.server.sent('POST /api/u/upload')
    expect(sent.map((r) => r.url)).toEqual(['https://api.qingfan.test/api/u/upload', 'https://api.qingfan.test/api/u/upload'])
    expect(sent.map((r) => r.upload)).toEqual([
      { name: 'image', path: 'file:///album/a.jpg', formData: { type: 'Article' } },
      { name: 'image', path: 'file:///album/b.jpg', formData: { type: 'Article' } },
    ])
    expect(sent[0].headers).toEqual([['token', 'tok']])
    expect(group.state.pics).toBe('a.jpg,b.jpg')
    expect(group.prefix.imgUrl).toBe(PREFIX)
    expect(t.toasts).toEqual([])
  })

  it('keeps the order in which the replies arrive, not the order of the pick', async () => {
    const { t, screen } = await setup()
    t.server.handle('POST /api/u/upload', uploadsAnswer({ 'a.jpg': 300, 'b.jpg': 100, 'c.jpg': 200 }))
    const group = new PictureGroup(screen, PaidGroup)
    t.picks.push([file('a.jpg'), file('b.jpg'), file('c.jpg')])
    const done = group.pick()
    await t.settle()
    expect(group.state.uploading).toBe(3)
    await t.advance(300)
    await done
    expect(group.state.pics).toBe('b.jpg,c.jpg,a.jpg')
    expect(group.state.items.map((p) => p.name)).toEqual(['b.jpg', 'c.jpg', 'a.jpg'])
    expect(group.state.items[0].url).toBe(`${PREFIX}Article/b.jpg`)
    expect(group.state.uploading).toBe(0)
  })

  it('a failed upload of one of three pictures drops only that picture, silently', async () => {
    const { t, screen } = await setup()
    t.server.handle('POST /api/u/upload', (req) =>
      req.upload?.path.endsWith('b.jpg') ? answer.raw('<html>500 Internal Server Error</html>', 500) : uploadsAnswer()(req),
    )
    const group = new PictureGroup(screen, PaidGroup)
    t.picks.push([file('a.jpg'), file('b.jpg'), file('c.jpg')])
    await group.pick()
    expect(group.state.pics).toBe('a.jpg,c.jpg')
    expect(group.state.items).toHaveLength(2)
    expect(t.toasts).toEqual([])
  })

  it('uploads that get no reply say so once and leave the group usable', async () => {
    const { t, screen } = await setup()
    t.server.handle('POST /api/u/upload', (req) => (req.upload?.path.endsWith('a.jpg') ? uploadsAnswer()(req) : answer.drop()))
    const group = new PictureGroup(screen, PaidGroup)
    t.picks.push([file('a.jpg'), file('b.jpg'), file('c.jpg')])
    const done = group.pick()
    await t.advance(60000)
    await done
    expect(group.state.pics).toBe('a.jpg')
    expect(group.state.uploading).toBe(0)
    expect(t.toasts).toEqual([{ text: '网络异常，请稍后重试', icon: 'none', duration: undefined }])
  })

  it.each([
    ['free group holds 2 of 3, 2 picked', FreeGroup, 2, 2, '最多可上传3张图片'],
    ['paid group holds 8 of 9, 2 picked', PaidGroup, 8, 2, '最多可上传9张图片'],
    ['append group empty, 7 picked', AppendGroup, 0, 7, '最多可上传6张图片'],
  ])('an over-limit pick uploads nothing: %s', async (_, rules, held, picked, text) => {
    const { t, screen } = await setup()
    t.server.handle('POST /api/u/upload', uploadsAnswer())
    const group = new PictureGroup(screen, rules)
    t.picks.push(Array.from({ length: held }, (_, i) => file(`held${i}.jpg`)))
    await group.pick()
    expect(group.state.items).toHaveLength(held)
    t.server.clear()
    t.picks.push(Array.from({ length: picked }, (_, i) => file(`new${i}.jpg`)))
    await group.pick()
    expect(t.lastToast()).toEqual({ text, icon: 'none', duration: undefined })
    expect(t.server.sent('POST /api/u/upload')).toEqual([])
    expect(group.state.items).toHaveLength(held)
  })

  it('filling the last place withdraws the add tile, a removal offers it again', async () => {
    const { t, screen } = await setup()
    t.server.handle('POST /api/u/upload', uploadsAnswer())
    t.server.reply('POST /api/upload/DelUploadFile', { msg: '删除成功' })
    const group = new PictureGroup(screen, PaidGroup)
    t.picks.push(Array.from({ length: 8 }, (_, i) => file(`p${i}.jpg`)))
    await group.pick()
    expect(group.canAdd.value).toBe(true)
    t.picks.push([file('last.jpg')])
    await group.pick()
    expect(group.canAdd.value).toBe(false)
    expect(group.state.items).toHaveLength(9)
    await group.remove('p3.jpg')
    expect(group.canAdd.value).toBe(true)
  })

  it('a cancelled pick changes nothing', async () => {
    const { t, screen } = await setup()
    const group = new PictureGroup(screen, FreeGroup)
    await group.pick()
    expect(t.pickRequests).toHaveLength(1)
    expect(t.server.requests).toEqual([])
    expect(t.toasts).toEqual([])
  })

  it('a picture on the way is not counted against a later pick', async () => {
    const { t, screen } = await setup()
    t.server.handle('POST /api/u/upload', uploadsAnswer({ 'a.jpg': 500, 'b.jpg': 500 }))
    const group = new PictureGroup(screen, FreeGroup)
    t.picks.push([file('a.jpg'), file('b.jpg')])
    const first = group.pick()
    await t.settle()
    t.picks.push([file('c.jpg'), file('d.jpg')])
    await group.pick()
    expect(t.toasts).toEqual([])
    expect(t.server.sent('POST /api/u/upload')).toHaveLength(4)
    await t.advance(500)
    await first
  })
})

describe('storage permission before the picker', () => {
  it.each(['honor', 'vivo'])('%s: straight to the picker, no permission asked', async (brand) => {
    const { t, screen } = await setup({ brand, permissions: ['deniedForever'] })
    await new PictureGroup(screen, FreeGroup).pick()
    expect(t.events.permissionRequests).toBe(0)
    expect(t.pickRequests).toHaveLength(1)
  })

  it('granted: the picker opens with the group limit', async () => {
    const { t, screen } = await setup({ brand: 'Xiaomi', permissions: ['granted'] })
    await new PictureGroup(screen, FreeGroup).pick()
    expect(t.events.permissionRequests).toBe(1)
    expect(t.pickRequests).toEqual([{ count: 3, sources: ['album', 'camera'] }])
    expect(t.modals).toEqual([])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('denied for good: the dialog, and on confirm=%s the permission settings', async (confirm, opened) => {
    const { t, screen } = await setup({ brand: 'HUAWEI', permissions: ['deniedForever'] })
    t.modalAnswers.push(confirm)
    await new PictureGroup(screen, FreeGroup).pick()
    expect(t.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '您已拒绝访问图库权限，如需修改头像，请在设置开启访问图库权限' }])
    expect(t.events.permissionSettingsOpened).toBe(opened)
    expect(t.pickRequests).toEqual([])
  })

  it.each([
    ['free', FreeGroup, '您正在使用修改头像，需要访问您的图库权限'],
    ['paid', PaidGroup, '您正在上传付费图片，需要访问您的图库权限'],
  ])('denied for now (%s group): its dialog, on confirm the permission asked again, no picker', async (_, rules, text) => {
    const { t, screen } = await setup({ brand: 'OPPO', permissions: ['denied', 'granted'] })
    t.modalAnswers.push(true)
    await new PictureGroup(screen, rules).pick()
    expect(t.modals.map((m) => m.options.content)).toEqual([text])
    expect(t.events.permissionRequests).toBe(2)
    expect(t.pickRequests).toEqual([])
  })

  it('a group without permission steps goes to the picker on any phone', async () => {
    const { t, screen } = await setup({ brand: 'HUAWEI', permissions: ['deniedForever'] })
    await new PictureGroup(screen, AppendGroup).pick()
    expect(t.events.permissionRequests).toBe(0)
    expect(t.pickRequests).toEqual([{ count: 6, sources: ['album', 'camera'] }])
  })

  it.each([
    ['an Error', new Error('chooseImage:fail No Permission'), 1],
    ['an errMsg object', { errMsg: 'chooseImage:fail No Permission' }, 1],
    ['another failure', new Error('chooseImage:fail cancel'), 0],
  ])('a picker refusal for want of permission opens the settings: %s', async (_, failure, opened) => {
    const { t, screen } = await setup({ brand: 'vivo' })
    t.shell.media.pickPictures = () => Promise.reject(failure)
    await new PictureGroup(screen, FreeGroup).pick()
    expect(t.events.permissionSettingsOpened).toBe(opened)
    expect(t.server.requests).toEqual([])
  })
})

describe('removal', () => {
  async function groupOf(names: string[]) {
    const { t, screen } = await setup()
    t.server.handle('POST /api/u/upload', uploadsAnswer())
    const group = new PictureGroup(screen, PaidGroup)
    t.picks.push(names.map(file))
    await group.pick()
    t.server.clear()
    return { t, group }
  }

  it('removing the middle of three names leaves the first and third joined by one comma', async () => {
    const { t, group } = await groupOf(['a.jpg', 'b.jpg', 'c.jpg'])
    t.server.reply('POST /api/upload/DelUploadFile', { code: 0, msg: '删除成功' })
    await group.remove('b.jpg')
    expect(group.state.pics).toBe('a.jpg,c.jpg')
    expect(group.state.items.map((p) => p.name)).toEqual(['a.jpg', 'c.jpg'])
    expect(t.server.sent('POST /api/upload/DelUploadFile').map((r) => r.json)).toEqual([{ url: 'Article/b.jpg', Type: 'Article' }])
    expect(t.toasts).toEqual([{ text: '删除成功', icon: 'none', duration: undefined }])
  })

  it('removing the only picture leaves the empty list', async () => {
    const { t, group } = await groupOf(['a.jpg'])
    t.server.reply('POST /api/upload/DelUploadFile', { msg: '删除成功' })
    await group.remove('a.jpg')
    expect(group.state.pics).toBe('')
    expect(group.state.items).toEqual([])
  })

  it.each([
    ['a refusal', { msg: '无数据删除' }],
    ['no reply', answer.drop()],
  ])('the picture leaves the screen on %s, without the toast', async (_, reply) => {
    const { t, group } = await groupOf(['a.jpg', 'b.jpg'])
    t.server.reply('POST /api/upload/DelUploadFile', reply)
    const done = group.remove('a.jpg')
    await t.advance(60000)
    await done
    expect(group.state.pics).toBe('b.jpg')
    expect(t.toasts).toEqual([])
  })

  it('the prefix of the latest reply is shared by the groups of a screen', async () => {
    const { t, screen } = await setup()
    const prefix = uploadPrefix()
    const free = new PictureGroup(screen, FreeGroup, prefix)
    const paid = new PictureGroup(screen, PaidGroup, prefix)
    t.server.replyOnce('POST /api/u/upload', { msg: 'https://old.host/', data: { url: 'https://old.host/f.jpg', newNmae: 'f.jpg' } })
    t.server.replyOnce('POST /api/u/upload', { msg: 'https://new.host/', data: { url: 'https://new.host/p.jpg', newNmae: 'p.jpg' } })
    t.server.reply('POST /api/upload/DelUploadFile', { msg: '删除成功' })
    t.picks.push([file('f.jpg')], [file('p.jpg')])
    await free.pick()
    await paid.pick()
    expect(prefix.imgUrl).toBe('https://new.host/')
    await free.remove('f.jpg')
    // The free picture's address no longer starts with the latest prefix, so it goes whole.
    expect(t.server.sent('POST /api/upload/DelUploadFile').map((r) => r.json)).toEqual([{ url: 'https://old.host/f.jpg', Type: 'Article' }])
  })

  it.each([
    ['a,b,c', 'b', 'a,c'],
    ['a,b,c', 'a', 'b,c'],
    ['a,b,c', 'c', 'a,b'],
    ['a', 'a', ''],
    ['', 'a', ''],
  ])('names %s without %s give %s', (list, name, left) => {
    expect(withoutName(list, name)).toBe(left)
  })

  it('the account screen names the kind in lower case', async () => {
    const { t, screen } = await setup()
    t.server.reply('POST /api/upload/DelUploadFile', { msg: '删除成功' })
    await delUploadFile(screen.api, 'old.png', 'Member')
    expect(t.server.sent('POST /api/upload/DelUploadFile').map((r) => r.json)).toEqual([{ url: 'old.png', type: 'Member' }])
  })
})

describe('attachment', () => {
  it('one GET per group and id with its query in order; an empty group sends nothing', async () => {
    const { t, screen } = await setup()
    t.server.handle('POST /api/u/upload', uploadsAnswer())
    const free = new PictureGroup(screen, FreeGroup)
    const paid = new PictureGroup(screen, PaidGroup)
    t.picks.push([file('a.jpg'), file('b.jpg')])
    await free.pick()
    free.attach(77, 0)
    paid.attach(77, 0)
    await t.settle()
    expect(t.server.sent('GET /api/Forum/UpdateFormPic').map((r) => r.query)).toEqual([
      [
        ['id', '77'],
        ['pics', 'a.jpg,b.jpg'],
        ['tc', 'fabuwuliaomf'],
        ['dataorder', '0'],
      ],
    ])
  })

  it('the append group attaches to the paid group under its append number', async () => {
    const { t, screen } = await setup()
    t.server.handle('POST /api/u/upload', uploadsAnswer())
    const group = new PictureGroup(screen, AppendGroup)
    t.picks.push([file('x.jpg')])
    await group.pick()
    group.attach(5, 3)
    await t.settle()
    expect(t.server.sent('GET /api/Forum/UpdateFormPic').map((r) => r.query)).toEqual([
      [
        ['id', '5'],
        ['pics', 'x.jpg'],
        ['tc', 'fabuwuliaoff'],
        ['dataorder', '3'],
      ],
    ])
  })
})
