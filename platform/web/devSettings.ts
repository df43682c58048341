import { reactive } from 'vue'
import type { PermissionAnswer } from '../shell'

/** Where the development panel keeps its choices. */
export const DEV_KEY = 'qf.dev'

export const BRANDS = ['huawei', 'honor', 'vivo', 'oppo', 'other'] as const
export type DevBrand = (typeof BRANDS)[number]

export const PERMISSION_ANSWERS: readonly PermissionAnswer[] = ['granted', 'denied', 'deniedForever']

/**
 * What the browser cannot know about a phone: the tester decides it in the
 * development panel; without a choice the phone is in a plain default state.
 */
export interface DevSettings {
  brand: DevBrand
  permission: PermissionAnswer
  notifications: boolean
  wechatInstalled: boolean
  openid: string
  pushClientId: string
}

export const DEV_DEFAULTS: Readonly<DevSettings> = Object.freeze({
  brand: 'other',
  permission: 'granted',
  notifications: true,
  wechatInstalled: false,
  openid: 'dev-openid-1',
  pushClientId: 'web-dev-cid-0001',
})

const oneOf = <T extends string>(list: readonly T[], value: unknown, fallback: T): T =>
  typeof value === 'string' && (list as readonly string[]).includes(value) ? (value as T) : fallback

/** What the stand-in accepts as a WeChat identity. */
const OPENID = /^[A-Za-z0-9_-]{1,64}$/

const flag = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback)

/** A non-empty trimmed text, else the fallback. */
const text = (value: unknown, fallback: string): string => (typeof value === 'string' && value.trim() ? value.trim() : fallback)

/** Read stored settings; anything missing, malformed or unknown takes its default. */
export function parseDevSettings(stored: string | null): DevSettings {
  let raw: unknown = null
  if (stored) {
    try {
      raw = JSON.parse(stored)
    } catch {
      raw = null
    }
  }
  const r = (raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}) as Record<string, unknown>
  return {
    brand: oneOf(BRANDS, r.brand, DEV_DEFAULTS.brand),
    permission: oneOf(PERMISSION_ANSWERS, r.permission, DEV_DEFAULTS.permission),
    notifications: flag(r.notifications, DEV_DEFAULTS.notifications),
    wechatInstalled: flag(r.wechatInstalled, DEV_DEFAULTS.wechatInstalled),
    openid: OPENID.test(text(r.openid, '')) ? text(r.openid, '') : DEV_DEFAULTS.openid,
    pushClientId: text(r.pushClientId, DEV_DEFAULTS.pushClientId),
  }
}

export interface TextStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

/** What the shell did that a phone would show elsewhere (tray, icon badge). */
export interface DevRecord {
  notificationsCleared: number
  badge: number | null
}

export interface DevStore {
  /** Reactive; change it through update(). */
  readonly settings: DevSettings
  readonly record: DevRecord
  update(change: Partial<DevSettings>): void
  /** Fire a notification click with the payload (a page path). */
  clickNotification(payload: string): void
  /** The push service's click handler, set by the web platform. */
  onClick: ((payload: string) => void) | null
  onMessage: ((payload: string) => void) | null
}

export function createDevStore(store: TextStore): DevStore {
  const settings = reactive(parseDevSettings(safeGet(store)))
  const record = reactive<DevRecord>({ notificationsCleared: 0, badge: null })
  const dev: DevStore = {
    settings,
    record,
    update(change) {
      Object.assign(settings, parseDevSettings(JSON.stringify({ ...settings, ...change })))
      try {
        store.setItem(DEV_KEY, JSON.stringify(settings))
      } catch {
        // Storage full or blocked: the choice still holds until the page is left.
      }
    },
    clickNotification(payload) {
      const path = payload.trim()
      if (path) dev.onClick?.(path)
    },
    onClick: null,
    onMessage: null,
  }
  return dev
}

function safeGet(store: TextStore): string | null {
  try {
    return store.getItem(DEV_KEY)
  } catch {
    return null
  }
}

/** The development panel is offered only with dev=1 in the address. */
export function devPanelWanted(search: string): boolean {
  return new URLSearchParams(search).get('dev') === '1'
}
