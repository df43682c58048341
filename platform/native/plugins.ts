import type { AppPlugin } from '@capacitor/app'
import { App } from '@capacitor/app'
import type { BrowserPlugin } from '@capacitor/browser'
import { Browser } from '@capacitor/browser'
import type { CameraPlugin } from '@capacitor/camera'
import { Camera } from '@capacitor/camera'
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import type { DevicePlugin } from '@capacitor/device'
import { Device } from '@capacitor/device'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import { FileTransfer } from '@capacitor/file-transfer'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import { Filesystem } from '@capacitor/filesystem'
import type { InAppBrowserPlugin } from '@capacitor/inappbrowser'
import { InAppBrowser } from '@capacitor/inappbrowser'
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import { LocalNotifications } from '@capacitor/local-notifications'
import type { PreferencesPlugin } from '@capacitor/preferences'
import { Preferences } from '@capacitor/preferences'
import type { MediaPlugin } from '@capacitor-community/media'
import { Media } from '@capacitor-community/media'
import type { NativeSettingsPlugin } from 'capacitor-native-settings'
import { NativeSettings } from 'capacitor-native-settings'
import { Alipay, Push, Wechat, type AlipayPlugin, type PushPlugin, type WechatPlugin } from './local'

/** The native side as the adapter sees it; tests hand in fakes of the same shape. */
export interface NativePlugins {
  app: AppPlugin
  browser: BrowserPlugin
  camera: CameraPlugin
  device: DevicePlugin
  fileTransfer: FileTransferPlugin
  filesystem: FilesystemPlugin
  http: Pick<typeof CapacitorHttp, 'request'>
  inAppBrowser: InAppBrowserPlugin
  notifications: Pick<LocalNotificationsPlugin, 'checkPermissions'>
  preferences: PreferencesPlugin
  media: MediaPlugin
  settings: NativeSettingsPlugin
  alipay: AlipayPlugin
  push: PushPlugin
  wechat: WechatPlugin
  /** A native file path as the web view can load it. */
  webPathOf: (path: string) => string
}

export function capacitorPlugins(): NativePlugins {
  return {
    app: App,
    browser: Browser,
    camera: Camera,
    device: Device,
    fileTransfer: FileTransfer,
    filesystem: Filesystem,
    http: CapacitorHttp,
    inAppBrowser: InAppBrowser,
    notifications: LocalNotifications,
    preferences: Preferences,
    media: Media,
    settings: NativeSettings,
    alipay: Alipay,
    push: Push,
    wechat: Wechat,
    webPathOf: (path) => Capacitor.convertFileSrc(path),
  }
}
