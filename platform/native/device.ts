import type { PermissionState } from '@capacitor/core'
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings'
import type { DeviceService, PermissionAnswer } from '../shell'
import type { NativePlugins } from './plugins'

/**
 * A storage permission after asking. Android answers "denied" without a dialog
 * once the member chose "don't ask again"; a refusal it would ask about again
 * comes back as a prompt state.
 */
export function permissionAnswer(state: PermissionState): PermissionAnswer {
  if (state === 'granted') return 'granted'
  if (state === 'denied') return 'deniedForever'
  return 'denied'
}

export function createNativeDevice(
  p: Pick<NativePlugins, 'device' | 'filesystem' | 'settings' | 'notifications' | 'app'>,
  windowWidth: () => number,
  report: (err: unknown) => void,
): DeviceService {
  const openSettings = (optionAndroid: AndroidSettings, optionIOS: IOSSettings) =>
    void p.settings.open({ optionAndroid, optionIOS }).catch(report)
  return {
    async systemInfo() {
      const info = await p.device.getInfo()
      return { brand: info.manufacturer, windowWidth: windowWidth(), platform: info.platform === 'ios' ? 'ios' : 'android' }
    },
    async requestStoragePermission() {
      try {
        const status = await p.filesystem.requestPermissions()
        return permissionAnswer(status.publicStorage)
      } catch {
        // No answer from the system counts as a refusal that may be asked again.
        return 'denied'
      }
    },
    openPermissionSettings: () => openSettings(AndroidSettings.ApplicationDetails, IOSSettings.App),
    async notificationsEnabled() {
      try {
        return (await p.notifications.checkPermissions()).display === 'granted'
      } catch {
        return false
      }
    },
    openNotificationSettings: () => openSettings(AndroidSettings.AppNotification, IOSSettings.AppNotification),
    moveTaskToBack: () => void p.app.minimizeApp().catch(report),
  }
}
