import { DefaultWebViewOptions } from '@capacitor/inappbrowser'
import { CONSENT_KEY, type AlipayResult, type PlatformServices } from '../shell'
import { createNativeDevice } from './device'
import { createNativeHttp } from './http'
import { nativeKept } from './kept'
import type { AlipayPayResult } from './local'
import { createNativeMedia, NativePickedFiles } from './media'
import type { NativePlugins } from './plugins'
import { loadStorage } from './storage'

export { CONSENT_KEY }

export class AlipayCancelled extends Error {}
export class AlipayFailed extends Error {}

/** Alipay's result codes that end the payment without it going through. */
const ALIPAY_CANCELLED = '6001'
const ALIPAY_FAILED = new Set(['4000', '6002'])

/**
 * The SDK's map as the screens read it. Paid, still being processed or of
 * unknown state resolve, and the screens ask the server; cancel and failure reject.
 */
export function alipayResult(r: AlipayPayResult): AlipayResult {
  if (r.resultStatus === ALIPAY_CANCELLED) throw new AlipayCancelled(r.memo || 'cancelled')
  if (ALIPAY_FAILED.has(r.resultStatus)) throw new AlipayFailed(r.memo || `failed (${r.resultStatus})`)
  return { rawdata: JSON.stringify({ resultStatus: r.resultStatus, result: r.result, memo: r.memo }) }
}

export interface NativeOptions {
  /** Where failures of fire-and-forget calls go. */
  report: (err: unknown) => void
  windowWidth: () => number
}

/**
 * The phone's answer to every facility: what the web view draws itself
 * (dialogs, toasts, drawing, timers, idle time) comes from `base`, the rest from the plugins.
 */
export async function createNativePlatform(base: PlatformServices, p: NativePlugins, o: NativeOptions): Promise<PlatformServices> {
  const storage = await loadStorage(p.preferences, o.report)
  const files = new NativePickedFiles()
  const quiet = (work: Promise<unknown>) => void work.catch(o.report)

  return {
    ...base,
    storage,
    kept: nativeKept(p),
    http: createNativeHttp({ plugins: p, files }),
    device: createNativeDevice(p, o.windowWidth, o.report),
    media: createNativeMedia(p, files, base.media.preview),

    push: {
      clientId: async () => (await p.push.clientId()).clientId,
      onClick: (handler) => quiet(p.push.addListener('notificationClick', (e) => handler(e.payload))),
      onMessage: (handler) => quiet(p.push.addListener('message', (e) => handler(e.payload))),
      clearNotifications: () => quiet(p.push.clearNotifications()),
      setBadge: (n) => quiet(p.push.setBadge({ count: Math.max(0, Math.floor(n)) })),
    },

    wechat: {
      installed: async () => {
        try {
          return (await p.wechat.isInstalled()).installed
        } catch {
          return false
        }
      },
      authorize: async () => {
        const { code } = await p.wechat.authorize()
        if (!code) throw new Error('authorisation refused')
        return code
      },
    },

    pay: { alipay: async (orderInfo) => alipayResult(await p.alipay.pay({ orderInfo })) },

    web: {
      webView: (url) => quiet(p.inAppBrowser.openInWebView({ url, options: webViewOptions })),
      openInBrowser: (url) => quiet(p.browser.open({ url })),
    },

    app: {
      consented: () => storage.get(CONSENT_KEY) === '1',
      setConsented: () => storage.set(CONSENT_KEY, '1'),
      consentPrompt: base.app.consentPrompt,
      exit: () => {
        base.app.exit()
        quiet(p.app.exitApp())
      },
    },
  }
}

const webViewOptions = DefaultWebViewOptions

/**
 * The phone's back key: `back` closes what is open over the page (a dialog,
 * a sheet) and says whether it did; otherwise the page stack goes back.
 */
export function bindBackKey(
  app: NativePlugins['app'],
  back: () => boolean,
  systemBack: () => void,
): Promise<{ remove: () => Promise<void> }> {
  return app.addListener('backButton', () => {
    if (!back()) systemBack()
  })
}
