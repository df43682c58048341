import { describe, expect, it } from 'vitest'
import { answer, memberOk, testApp, type RecordedRequest } from '../../testing'
import Release, { publishedIds } from './Release'

const PAGE = '/pages/Release/Release'
const ADD = 'POST /api/InformationDelivery/AddFabu_xcx_Document'
const ATTACH = 'GET /api/Forum/UpdateFormPic'
const PREFIX = 'https://file.qingfan.test/UserFiles/'

const suggested = (n: number) => ({ code: 0, msg: '成功', data: Array.from({ length: n }, (_, i) => ({ Price: 100 + i })) })

interface Options {
  member?: unknown
  prices?: unknown
}

async function composer({ member = memberOk({ Status: 1, Id: 2024 }), prices = suggested(3) }: Options = {}) {
  const t = testApp({ storage: { membertoken: 'tok' } })
  t.server.reply('GET /api/Member/MemberDetail', member)
  t.server.reply('GET /api/InformationDelivery/GetReleaseTopPrice', prices)
  t.server.handle('POST /api/u/upload', (req) => {
    const name = (req.upload?.path ?? '').split('/').pop() as string
    return { code: 0, msg: PREFIX, data: { url: `${PREFIX}Article/${name}`, newNmae: name } }
  })
  const r = await t.open<Release>(PAGE)
  return { t, r, s: r.state }
}

const pick = (...names: string[]) => names.map((name) => ({ path: `file:///album/${name}`, name, size: 1000 }))
const NO_RIGHT_2024 = '暂未开通发布帆单权限,请联系平台客服开通(客服微信qingfankefu),请给客服提供信息(uid:2024)'
const sentBody = (req: RecordedRequest | undefined) => req?.json as Record<string, unknown>

describe('Release: load', () => {
  it('an author stays; the default chips and choices are in place', async () => {
    const { t, s } = await composer()
    expect(t.modals).toEqual([])
    expect(t.urls).toEqual([PAGE])
    expect(s.priceData.map((c) => c.label)).toEqual([
      '免费',
      '1元',
      '3元',
      '5元',
      '8元',
      '10元',
      '12元',
      '15元',
      '18元',
      '20元',
      '28元',
      '其他',
    ])
    expect(s.priceData.map((c) => c.price)).toEqual(['0', '1', '3', '5', '8', '10', '12', '15', '18', '20', '28', ''])
    expect(s.discountData.map((d) => [d.label, d.value])).toEqual([
      ['不设', 10],
      ['9折', 9],
      ['8折', 8],
      ['7折', 7],
      ['6折', 6],
      ['5折', 5],
      ['4折', 4],
      ['3折', 3],
      ['2折', 2],
      ['1折', 1],
    ])
    expect([s.checkPriceIndex, s.checkPrice, s.discountName, s.discountValue, s.buyIsok, s.fansBuyIsok]).toEqual([0, 0, '不设', 10, 1, 1])
  })

  it.each([
    [
      '7 suggestions keep the default twelve',
      suggested(7),
      ['免费', '1元', '3元', '5元', '8元', '10元', '12元', '15元', '18元', '20元', '28元', '其他'],
    ],
    ['8 suggestions replace them', suggested(8), ['免费', '100元', '101元', '102元', '103元', '104元', '105元', '106元', '107元', '其他']],
    [
      '10 suggestions are cut to the first 8',
      suggested(10),
      ['免费', '100元', '101元', '102元', '103元', '104元', '105元', '106元', '107元', '其他'],
    ],
    [
      'a refused reply keeps the defaults',
      { ...suggested(10), msg: '失败' },
      ['免费', '1元', '3元', '5元', '8元', '10元', '12元', '15元', '18元', '20元', '28元', '其他'],
    ],
    [
      'a reply without a list keeps the defaults',
      { msg: '成功', data: 'x' },
      ['免费', '1元', '3元', '5元', '8元', '10元', '12元', '15元', '18元', '20元', '28元', '其他'],
    ],
  ])('suggested prices: %s', async (_, prices, labels) => {
    const { s } = await composer({ prices })
    expect(s.priceData.map((c) => c.label)).toEqual(labels)
  })

  it('suggested chips carry the price texts and "其他" the empty price', async () => {
    const { s } = await composer({
      prices: { msg: '成功', data: ['6', '9.9', 12, '15', '18', '20', '30', '50'].map((Price) => ({ Price })) },
    })
    expect(s.priceData.map((c) => c.price)).toEqual(['0', '6', '9.9', '12', '15', '18', '20', '30', '50', ''])
  })

  it.each([
    ['0', 0],
    ['"0"', '0'],
    ['2', 2],
    ['empty', ''],
    ['missing', null],
  ])('no right to publish (Status %s): the dialog with the uid, then the hub', async (_, Status) => {
    const { t } = await composer({ member: memberOk({ Status, Id: 2024 }) })
    expect(t.openModal?.options).toEqual({
      title: '提示',
      content: '暂未开通发布帆单权限,请联系平台客服开通(客服微信qingfankefu),请给客服提供信息(uid:2024)',
    })
    await t.answerModal(false)
    expect(t.urls).toEqual([PAGE, '/pages/My/My'])
  })

  it('closing the no-right dialog with confirm opens the hub too', async () => {
    const { t } = await composer({ member: memberOk({ Status: '0' }) })
    await t.answerModal(true)
    expect(t.urls.at(-1)).toBe('/pages/My/My')
  })

  it.each([
    ['1', '1'],
    ['3 (any other status)', 3],
  ])('Status %s stays on the composer', async (_, Status) => {
    const { t } = await composer({ member: memberOk({ Status }) })
    expect(t.modals).toEqual([])
    expect(t.urls).toEqual([PAGE])
  })

  it('a failed member check: "登录超时" for 1500 ms, then the login screen by push', async () => {
    const { t } = await composer({ member: { msg: '登录超时', status: 401 } })
    expect(t.toasts).toEqual([{ text: '登录超时', icon: 'none', duration: 1500 }])
    await t.advance(1499)
    expect(t.urls).toEqual([PAGE])
    await t.advance(1)
    expect(t.urls).toEqual([PAGE, '/pages/Login/Login'])
  })
})

describe('Release: a load that gets no reply', () => {
  const MEMBER = 'GET /api/Member/MemberDetail'
  const PRICES = 'GET /api/InformationDelivery/GetReleaseTopPrice'
  const OTHER = '/pages/Help/Help'
  const failures = [
    ['no reply', answer.drop()],
    ['a network failure', answer.offline()],
    ['an unreadable body', answer.raw('<html>维护中</html>')],
    ['HTTP 502', answer.raw('<html>502</html>', 502)],
  ] as const
  const cases = [MEMBER, PRICES].flatMap((route) => failures.map(([name, failure]) => [route, name, failure] as const))

  it.each(cases)(
    '%s with %s: "网络异常，请稍后重试" once; the next show asks that one again and keeps what was typed',
    async (route, _, failure) => {
      const t = testApp({ storage: { membertoken: 'tok' }, stubs: [OTHER] })
      t.server.reply(MEMBER, memberOk({ Status: 1, Id: 2024 }))
      t.server.reply(PRICES, suggested(8))
      t.server.replyOnce(route, failure)
      const r = await t.open<Release>(PAGE)
      const s = r.state
      r.titleInput('周末红单')
      r.payDescInput('付费内容')
      r.PriceChange(s.priceData.length - 1)
      r.UpdatePrice('6.5')
      await t.advance(60000)
      expect(t.toasts).toEqual([{ text: '网络异常，请稍后重试', icon: 'none' }])
      expect([t.urls, t.modals]).toEqual([[PAGE], []])
      expect(s.priceData.length).toBe(route === PRICES ? 12 : 10)

      // The member record read again now says the member may not publish: only a re-read of it can show the dialog.
      t.server.reply(MEMBER, memberOk({ Status: 0, Id: 2024 }))
      t.stack.push(OTHER)
      await t.whenReady()
      await t.back()
      expect(t.server.sent(route)).toHaveLength(2)
      expect(t.server.sent(route === MEMBER ? PRICES : MEMBER)).toHaveLength(1)
      expect(s.priceData.map((c) => c.label)).toEqual([
        '免费',
        '100元',
        '101元',
        '102元',
        '103元',
        '104元',
        '105元',
        '106元',
        '107元',
        '其他',
      ])
      expect([s.title, s.payDesc, s.checkPrice, s.customPrice, s.checkPriceIndex]).toEqual(['周末红单', '付费内容', '6.5', true, 9])
      expect(t.openModal?.options.content ?? null).toBe(route === MEMBER ? NO_RIGHT_2024 : null)
      expect(t.toasts).toHaveLength(1)

      // Everything has had its reply: a later show asks nothing.
      if (route === MEMBER) await t.answerModal(true)
      else {
        t.stack.push(OTHER)
        await t.whenReady()
        await t.back()
      }
      expect(t.server.sent(MEMBER).length + t.server.sent(PRICES).length).toBe(3)
    },
  )

  it('both without a reply: said once; the next show asks both again', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: [OTHER] })
    t.server.reply(MEMBER, answer.drop())
    t.server.reply(PRICES, answer.drop())
    const r = await t.open<Release>(PAGE)
    await t.advance(60000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    t.server.reply(MEMBER, memberOk({ Status: 1 }))
    t.server.reply(PRICES, suggested(8))
    t.stack.push(OTHER)
    await t.whenReady()
    await t.back()
    expect([t.server.sent(MEMBER).length, t.server.sent(PRICES).length]).toEqual([2, 2])
    expect(r.state.priceData).toHaveLength(10)
    expect([t.toastTexts(), t.urls]).toEqual([['网络异常，请稍后重试'], [PAGE]])
  })
})

describe('Release: typing', () => {
  it.each([
    ['titleInput', 'title', 50, '最多输入50字'],
    ['descriptionInput', 'description', 50, '最多输入50字'],
    ['freeDescInput', 'freeDesc', 1000, '最多输入1000字'],
    ['payDescInput', 'payDesc', 3000, '最多输入3000字'],
  ] as const)('%s: within %i characters stores text and length; beyond it keeps the old text', async (handler, field, limit, toast) => {
    const { t, r, s } = await composer()
    r[handler]('帆'.repeat(limit))
    expect(s[field]).toBe('帆'.repeat(limit))
    expect(s[`${field}Length`]).toBe(limit)
    expect(t.toasts).toEqual([])
    r[handler]('帆'.repeat(limit + 1))
    expect(s[field]).toBe('帆'.repeat(limit))
    expect(s[`${field}Length`]).toBe(limit)
    expect(t.toasts).toEqual([{ text: toast, icon: 'none', duration: undefined }])
  })

  it('counts an emoji as one character, as the text area does', async () => {
    const { r, s } = await composer()
    r.titleInput('红单😀')
    expect(s.titleLength).toBe(3)
  })
})

describe('Release: chips, picker, switches, folds', () => {
  it('"其他" opens the custom amount, a second tap closes it, another chip closes it too', async () => {
    const { r, s } = await composer()
    r.PriceChange(11)
    expect([s.checkPriceIndex, s.checkPrice, s.customPrice]).toEqual([11, '', true])
    r.PriceChange(11)
    expect(s.customPrice).toBe(false)
    r.PriceChange(11)
    r.PriceChange(3)
    expect([s.checkPriceIndex, s.checkPrice, s.customPrice]).toEqual([3, '5', false])
  })

  it('folding hides only: what was typed in the free part is still sent', async () => {
    const { t, r } = await composer()
    t.server.reply(ADD, { msg: '失败' })
    r.toggleFree()
    r.freeDescInput('免费内容')
    r.toggleFree()
    r.toggleOptional()
    r.discountChange(2)
    r.toggleOptional()
    r.titleInput('标题')
    await r.SubmitReleaseArticle()
    expect(sentBody(t.server.sent(ADD)[0])).toMatchObject({ _description: '免费内容', _s09: 8 })
  })
})

describe('Release: SubmitReleaseArticle', () => {
  it('sends the fields in order, texts exactly as typed; untouched settings send 0, 1, 10 and 1', async () => {
    const { t, r } = await composer()
    t.server.reply(ADD, { msg: '失败' })
    r.titleInput('周末 红单')
    r.descriptionInput('第一行\n第二行')
    r.payDescInput('付费\r\n内容')
    await r.SubmitReleaseArticle()
    const [req] = t.server.sent(ADD)
    expect(req.body).toBe(
      JSON.stringify({
        _typecode: 'fabuwuliao',
        _title: '周末 红单',
        _categoryid: 0,
        _states: 1,
        _price: 0,
        _description: '',
        _s01: '第一行\n第二行',
        _s08: 1,
        _s09: 10,
        _parentid: 1,
        _detailcontent: '付费\r\n内容',
      }),
    )
  })

  it.each([
    ['no chip tapped: the number 0', [], 0],
    ['a chip: its price text', [4], '8'],
    ['"其他" and nothing typed: ""', [11], ''],
    ['"免费" tapped: "0"', [5, 0], '0'],
  ])('_price with %s', async (_, taps, price) => {
    const { t, r } = await composer()
    t.server.reply(ADD, { msg: '失败' })
    for (const i of taps) r.PriceChange(i)
    r.titleInput('t')
    await r.SubmitReleaseArticle()
    expect(sentBody(t.server.sent(ADD)[0])._price).toBe(price)
  })

  it('"其他" with a typed amount sends it as typed', async () => {
    const { t, r } = await composer()
    t.server.reply(ADD, { msg: '失败' })
    r.PriceChange(11)
    r.UpdatePrice('6.60')
    r.titleInput('t')
    await r.SubmitReleaseArticle()
    expect(sentBody(t.server.sent(ADD)[0])._price).toBe('6.60')
  })

  it('the discount picker and both switches reach the body', async () => {
    const { t, r, s } = await composer()
    t.server.reply(ADD, { msg: '失败' })
    r.openDiscount()
    expect(s.discountPickerShow).toBe(true)
    r.discountChange(3)
    expect([s.discountName, s.discountValue, s.discountPickerShow]).toEqual(['7折', 7, false])
    r.seluseid(false)
    r.FansChange(false)
    r.titleInput('t')
    await r.SubmitReleaseArticle()
    expect(sentBody(t.server.sent(ADD)[0])).toMatchObject({ _s09: 7, _parentid: 0, _s08: 0 })
    r.seluseid(true)
    expect(s.buyIsok).toBe(1)
  })

  it.each([
    ['the title is empty', {}, '请输入标题'],
    ['the intro is over 50', { title: 't', description: '简'.repeat(51), freeDesc: '免'.repeat(1001) }, '发布简介内容需在50个汉字以内'],
    [
      'the free content is over 1000',
      { title: 't', freeDesc: '免'.repeat(1001), payDesc: '付'.repeat(3001) },
      '发布免费内容需在1000个汉字以内',
    ],
    ['the paid content is over 3000', { title: 't', payDesc: '付'.repeat(3001) }, '发布付费内容需在3000个汉字以内'],
  ])('stops at the first failure: %s', async (_, fields, toast) => {
    const { t, r } = await composer()
    Object.assign(r.state, fields)
    await r.SubmitReleaseArticle()
    expect(t.toasts).toEqual([{ text: toast, icon: 'none', duration: undefined }])
    expect(t.server.sent(ADD)).toEqual([])
    expect(r.state.fbtj).toBe(0)
  })

  it('code 0: "生成文章成功" for 1500 ms (gone as the settings screen comes), the settings screen 1500 ms later by push, no attachment without pictures', async () => {
    const { t, r } = await composer()
    t.server.reply(ADD, { code: 0, msg: '成功', data: 321 })
    r.titleInput('t')
    await r.SubmitReleaseArticle()
    expect(t.toasts).toEqual([{ text: '生成文章成功', icon: 'success', duration: 1500 }])
    await t.advance(1499)
    expect(t.urls).toEqual([PAGE])
    await t.advance(1)
    expect(t.urls).toEqual([PAGE, '/pages/TextSettings/TextSettings?id=321'])
    expect(t.server.sent(ATTACH)).toEqual([])
  })

  it('code 2 with two extra ids: free pictures to all three ids in order, then the paid ones', async () => {
    const { t, r } = await composer()
    t.server.reply(ADD, { code: 2, msg: '成功', data: '321|322,323' })
    r.toggleFree()
    t.picks.push(pick('f1.jpg', 'f2.jpg'), pick('p1.jpg'))
    await r.UploadFreePicture()
    await r.UploadPayPicture()
    r.titleInput('t')
    await r.SubmitReleaseArticle()
    expect(t.server.sent(ATTACH).map((q) => q.query)).toEqual([
      ...['321', '322', '323'].map((id) => [
        ['id', id],
        ['pics', 'f1.jpg,f2.jpg'],
        ['tc', 'fabuwuliaomf'],
        ['dataorder', '0'],
      ]),
      ...['321', '322', '323'].map((id) => [
        ['id', id],
        ['pics', 'p1.jpg'],
        ['tc', 'fabuwuliaoff'],
        ['dataorder', '0'],
      ]),
    ])
    await t.advance(1500)
    expect(t.urls.at(-1)).toBe('/pages/TextSettings/TextSettings?id=321')
  })

  it('the toast and the move on do not wait for the attachments', async () => {
    const { t, r } = await composer()
    t.server.reply(ADD, { code: 0, msg: '成功', data: '55' })
    t.server.drop(ATTACH)
    t.picks.push(pick('p1.jpg'))
    await r.UploadPayPicture()
    r.titleInput('t')
    await r.SubmitReleaseArticle()
    expect(t.lastToast()?.text).toBe('生成文章成功')
    await t.advance(1500)
    expect(t.urls.at(-1)).toBe('/pages/TextSettings/TextSettings?id=55')
  })

  it('pictures folded away with the free part are still attached', async () => {
    const { t, r } = await composer()
    t.server.reply(ADD, { code: 0, msg: '成功', data: 9 })
    r.toggleFree()
    t.picks.push(pick('f1.jpg'))
    await r.UploadFreePicture()
    r.toggleFree()
    r.titleInput('t')
    await r.SubmitReleaseArticle()
    expect(t.server.sent(ATTACH).map((q) => q.query[1])).toEqual([['pics', 'f1.jpg']])
  })

  it('another code with "成功": the id 0', async () => {
    const { t, r } = await composer()
    t.server.reply(ADD, { code: 5, msg: '成功', data: 321 })
    r.titleInput('t')
    await r.SubmitReleaseArticle()
    await t.advance(1500)
    expect(t.urls.at(-1)).toBe('/pages/TextSettings/TextSettings?id=0')
  })

  it('a refusal releases the guard and says its msg; the author may submit again', async () => {
    const { t, r } = await composer()
    t.server.reply(ADD, { code: 1, msg: '无权限' })
    r.titleInput('t')
    await r.SubmitReleaseArticle()
    expect(t.toasts).toEqual([{ text: '无权限', icon: 'none', duration: undefined }])
    expect(r.state.fbtj).toBe(0)
    await r.SubmitReleaseArticle()
    expect(t.server.sent(ADD)).toHaveLength(2)
  })

  it('a second tap while the request runs: "正在提交，请稍等" and nothing more is sent', async () => {
    const { t, r } = await composer()
    t.server.reply(ADD, answer.delayed(800, { code: 0, msg: '成功', data: 1 }))
    r.titleInput('t')
    const first = r.SubmitReleaseArticle()
    await t.settle()
    await r.SubmitReleaseArticle()
    expect(t.toasts).toEqual([{ text: '正在提交，请稍等', icon: 'none', duration: undefined }])
    await t.advance(800)
    await first
    expect(t.server.sent(ADD)).toHaveLength(1)
  })

  it('no reply: the guard is released with "网络异常，请稍后重试", and a new tap sends again', async () => {
    const { t, r } = await composer()
    t.server.replyOnce(ADD, answer.drop())
    t.server.reply(ADD, { code: 0, msg: '成功', data: 7 })
    r.titleInput('t')
    const first = r.SubmitReleaseArticle()
    await t.advance(60000)
    await first
    expect(t.toasts).toEqual([{ text: '网络异常，请稍后重试', icon: 'none', duration: undefined }])
    expect(r.state.fbtj).toBe(0)
    await r.SubmitReleaseArticle()
    expect(t.server.sent(ADD)).toHaveLength(2)
    expect(t.lastToast()?.text).toBe('生成文章成功')
  })

  it('after a success the guard stays: back on the composer, "确定" refuses', async () => {
    const { t, r } = await composer()
    t.server.reply(ADD, { code: 0, msg: '成功', data: 8 })
    t.server.reply('GET /api/InformationDelivery/GetsetFabuDetail', { msg: '查询成功', code: 3, data: {} })
    r.titleInput('t')
    await r.SubmitReleaseArticle()
    await t.advance(1500)
    await t.back('navigateBack')
    expect(t.urls).toEqual([PAGE])
    await r.SubmitReleaseArticle()
    expect(t.lastToast()).toEqual({ text: '正在提交，请稍等', icon: 'none', duration: undefined })
    expect(t.server.sent(ADD)).toHaveLength(1)
  })

  it('waits for pictures still uploading instead of publishing without them', async () => {
    const { t, r } = await composer()
    t.server.handle('POST /api/u/upload', () => answer.delayed(2000, { msg: PREFIX, data: { url: `${PREFIX}x.jpg`, newNmae: 'x.jpg' } }))
    t.server.reply(ADD, { code: 0, msg: '成功', data: 4 })
    t.picks.push(pick('x.jpg'))
    const uploading = r.UploadPayPicture()
    await t.settle()
    r.titleInput('t')
    await r.SubmitReleaseArticle()
    expect(t.lastToast()).toEqual({ text: '图片上传中，请稍等', icon: 'none', duration: undefined })
    expect(t.server.sent(ADD)).toEqual([])
    await t.advance(2000)
    await uploading
    await r.SubmitReleaseArticle()
    expect(t.server.sent(ATTACH).map((q) => q.query[1])).toEqual([['pics', 'x.jpg']])
  })
})

describe('Release: pictures', () => {
  it('the free group takes 3, the paid group 9, each with its own over-limit toast', async () => {
    const { t, r } = await composer()
    t.picks.push(pick('a', 'b', 'c', 'd'), pick(...'abcdefghij'.split('')))
    await r.UploadFreePicture()
    await r.UploadPayPicture()
    expect(t.pickRequests.map((p) => p.count)).toEqual([3, 9])
    expect(t.toastTexts()).toEqual(['最多可上传3张图片', '最多可上传9张图片'])
    expect(t.server.sent('POST /api/u/upload')).toEqual([])
  })

  it('removal from one group leaves the other alone', async () => {
    const { t, r } = await composer()
    t.server.reply('POST /api/upload/DelUploadFile', { msg: '删除成功' })
    t.picks.push(pick('f.jpg'), pick('p1.jpg', 'p2.jpg'))
    await r.UploadFreePicture()
    await r.UploadPayPicture()
    await r.DelPayPicture('p1.jpg')
    expect(r.free.state.pics).toBe('f.jpg')
    expect(r.pay.state.pics).toBe('p2.jpg')
    expect(t.server.sent('POST /api/upload/DelUploadFile').map((q) => q.json)).toEqual([{ url: 'Article/p1.jpg', Type: 'Article' }])
    await r.DelFreePicture('f.jpg')
    expect(r.free.state.pics).toBe('')
  })
})

describe('publishedIds', () => {
  it.each([
    [0, 321, { id: 321, extra: [] }],
    ['0', '321', { id: 321, extra: [] }],
    [2, '321|322,323', { id: 321, extra: [322, 323] }],
    [2, '321|', { id: 321, extra: [] }],
    [2, '321|322,,323, ', { id: 321, extra: [322, 323] }],
    [2, '321', { id: 321, extra: [] }],
    [1, 321, { id: 0, extra: [] }],
    [undefined, 321, { id: 0, extra: [] }],
  ])('code %s, data %s', (code, data, ids) => {
    expect(publishedIds(code, data)).toEqual(ids)
  })
})
