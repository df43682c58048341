import { CONSENT_KEY, type AlipayResult, type KeptService, type PlatformServices } from '../shell'
import { createClock } from './clock'
import type { DevStore } from './devSettings'
import { createHttp } from './http'
import { createIdle } from './idle'
import type { Layers } from './layers'
import { PickedFileStore } from './picked'
import { ToastController, type ToastDriver } from './toasts'

export { Layers } from './layers'
export { createDevStore, devPanelWanted, type DevStore } from './devSettings'

export { CONSENT_KEY }

/** Widest the app column gets on a desktop, px; the app's window is the column. */
export const COLUMN_MAX_PX = 480

export interface WebPlatformOptions {
  layers: Layers
  dev: DevStore
  toasts: ToastDriver
  /** Base address of the API server ("" = this origin); the development WeChat step lives there. */
  httpUrl: string
}

/** The browser's answer to every facility of the phone. */
export function createWebPlatform(o: WebPlatformOptions): PlatformServices {
  const { layers, dev } = o
  const clock = createClock()
  const idle = createIdle()
  const toasts = new ToastController(o.toasts, {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (h) => window.clearTimeout(h as number),
  })
  const picked = new PickedFileStore()
  const http = createHttp({ files: picked })
  let closePreview: (() => void) | null = null
  // Kept copies come with the first detail that keeps or reads one.
  let keptStore: Promise<KeptService> | null = null
  const kept = () => (keptStore ??= import('./kept').then((m) => m.webKept()))
  let sandbox: Promise<(orderInfo: string) => Promise<AlipayResult>> | null = null

  return {
    storage: {
      get: (key) => {
        try {
          return localStorage.getItem(key)
        } catch {
          return null
        }
      },
      set: (key, value) => localStorage.setItem(key, String(value)),
      remove: (key) => localStorage.removeItem(key),
    },

    kept: {
      put: (copy) => kept().then((k) => k.put(copy)),
      get: (owner, key) => kept().then((k) => k.get(owner, key)),
      list: (owner, prefix) => kept().then((k) => k.list(owner, prefix)),
      remove: (owner, key) => kept().then((k) => k.remove(owner, key)),
      clear: () => kept().then((k) => k.clear()),
      picture: (url) => kept().then((k) => k.picture(url)),
    },

    http,

    ui: {
      toast: (text, options) => toasts.toast(text, options),
      modal: (options) => layers.modal(options),
      input: (options) => layers.input(options),
      showLoading: (title, options) => toasts.showLoading(title, options),
      hideLoading: () => toasts.hideLoading(),
    },

    device: {
      systemInfo: async () => ({
        brand: dev.settings.brand,
        // Read when asked for: the width makes the browser lay the page out, which at start-up
        // (the brand rules ask for this at once) would be a layout of a page still being built.
        get windowWidth() {
          return Math.min(window.innerWidth, COLUMN_MAX_PX)
        },
        platform: 'android',
      }),
      requestStoragePermission: async () => dev.settings.permission,
      openPermissionSettings: () => void layers.openSheet('permissionSettings'),
      notificationsEnabled: async () => dev.settings.notifications,
      openNotificationSettings: () => void layers.openSheet('notificationSettings'),
      moveTaskToBack: () => layers.showBackground(),
    },

    media: {
      // The picker and the album come with their first use.
      pickPictures: (options) => import('./media').then((m) => m.pickPictures(options, picked)),
      preview: (urls, current = 0) => {
        if (!urls.length) return
        void import('./preview').then(({ preview }) => {
          const close = preview(urls, current, () => {
            if (closePreview === closer) closePreview = null
            layers.closers.delete(closer)
          })
          const closer = () => close()
          closePreview = closer
          layers.closers.add(closer)
        })
      },
      saveToAlbum: (tempFilePath) => import('./media').then((m) => m.saveToDownloads(tempFilePath)),
    },

    // Drawing is for later screens (watermark, posters): its code comes with the first use.
    canvas: { drawTexts: (width, height, texts) => import('./canvas').then((m) => m.drawTexts(width, height, texts)) },

    push: {
      clientId: async () => dev.settings.pushClientId,
      onClick: (handler) => {
        // Tapping a notification brings the app to the front.
        dev.onClick = (payload) => {
          layers.dismissBackground()
          handler(payload)
        }
      },
      onMessage: (handler) => void (dev.onMessage = handler),
      clearNotifications: () => void dev.record.notificationsCleared++,
      setBadge: (n) => void (dev.record.badge = n),
    },

    wechat: {
      installed: async () => dev.settings.wechatInstalled,
      authorize: async () => {
        if (!(await layers.openSheet('wechat'))) throw new Error('authorisation refused')
        const res = await http.request({
          method: 'POST',
          url: `${o.httpUrl}/dev/wechat/authorize`,
          headers: [['Content-Type', 'application/json']],
          body: JSON.stringify({ openid: dev.settings.openid }),
        })
        const code = readCode(res.body)
        if (res.status !== 200 || !code) throw new Error('authorisation failed')
        return code
      },
    },

    pay: {
      // Never a real provider: the stand-in's sandbox, behind a sheet marked as such. Its code
      // comes with the first payment; one sandbox serves them all, so one sheet is open at a time.
      alipay: (orderInfo) => {
        sandbox ??= import('./alipaySandbox').then((m) =>
          m.sandboxAlipay({ http, httpUrl: o.httpUrl, ask: (_order, info) => layers.openSheet('alipay', info) }),
        )
        return sandbox.then((pay) => pay(orderInfo))
      },
    },

    clipboard: { copy: copyText },

    web: {
      webView: (url) => layers.openWebView(url),
      openInBrowser: (url) => void window.open(url, '_blank', 'noopener'),
    },

    app: {
      consented: () => {
        try {
          return localStorage.getItem(CONSENT_KEY) === '1'
        } catch {
          return false
        }
      },
      setConsented: () => localStorage.setItem(CONSENT_KEY, '1'),
      consentPrompt: (prompt) => layers.consent(prompt),
      exit: () => {
        clock.stopAll()
        idle.stopAll()
        toasts.clear()
        closePreview?.()
        layers.exit()
      },
    },

    clock,
    idle,
  }
}

function readCode(body: string): string | null {
  try {
    const parsed: unknown = JSON.parse(body)
    if (parsed && typeof parsed === 'object' && 'code' in parsed) {
      const code = (parsed as { code: unknown }).code
      if (typeof code === 'string' && code) return code
    }
  } catch {
    // Not JSON: no code.
  }
  return null
}

/** The clipboard API where the page may use it; the older copy command where it may not (a page not served securely). */
async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    // Fall through to the copy command.
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw new Error('copy refused')
}
