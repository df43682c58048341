import { describe, expect, it } from 'vitest'
import { answer, memberOk, testApp, type RecordedRequest } from '../../testing'
import type ReleaseVip from './ReleaseVip'

const PAGE = '/pages/ReleaseVip/ReleaseVip'
const ADD = 'POST /api/InformationDelivery/AddFabu_xcx_MemberCode'
const PRICES = 'GET /api/InformationDelivery/GetReleaseVIPTopPrice'

const suggested = (n: number) => ({ code: 0, msg: '成功', data: Array.from({ length: n }, (_, i) => ({ Price: 10 + i })) })
const DEFAULT_LABELS = ['免费', '1元', '3元', '5元', '8元', '10元', '12元', '15元', '18元', '20元', '28元', '其他']

async function composer({ member = memberOk({ Status: 1, Id: 2024 }) as unknown, prices = { msg: '失败' } as unknown } = {}) {
  const t = testApp({ storage: { membertoken: 'tok' } })
  t.server.reply('GET /api/Member/MemberDetail', member)
  t.server.reply(PRICES, prices)
  const r = await t.open<ReleaseVip>(PAGE)
  return { t, r, s: r.state }
}

const sentBody = (req: RecordedRequest | undefined) => req?.json as Record<string, unknown>

describe('ReleaseVip: load', () => {
  it('starts as a days code of 1 day, price "0", no range, no one-use rule; asks for the member and the suggested prices', async () => {
    const { t, s } = await composer()
    expect(t.server.sent('GET /api/Member/MemberDetail')).toHaveLength(1)
    expect(t.server.sent(PRICES).map((r) => r.query)).toEqual([[]])
    expect(s).toMatchObject({
      typeValue: 2, frequencyValue: '0', dayValue: '1', endTime: '', priceValue: '0', minPrice: '', maxPrice: '', releaseDataOrder: 0,
      customFrequencyShow: false, customDayShow: false, customPriceShow: false,
    })
    expect(s.priceData.map((c) => c.label)).toEqual(DEFAULT_LABELS)
    expect(t.modals).toEqual([])
  })

  it.each([
    ['ten: "不限", the first 8, "其他"', suggested(10), ['不限', '10元', '11元', '12元', '13元', '14元', '15元', '16元', '17元', '其他']],
    ['three: all of them', suggested(3), ['不限', '10元', '11元', '12元', '其他']],
    ['none: "不限" and "其他" only', suggested(0), ['不限', '其他']],
    ['another reply: the default chips', { msg: '失败', data: [{ Price: 1 }] }, DEFAULT_LABELS],
  ])('suggested prices, %s', async (_, prices, labels) => {
    const { s } = await composer({ prices })
    expect(s.priceData.map((c) => c.label)).toEqual(labels)
    expect(s.priceData[0].price).toBe('0')
    expect(s.priceData.at(-1)?.price).toBe('')
  })

  it.each([
    ['0', 0],
    ['"2"', '2'],
    ['empty', ''],
  ])('no right to publish (Status %s): the dialog without title and with the uid; either button opens the hub', async (_, Status) => {
    const { t } = await composer({ member: memberOk({ Status, Id: 2024 }) })
    expect(t.openModal?.options).toEqual({ content: '暂未开通发布帆单权限,请联系平台客服开通(客服微信qingfankefu),请给客服提供信息(uid:2024)' })
    await t.answerModal(Status === 0)
    expect(t.urls).toEqual([PAGE, '/pages/My/My'])
  })

  it('a failed member check: "登录超时", then the login screen by push 1500 ms later', async () => {
    const { t } = await composer({ member: { msg: '登录超时', status: 401 } })
    expect(t.toasts).toEqual([{ text: '登录超时', icon: 'none', duration: 1500 }])
    await t.advance(1500)
    expect(t.urls).toEqual([PAGE, '/pages/Login/Login'])
  })
})

describe('ReleaseVip: a load that gets no reply', () => {
  const MEMBER = 'GET /api/Member/MemberDetail'
  const OTHER = '/pages/Help/Help'
  const failures = [
    ['no reply', answer.drop()],
    ['a network failure', answer.offline()],
    ['an unreadable body', answer.raw('')],
    ['HTTP 503', answer.raw('<html>503</html>', 503)],
  ] as const
  const cases = [MEMBER, PRICES].flatMap((route) => failures.map(([name, failure]) => [route, name, failure] as const))
  const NO_RIGHT = '暂未开通发布帆单权限,请联系平台客服开通(客服微信qingfankefu),请给客服提供信息(uid:2024)'

  it.each(cases)(
    '%s with %s: "网络异常，请稍后重试" once; the next show asks that one again and keeps what was typed',
    async (route, _, failure) => {
      const t = testApp({ storage: { membertoken: 'tok' }, stubs: [OTHER] })
      t.server.reply(MEMBER, memberOk({ Status: 1, Id: 2024 }))
      t.server.reply(PRICES, suggested(3))
      t.server.replyOnce(route, failure)
      const r = await t.open<ReleaseVip>(PAGE)
      const s = r.state
      r.titleInput('月度会员')
      r.descInput('每月五次')
      r.ChangeType(1)
      r.ChangeFrequency('')
      r.frequencyInput('4')
      r.ChangePrice('')
      r.priceInput('66')
      await t.advance(60000)
      expect(t.toasts).toEqual([{ text: '网络异常，请稍后重试', icon: 'none' }])
      expect([t.urls, t.modals]).toEqual([[PAGE], []])
      expect(s.priceData.map((c) => c.label)).toEqual(route === PRICES ? DEFAULT_LABELS : ['不限', '10元', '11元', '12元', '其他'])

      // The member record read again now says the member may not publish: only a re-read of it can open the dialog.
      t.server.reply(MEMBER, memberOk({ Status: 0, Id: 2024 }))
      t.stack.push(OTHER)
      await t.whenReady()
      await t.back()
      expect(t.server.sent(route)).toHaveLength(2)
      expect(t.server.sent(route === MEMBER ? PRICES : MEMBER)).toHaveLength(1)
      expect(s.priceData.map((c) => c.label)).toEqual(['不限', '10元', '11元', '12元', '其他'])
      expect(s).toMatchObject({ title: '月度会员', desc: '每月五次', typeValue: 1, frequencyValue: '4', customFrequencyShow: true })
      expect(s).toMatchObject({ priceValue: '66', customPriceShow: true })
      expect(t.openModal?.options.content ?? null).toBe(route === MEMBER ? NO_RIGHT : null)
      expect(t.toasts).toHaveLength(1)
    },
  )

  it('both without a reply: said once; the next show asks both again', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: [OTHER] })
    t.server.reply(MEMBER, answer.drop())
    t.server.reply(PRICES, answer.drop())
    const r = await t.open<ReleaseVip>(PAGE)
    await t.advance(60000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    t.server.reply(MEMBER, memberOk({ Status: 1 }))
    t.server.reply(PRICES, suggested(0))
    t.stack.push(OTHER)
    await t.whenReady()
    await t.back()
    expect([t.server.sent(MEMBER).length, t.server.sent(PRICES).length]).toEqual([2, 2])
    expect(r.state.priceData.map((c) => c.label)).toEqual(['不限', '其他'])
    expect([t.toastTexts(), t.urls]).toEqual([['网络异常，请稍后重试'], [PAGE]])

    // Both have had their reply: a later show asks nothing.
    t.stack.push(OTHER)
    await t.whenReady()
    await t.back()
    expect([t.server.sent(MEMBER).length, t.server.sent(PRICES).length]).toEqual([2, 2])
  })
})

describe('ReleaseVip: typing and choosing', () => {
  it.each([
    ['titleInput', 'title', 'titleLength', '标题最多输入50个字'],
    ['descInput', 'desc', 'descLength', '简介最多输入50个字'],
  ] as const)('%s: 50 characters are kept with their length; 51 keep the old text and say so', async (handler, field, length, toast) => {
    const { t, r, s } = await composer()
    r[handler]('码'.repeat(49) + '😀')
    expect([s[field], s[length]]).toEqual(['码'.repeat(49) + '😀', 50])
    r[handler]('码'.repeat(51))
    expect(s[field]).toBe('码'.repeat(49) + '😀')
    expect(t.toasts).toEqual([{ text: toast, icon: 'none', duration: undefined }])
  })

  it('the kind selector changes only the kind: the hidden kinds keep their values', async () => {
    const { r, s } = await composer()
    r.ChangeType(1)
    r.ChangeFrequency('5')
    r.ChangeType(3)
    r.changeTime('2026-04-01 23:59')
    r.ChangeType(2)
    expect([s.typeValue, s.frequencyValue, s.dayValue, s.endTime]).toEqual([2, '5', '1', '2026-04-01 23:59'])
  })

  it('"其他" opens the custom input and any other chip closes it; a typed value lights its chip', async () => {
    const { r, s } = await composer()
    r.ChangeFrequency('')
    expect([s.frequencyValue, s.customFrequencyShow]).toEqual(['', true])
    expect(r.chipOn('', 'frequencyValue')).toBe(true)
    r.frequencyInput('5')
    expect(r.chipOn('5', 'frequencyValue')).toBe(true)
    expect(r.chipOn('', 'frequencyValue')).toBe(false)
    expect(s.customFrequencyShow).toBe(true)
    r.ChangeFrequency('3')
    expect([s.frequencyValue, s.customFrequencyShow]).toEqual(['3', false])

    r.changeDay('')
    r.dayInput('45')
    expect([s.dayValue, s.customDayShow]).toEqual(['45', true])
    r.ChangePrice('')
    r.priceInput('6.6')
    expect([s.priceValue, s.customPriceShow]).toEqual(['6.6', true])
    r.ChangePrice('8')
    expect([s.priceValue, s.customPriceShow, r.chipOn('8', 'priceValue')]).toEqual(['8', false, true])
  })

  it('the one-use switch and the range inputs store what they are given', async () => {
    const { r, s } = await composer()
    r.ChangeDataOrder(true)
    r.minPriceInput('1')
    r.maxPriceInput('20')
    expect([s.releaseDataOrder, s.minPrice, s.maxPrice]).toEqual([1, '1', '20'])
    r.ChangeDataOrder(false)
    expect(s.releaseDataOrder).toBe(0)
  })
})

describe('ReleaseVip: ConfirmSubmitCode', () => {
  it('a days code with the defaults passes at once and sends the fields in order, the other kinds as "0" and ""', async () => {
    const { t, r } = await composer()
    t.server.reply(ADD, { msg: '失败' })
    r.titleInput('包月会员')
    r.descInput('一月\n畅读')
    await r.ConfirmSubmitCode()
    expect(t.server.sent(ADD)[0].body).toBe(
      JSON.stringify({
        _typecode: 'fabuwuliaocode',
        _title: '包月会员',
        _categoryid: 1,
        _states: 1,
        _price: '0',
        _s01: '一月\n畅读',
        _s02: '0',
        _s03: '1',
        _s04: '',
        _s06: '0',
        _s07: '',
        _dataorder: 0,
      }),
    )
  })

  it('a count code of 3 uses priced 5 for articles of 1 to 20 yuan, one use only: the day slot goes as "0"', async () => {
    const { t, r } = await composer()
    t.server.reply(ADD, { msg: '失败' })
    r.titleInput('三次卡')
    r.ChangeType(1)
    r.ChangeFrequency('3')
    r.ChangePrice('5')
    r.minPriceInput('1')
    r.maxPriceInput('20')
    r.ChangeDataOrder(true)
    await r.ConfirmSubmitCode()
    expect(sentBody(t.server.sent(ADD)[0])).toMatchObject({ _price: '5', _s02: '3', _s03: '0', _s04: '', _s06: '1', _s07: '20', _dataorder: 1 })
  })

  it('a date code sends the picked date and time, and "0" for the count and the days it still holds', async () => {
    const { t, r } = await composer()
    t.server.reply(ADD, { msg: '失败' })
    r.titleInput('赛季卡')
    r.changeDay('7')
    r.ChangeType(3)
    r.changeTime('2026-06-30 23:59')
    await r.ConfirmSubmitCode()
    expect(sentBody(t.server.sent(ADD)[0])).toMatchObject({ _s02: '0', _s03: '0', _s04: '2026-06-30 23:59' })
  })

  it.each([
    ['no title', [], '请输入标题'],
    ['a title of blanks', [['titleInput', '   ']], '请输入标题'],
    ['a count code with the default "0次"', [['titleInput', 'x'], ['ChangeType', 1]], '请输入大于0的次数'],
    ['a count code with "其他" left empty', [['titleInput', 'x'], ['ChangeType', 1], ['ChangeFrequency', '']], '请输入大于0的次数'],
    ['a custom count of 0', [['titleInput', 'x'], ['ChangeType', 1], ['ChangeFrequency', ''], ['frequencyInput', '0']], '请输入大于0的次数'],
    ['a custom count that is no whole number', [['titleInput', 'x'], ['ChangeType', 1], ['ChangeFrequency', ''], ['frequencyInput', '.']], '请输入大于0的次数'],
    ['a days code with "其他" left empty', [['titleInput', 'x'], ['changeDay', '']], '请输入大于0的天数'],
    ['a custom number of days of 0', [['titleInput', 'x'], ['changeDay', ''], ['dayInput', '0']], '请输入大于0的天数'],
    ['a date code without a date', [['titleInput', 'x'], ['ChangeType', 3]], '请选择日期'],
  ] as const)('%s: %j and nothing sent', async (_, steps, toast) => {
    const { t, r } = await composer()
    for (const [step, arg] of steps) (r[step] as (a: unknown) => void).call(r, arg)
    await r.ConfirmSubmitCode()
    expect(t.toasts).toEqual([{ text: toast, icon: 'none', duration: undefined }])
    expect(t.server.sent(ADD)).toEqual([])
  })

  it('"成功": "发布成功" with the success icon, and 1500 ms later the settings of the new code by push', async () => {
    const { t, r } = await composer()
    t.server.reply(ADD, { msg: '成功', data: 321 })
    r.titleInput('三次卡')
    await r.ConfirmSubmitCode()
    expect(t.toasts).toEqual([{ text: '发布成功', icon: 'success', duration: 1500 }])
    await t.advance(1499)
    expect(t.urls).toEqual([PAGE])
    await t.advance(1)
    expect(t.urls).toEqual([PAGE, '/pages/VipSetting/VipSetting?id=321'])
  })

  it('a refused publication says the server\'s msg and may be sent again', async () => {
    const { t, r } = await composer()
    t.server.reply(ADD, { msg: '最低价格不能高于最高价格', code: 400 })
    r.titleInput('三次卡')
    r.minPriceInput('30')
    r.maxPriceInput('20')
    await r.ConfirmSubmitCode()
    await r.ConfirmSubmitCode()
    await t.advance(3000)
    expect(t.toasts).toEqual([
      { text: '最低价格不能高于最高价格', icon: 'none', duration: undefined },
      { text: '最低价格不能高于最高价格', icon: 'none', duration: undefined },
    ])
    expect(t.server.sent(ADD)).toHaveLength(2)
    expect(t.urls).toEqual([PAGE])
  })

  it('no reply says so; nothing stays locked', async () => {
    const { t, r } = await composer()
    t.server.reply(ADD, answer.drop())
    r.titleInput('三次卡')
    const done = r.ConfirmSubmitCode()
    await t.advance(60000)
    await done
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    t.server.reply(ADD, { msg: '成功', data: 5 })
    await r.ConfirmSubmitCode()
    expect(t.toastTexts().at(-1)).toBe('发布成功')
  })
})
