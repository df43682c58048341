import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core'

/*
 * Our own bridges where no maintained Capacitor 7 plugin exists. The native
 * halves live in android/app/src/main/java/app/qingfan/client/ and
 * ios/App/App/ (bridges.test.ts keeps their names and methods with these);
 * in a browser the web halves answer as a phone without the outside app would.
 */

/** What the Alipay app-payment SDK hands back (`payV2`'s map). */
export interface AlipayPayResult {
  resultStatus: string
  result: string
  memo: string
}

export interface AlipayPlugin {
  pay(options: { orderInfo: string }): Promise<AlipayPayResult>
}

export interface WechatPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  /** Resolves with the authorisation code; rejects when refused or cancelled. */
  authorize(): Promise<{ code: string }>
}

export interface PushPlugin {
  clientId(): Promise<{ clientId: string }>
  addListener(event: 'notificationClick' | 'message', listener: (e: { payload: string }) => void): Promise<PluginListenerHandle>
  clearNotifications(): Promise<void>
  setBadge(options: { count: number }): Promise<void>
}

class AlipayWeb extends WebPlugin implements AlipayPlugin {
  async pay(): Promise<AlipayPayResult> {
    throw this.unavailable('Alipay app payment needs the phone app')
  }
}

class WechatWeb extends WebPlugin implements WechatPlugin {
  async isInstalled() {
    return { installed: false }
  }
  async authorize(): Promise<{ code: string }> {
    throw this.unavailable('WeChat sign-in needs the phone app')
  }
}

class PushWeb extends WebPlugin implements PushPlugin {
  async clientId() {
    return { clientId: '' }
  }
  async clearNotifications() {}
  async setBadge() {}
}

export const Alipay = registerPlugin<AlipayPlugin>('QfAlipay', { web: () => new AlipayWeb() })
export const Wechat = registerPlugin<WechatPlugin>('QfWechat', { web: () => new WechatWeb() })
export const Push = registerPlugin<PushPlugin>('QfPush', { web: () => new PushWeb() })
