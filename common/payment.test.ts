/*
 * Runs payOrder on each of the three channels in a fake app whose clock moves only on request, and
 * checks toasts, reloads and the return of the pay button. A test sets up the server reply or
 * Alipay answer first, then calls pay, then steps the clock. The promise from pay settles once the
 * outcome is known, while the reload and the unlock wait in timers on the screen, so most delays
 * are checked one millisecond short and again when due. The server page addresses are checked as
 * plain functions.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, testApp, testSettings, type TestApp } from '../testing'
import { makeCipher } from './cipher'
import { alipayResultMsg, articlePayAddress, Channel, payOrder, rechargePayAddress, type PayChannel } from './payment'
import { Screen } from './screen'

class Probe extends Screen {}

/** A screen that has created order "SN001" for item 42, with its button off and the indicator shown. */
function setup() {
  const t = testApp({ storage: { membertoken: 'tok' } })
  const screen = new Probe({ shell: t.shell, path: '/pages/Probe/Probe', query: {}, httpUrl: testSettings.httpUrl, cipher: makeCipher(testSettings) })
  // Holds the clock time of each enable call, so one array shows both how often the button was
  // unlocked and when.
  const enabled: number[] = []
  const reload = vi.fn()
  const pay = (channel: PayChannel) => {
    // payOrder only hides the indicator. Without raising it here, the later checks for null would
    // pass even if hideLoading were never called.
    t.shell.ui.showLoading('正在下单', { mask: true })
    return payOrder(screen, channel, { orderNumber: 'SN001', itemId: 42, enable: () => enabled.push(t.clock.now()), reload })
  }
  return { t, screen, enabled, reload, pay, start: t.clock.now() }
}

/**
 * Two layers of JSON text, as the app delivers them: `result` is itself a string inside `rawdata`.
 * Only `msg` decides the outcome; alipayResultMsg does not look at `code`.
 */
const alipayRaw = (msg: string) => ({ rawdata: JSON.stringify({ result: JSON.stringify({ alipay_trade_app_pay_response: { msg, code: '10000' } }) }) })

async function settle(t: TestApp) {
  await t.settle()
}

describe('payment hand-off: balance', () => {
  it('"成功": toast "支付成功", then after 1000 ms reload, indicator off, button on', async () => {
    const { t, enabled, reload, pay, start } = setup()
    t.server.reply('POST /api/Pay/yuepaysn', { msg: '成功' })
    await pay(Channel.balance)
    expect(t.server.sent('POST /api/Pay/yuepaysn').map((r) => r.json)).toEqual([{ onsn: 'SN001' }])
    expect(t.toasts).toEqual([{ text: '支付成功', icon: 'success', duration: undefined }])
    await t.advance(999)
    expect(reload).not.toHaveBeenCalled()
    expect(enabled).toEqual([])
    await t.advance(1)
    expect(reload).toHaveBeenCalledTimes(1)
    // Both happen in one timer: the reload is started first and not awaited, so a slow reload
    // would not keep the button locked.
    expect(enabled).toEqual([start + 1000])
    expect(t.loading).toBeNull()
  })

  // Only the first text is replaced by a longer hint; another non-empty refusal is shown as the
  // server worded it.
  it.each([
    ['余额不足', '余额不足,请使用支付宝或者微信'],
    ['密码无效', '密码无效'],
  ])('"%s": toast %j, button usable after 1500 ms, no reload', async (msg, text) => {
    const { t, enabled, reload, pay, start } = setup()
    t.server.reply('POST /api/Pay/yuepaysn', { msg })
    await pay(Channel.balance)
    expect(t.toasts).toEqual([{ text, icon: 'none', duration: undefined }])
    await t.advance(1499)
    expect(enabled).toEqual([])
    expect(t.loading).toBe('正在下单')
    await t.advance(1)
    expect(enabled).toEqual([start + 1500])
    expect(t.loading).toBeNull()
    expect(reload).not.toHaveBeenCalled()
  })

  it('no reply: button usable at once and "网络异常，请稍后重试"', async () => {
    const { t, enabled, reload, pay } = setup()
    t.server.drop('POST /api/Pay/yuepaysn')
    const done = pay(Channel.balance)
    // The request gives up only as the clock moves, so pay is awaited after the advance, not
    // before.
    await t.advance(60000)
    await done
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    // Checks the count and not the time, because the unlock follows the moment the request gave
    // up.
    expect(enabled).toHaveLength(1)
    expect(t.loading).toBeNull()
    expect(reload).not.toHaveBeenCalled()
  })

  it('a screen closed meanwhile does nothing more', async () => {
    const { t, screen, enabled, reload, pay } = setup()
    t.server.reply('POST /api/Pay/yuepaysn', { msg: '成功' })
    await pay(Channel.balance)
    // The toast is already out, but the 1000 ms timer is still pending. Closing the screen must
    // cancel it, and 5000 ms leaves ample time for it to show if it did not.
    screen.dispose()
    await t.advance(5000)
    expect(reload).not.toHaveBeenCalled()
    expect(enabled).toEqual([])
  })
})

describe('payment hand-off: Alipay', () => {
  it('hands the signed order string to the Alipay app; "Success" → "购买成功" and a reload 1500 ms later', async () => {
    const { t, enabled, reload, pay } = setup()
    t.server.reply('POST /api/Pay/AliAndroidAppPay', { msg: '成功', data: 'app_id=1&sign=abc' })
    t.alipayAnswers.push(alipayRaw('Success'))
    await pay(Channel.alipay)
    await settle(t)
    expect(t.server.sent('POST /api/Pay/AliAndroidAppPay').map((r) => r.json)).toEqual([{ orderSn: 'SN001' }])
    expect(t.alipayOrders).toEqual(['app_id=1&sign=abc'])
    expect(t.toasts).toEqual([{ text: '购买成功', icon: 'success', duration: undefined }])
    await t.advance(1499)
    expect(reload).not.toHaveBeenCalled()
    await t.advance(1)
    expect(reload).toHaveBeenCalledTimes(1)
    // A paid order leaves the pay panel behind: the button is not needed again.
    expect(enabled).toEqual([])
  })

  it('cancelled or failed in the Alipay app: "已取消", button usable after 1500 ms', async () => {
    const { t, enabled, reload, pay, start } = setup()
    t.server.reply('POST /api/Pay/AliAndroidAppPay', { data: 'order' })
    // A queued Error makes the payment call reject. runAlipay turns a rejection into `failed`
    // whatever its cause, so cancelling and failing look the same to the member.
    t.alipayAnswers.push(new Error('user cancelled'))
    await pay(Channel.alipay)
    expect(t.toastTexts()).toEqual(['已取消'])
    await t.advance(1500)
    expect(enabled).toEqual([start + 1500])
    expect(t.loading).toBeNull()
    expect(reload).not.toHaveBeenCalled()
  })

  // The first row has a readable `msg` other than "Success"; the others break at one layer each.
  // For '{not json' the parse fails and gives {}, so `result` is undefined, the response is
  // missing and the message ends as "".
  it.each([
    ['another msg', alipayRaw('处理中')],
    ['rawdata that is no JSON', { rawdata: '{not json' }],
    ['result that is no JSON', { rawdata: JSON.stringify({ result: '<html>' }) }],
    ['no response inside', { rawdata: JSON.stringify({ result: JSON.stringify({ other: 1 }) }) }],
    ['rawdata missing', {} as { rawdata: string }],
  ])('neither paid nor refused (%s): no toast, no reload, button usable after 1500 ms', async (_, result) => {
    const { t, enabled, reload, pay, start } = setup()
    t.server.reply('POST /api/Pay/AliAndroidAppPay', { data: 'order' })
    t.alipayAnswers.push(result)
    await pay(Channel.alipay)
    expect(t.toasts).toEqual([])
    await t.advance(1499)
    expect(enabled).toEqual([])
    await t.advance(1)
    expect(enabled).toEqual([start + 1500])
    expect(reload).not.toHaveBeenCalled()
  })

  it('no reply to the order string: no Alipay app, button usable and the network message', async () => {
    const { t, enabled, pay } = setup()
    t.server.reply('POST /api/Pay/AliAndroidAppPay', answer.drop())
    const done = pay(Channel.alipay)
    await t.advance(60000)
    await done
    // The missing order string ends payByAlipay before runAlipay is reached.
    expect(t.alipayOrders).toEqual([])
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    expect(enabled).toHaveLength(1)
  })

  it('reads the result whether `result` comes as JSON text or already as an object', () => {
    expect(alipayResultMsg(alipayRaw('Success'))).toBe('Success')
    expect(alipayResultMsg({ rawdata: JSON.stringify({ result: { alipay_trade_app_pay_response: { msg: 'Success' } } }) })).toBe('Success')
    // The text 'null' is valid JSON but no object, so it counts as an empty one.
    expect(alipayResultMsg({ rawdata: 'null' })).toBe('')
    expect(alipayResultMsg(null)).toBe('')
  })
})

describe('payment hand-off: WeChat', () => {
  it('pushes the WeChat payment page with oid and aid; button usable 1500 ms later; no server call', async () => {
    const { t, enabled, reload, pay, start } = setup()
    await pay(Channel.wechat)
    expect(t.urls.at(-1)).toBe('/pages/ArticleH5Pay/ArticleH5Pay?oid=SN001&aid=42')
    expect(t.server.requests).toEqual([])
    await t.advance(1499)
    expect(enabled).toEqual([])
    await t.advance(1)
    expect(enabled).toEqual([start + 1500])
    expect(t.loading).toBeNull()
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('server payment pages', () => {
  it('carry their query in the fixed order, values encoded', () => {
    // Values go through encodeURIComponent: "&" becomes %26 and cannot split the query, and a
    // space becomes %20, not "+".
    expect(articlePayAddress('https://api.x', 'a&b', 'SN 1', 42)).toBe('https://api.x/RechangeCheckSuccess.html?token=a%26b&oid=SN%201&type=pay&newID=42')
    expect(rechargePayAddress('https://api.x', 'tok', 'R9')).toBe('https://api.x/PayH5.html?token=tok&oid=R9&type=pay')
  })
})
