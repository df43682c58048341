// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDevStore, DEV_KEY } from './devSettings'
import { CONSENT_KEY, createWebPlatform } from './index'
import { Layers } from './layers'
import type { ToastDriver } from './toasts'

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

function setup(devSettings: Record<string, unknown> = {}) {
  localStorage.clear()
  localStorage.setItem(DEV_KEY, JSON.stringify(devSettings))
  const layers = new Layers()
  const dev = createDevStore(localStorage)
  const shown: string[] = []
  const toasts: ToastDriver = {
    text: (m) => (shown.push(m), { close: () => void shown.splice(shown.indexOf(m), 1) }),
    loading: (m) => (shown.push(`loading:${m}`), { close: () => void shown.splice(shown.indexOf(`loading:${m}`), 1) }),
  }
  const platform = createWebPlatform({ layers, dev, toasts, httpUrl: 'http://standin.test' })
  return { layers, dev, platform, shown }
}

const fetchMock = vi.fn<typeof fetch>()

beforeEach(() => {
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web platform', () => {
  it('answers as the phone the panel describes', async () => {
    const { platform } = setup({ brand: 'huawei', permission: 'deniedForever', notifications: false, wechatInstalled: true, pushClientId: 'cid-7' })
    await expect(platform.device.systemInfo()).resolves.toMatchObject({ brand: 'huawei', platform: 'android' })
    await expect(platform.device.requestStoragePermission()).resolves.toBe('deniedForever')
    await expect(platform.device.notificationsEnabled()).resolves.toBe(false)
    await expect(platform.wechat.installed()).resolves.toBe(true)
    await expect(platform.push.clientId()).resolves.toBe('cid-7')
  })

  it('without panel choices it is a plain phone in a default state', async () => {
    const { platform } = setup()
    await expect(platform.device.systemInfo()).resolves.toMatchObject({ brand: 'other' })
    await expect(platform.device.requestStoragePermission()).resolves.toBe('granted')
    await expect(platform.wechat.installed()).resolves.toBe(false)
    await expect(platform.push.clientId()).resolves.toBe('web-dev-cid-0001')
  })

  it('the WeChat step allowed asks the stand-in for a code with the panel\'s openid', async () => {
    const { platform, layers } = setup({ openid: 'wx-tester-2' })
    fetchMock.mockResolvedValue(new Response('{"code":"code-123"}', { status: 200 }))
    const code = platform.wechat.authorize()
    await settle()
    expect(layers.topSheet?.kind).toBe('wechat')
    layers.topSheet!.settle(true)
    await expect(code).resolves.toBe('code-123')
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('http://standin.test/dev/wechat/authorize')
    expect(init).toMatchObject({ method: 'POST', body: '{"openid":"wx-tester-2"}' })
  })

  it.each([
    ['denied by the tester', false, null],
    ['answered without a code', true, new Response('{}', { status: 200 })],
    ['refused by the stand-in', true, new Response('{"code":"x"}', { status: 400 })],
  ])('the WeChat step %s rejects', async (_, allow, reply) => {
    const { platform, layers } = setup()
    if (reply) fetchMock.mockResolvedValue(reply)
    const code = platform.wechat.authorize()
    await settle()
    layers.topSheet!.settle(allow)
    await expect(code).rejects.toThrow()
  })

  it('Alipay in the browser is the stand-in\'s sandbox: the sheet shows the order, a confirm settles it there', async () => {
    const { platform, layers } = setup()
    const orderInfo = 'sandbox=1&out_trade_no=WL7&total_amount=8.00&subject=x&ticket=t7'
    const rawdata = JSON.stringify({ resultStatus: '9000', result: JSON.stringify({ alipay_trade_app_pay_response: { msg: 'Success' } }) })
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ resultStatus: '9000', memo: '', rawdata }), { status: 200 }))
    const paid = platform.pay.alipay(orderInfo)
    // The sandbox's code arrives with the first payment.
    await vi.waitFor(() => expect(layers.topSheet).toMatchObject({ kind: 'alipay', detail: orderInfo }))
    expect(fetchMock).not.toHaveBeenCalled()
    layers.topSheet!.settle(true)
    await expect(paid).resolves.toEqual({ rawdata })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('http://standin.test/sandbox/alipay/confirm')
    expect(init).toMatchObject({ method: 'POST', body: JSON.stringify({ orderInfo, outcome: 'success' }) })
  })

  it('Alipay in the browser pays nothing for an order string that is not the sandbox\'s, and draws no sheet over the page', async () => {
    const { platform, layers } = setup()
    const paid = platform.pay.alipay('app_id=1&biz_content=x')
    await expect(paid).rejects.toThrow('not a sandbox order')
    await settle()
    expect(layers.topSheet).toBeUndefined()
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('keeps consent under its own key, apart from the app\'s storage', () => {
    const { platform } = setup()
    expect(platform.app.consented()).toBe(false)
    platform.app.setConsented()
    expect(localStorage.getItem(CONSENT_KEY)).toBe('1')
    expect(platform.storage.get(CONSENT_KEY)).toBe('1')
    expect(platform.app.consented()).toBe(true)
  })

  it('notification clicks from the panel reach the app and bring it to the front; tray and badge are recorded', () => {
    const { platform, dev, layers } = setup()
    const clicks: string[] = []
    platform.push.onClick((p) => clicks.push(p))
    platform.device.moveTaskToBack()
    dev.clickNotification('/pages/Help/Help')
    expect(layers.state.background).toBe(false)
    platform.push.clearNotifications()
    platform.push.setBadge(0)
    expect(clicks).toEqual(['/pages/Help/Help'])
    expect(dev.record).toEqual({ notificationsCleared: 1, badge: 0 })
  })

  it('settings screens and the background are the shell\'s own layers', () => {
    const { platform, layers } = setup()
    platform.device.openNotificationSettings()
    platform.device.openPermissionSettings()
    expect(layers.state.sheets.map((s) => s.kind)).toEqual(['notificationSettings', 'permissionSettings'])
    platform.device.moveTaskToBack()
    expect(layers.state.background).toBe(true)
    platform.web.webView('/userbind.html?token=t')
    expect(layers.state.webViews.map((w) => w.url)).toEqual(['/userbind.html?token=t'])
  })

  it('exit stops every timer, idle work and indicator, and leaves only the exit page', async () => {
    vi.useFakeTimers()
    try {
      const { platform, layers, shown } = setup()
      const fired: string[] = []
      platform.clock.setTimeout(() => fired.push('timeout'), 100)
      platform.clock.setInterval(() => fired.push('interval'), 50)
      platform.idle.request(() => fired.push('idle'))
      platform.ui.showLoading('加载中', { mask: true })
      platform.app.exit()
      vi.advanceTimersByTime(1000)
      expect(fired).toEqual([])
      expect(shown).toEqual([])
      expect(layers.state.exited).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})
