import type {
  AlipayResult,
  ConsentPrompt,
  InputOptions,
  ModalOptions,
  PermissionAnswer,
  PickedFile,
  PickOptions,
  PlatformServices,
  SystemInfo,
  TextDrawing,
  TimerHandle,
} from '../shell'
import { createKept } from '../kept'
import { FakeClock } from './clock'
import { MemoryKept } from './kept'
import { ScriptedServer } from './server'

/** Monday 16 March 2026, 09:30 in Shanghai (the tests run in that zone). */
export const TEST_NOW = Date.UTC(2026, 2, 16, 1, 30)

export interface ToastRecord {
  text: string
  icon: 'success' | 'fail' | 'none'
  duration?: number
}

export interface DialogRecord<O> {
  options: O
  /** Set once answered. */
  answer?: unknown
  resolve(answer: unknown): void
}

export interface TestDevice extends SystemInfo {
  /** Answers to storage-permission requests, used in order; the last one repeats. */
  permissions: PermissionAnswer[]
  notificationsEnabled: boolean
  wechatInstalled: boolean
  /** Authorisation code WeChat hands out; null: the member refuses. */
  wechatCode: string | null
  /** null: the push service never delivers an id. */
  pushClientId: string | null
  /** The member asked the system to save data. */
  saveData: boolean
}

export interface TestPlatformOptions {
  storage?: Record<string, string>
  device?: Partial<TestDevice>
  now?: number
  consented?: boolean
}

/**
 * The phone, deterministic: a scripted server, a fake clock, storage in a map,
 * and every toast, dialog, loading state, download, picture, payment and web
 * view recorded for a test to read. Dialogs wait for a scripted answer.
 */
export class TestPlatform {
  readonly clock: FakeClock
  readonly server: ScriptedServer
  readonly store: Map<string, string>
  /** Kept copies and pictures, with the room and failures a test sets. */
  readonly kept = new MemoryKept()
  private readonly keptService = createKept(this.kept)
  readonly device: TestDevice
  readonly toasts: ToastRecord[] = []
  readonly modals: DialogRecord<ModalOptions>[] = []
  readonly inputs: DialogRecord<InputOptions>[] = []
  readonly prompts: DialogRecord<ConsentPrompt>[] = []
  /** Answers given at once to the next modals, in order (true = confirm). */
  readonly modalAnswers: boolean[] = []
  /** Loading indicator: the current title, or null when hidden. */
  loading: string | null = null
  loadingMask = false
  readonly loadingLog: string[] = []
  readonly events = {
    movedToBack: 0,
    permissionRequests: 0,
    permissionSettingsOpened: 0,
    notificationSettingsOpened: 0,
    exited: 0,
    notificationsCleared: 0,
  }
  badge: number | null = null
  /** Work waiting for the main thread to be idle; it runs only when a test says so (runIdle). */
  private readonly idleWork = new Map<TimerHandle, () => void>()
  private nextIdle = 1
  readonly downloads: string[] = []
  /** HTTP status of downloads by address; 200 when not listed. */
  readonly downloadStatus = new Map<string, number>()
  readonly downloadFails = new Set<string>()
  readonly saved: string[] = []
  saveFails = false
  readonly previews: { urls: string[]; current?: number }[] = []
  /** Files handed out by the next picks, in order. */
  readonly picks: PickedFile[][] = []
  readonly pickRequests: PickOptions[] = []
  readonly drawings: { width: number; height: number; texts: TextDrawing[] }[] = []
  canvasFails = false
  /** Answers of the next Alipay payments, in order; an Error is a failed SDK call. */
  readonly alipayAnswers: (AlipayResult | Error)[] = []
  readonly alipayOrders: string[] = []
  readonly webViews: string[] = []
  /** Texts put on the clipboard, in order. */
  readonly copied: string[] = []
  readonly browserOpens: string[] = []
  consented: boolean
  /** Answers of the next consent prompts, in order. */
  readonly consentAnswers: boolean[] = []
  /** Failures of lifecycle steps (crashes); settle() throws when there are any. */
  protected clickHandler: ((payload: string) => void) | null = null
  protected messageHandler: ((payload: string) => void) | null = null

  constructor(httpUrl: string, options: TestPlatformOptions = {}) {
    this.clock = new FakeClock(options.now ?? TEST_NOW)
    this.server = new ScriptedServer(httpUrl, this.clock)
    this.store = new Map(Object.entries(options.storage ?? {}))
    this.consented = options.consented ?? true
    this.device = {
      brand: 'Xiaomi',
      windowWidth: 375,
      platform: 'android',
      permissions: ['granted'],
      notificationsEnabled: true,
      wechatInstalled: false,
      wechatCode: 'wx-test-code',
      pushClientId: 'cid-test-0001',
      saveData: false,
      ...options.device,
    }
  }

  /** The open modal, oldest first. */
  get openModal(): DialogRecord<ModalOptions> | undefined {
    return this.modals.find((m) => !('answer' in m))
  }

  /** Idle callbacks waiting to run. */
  get idlePending(): number {
    return this.idleWork.size
  }

  /** An idle period: every callback waiting for one runs, once. */
  runIdle(): void {
    const due = [...this.idleWork.values()]
    this.idleWork.clear()
    for (const fn of due) fn()
  }

  toastTexts(): string[] {
    return this.toasts.map((t) => t.text)
  }

  lastToast(): ToastRecord | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  private dialog<O, A>(list: DialogRecord<O>[], options: O, immediate?: A): Promise<A> {
    return new Promise<A>((resolve) => {
      const record: DialogRecord<O> = {
        options,
        resolve: (answer) => {
          if ('answer' in record) return
          record.answer = answer
          resolve(answer as A)
        },
      }
      list.push(record)
      if (immediate !== undefined) record.resolve(immediate)
    })
  }

  /** The facilities as a Shell implements them, for an app to run on. */
  services(): PlatformServices {
    const storage = this.store
    return {
      storage: {
        get: (k) => storage.get(k) ?? null,
        set: (k, v) => void storage.set(k, String(v)),
        remove: (k) => void storage.delete(k),
      },
      kept: this.keptService,
      http: {
        request: (req) => this.server.request(req),
        upload: (req) => this.server.upload(req),
        download: async (url) => {
          this.downloads.push(url)
          if (this.downloadFails.has(url)) throw new Error('download failed')
          return { status: this.downloadStatus.get(url) ?? 200, tempFilePath: `tmp://${url}` }
        },
      },
      ui: {
        toast: (text, o) => void this.toasts.push({ text, icon: o?.icon ?? 'none', duration: o?.duration }),
        modal: (options) => this.dialog(this.modals, options, this.modalAnswers.shift()),
        input: (options) => this.dialog(this.inputs, options),
        showLoading: (title, o) => {
          this.loading = title
          this.loadingMask = !!o?.mask
          this.loadingLog.push(`show:${title}`)
        },
        hideLoading: () => {
          this.loading = null
          this.loadingLog.push('hide')
        },
      },
      device: {
        systemInfo: async () => ({ brand: this.device.brand, windowWidth: this.device.windowWidth, platform: this.device.platform }),
        requestStoragePermission: async () => {
          this.events.permissionRequests++
          const list = this.device.permissions
          return list.length > 1 ? (list.shift() as PermissionAnswer) : (list[0] ?? 'granted')
        },
        openPermissionSettings: () => void this.events.permissionSettingsOpened++,
        notificationsEnabled: async () => this.device.notificationsEnabled,
        openNotificationSettings: () => void this.events.notificationSettingsOpened++,
        moveTaskToBack: () => void this.events.movedToBack++,
      },
      media: {
        pickPictures: async (options) => {
          this.pickRequests.push(options)
          return this.picks.shift() ?? []
        },
        preview: (urls, current) => void this.previews.push({ urls, current }),
        saveToAlbum: async (path) => {
          if (this.saveFails) throw new Error('save failed')
          this.saved.push(path)
        },
      },
      canvas: {
        drawTexts: async (width, height, texts) => {
          this.drawings.push({ width, height, texts })
          if (this.canvasFails) throw new Error('export failed')
          return `canvas://${this.drawings.length}`
        },
      },
      push: {
        clientId: () => (this.device.pushClientId === null ? new Promise<string>(() => {}) : Promise.resolve(this.device.pushClientId)),
        onClick: (h) => void (this.clickHandler = h),
        onMessage: (h) => void (this.messageHandler = h),
        clearNotifications: () => void this.events.notificationsCleared++,
        setBadge: (n) => void (this.badge = n),
      },
      wechat: {
        installed: async () => this.device.wechatInstalled,
        authorize: async () => {
          if (this.device.wechatCode === null) throw new Error('refused')
          return this.device.wechatCode
        },
      },
      pay: {
        alipay: async (orderInfo) => {
          this.alipayOrders.push(orderInfo)
          const answer = this.alipayAnswers.shift()
          if (!answer || answer instanceof Error) throw answer ?? new Error('cancelled')
          return answer
        },
      },
      clipboard: {
        copy: async (text) => void this.copied.push(text),
      },
      web: {
        webView: (url) => void this.webViews.push(url),
        openInBrowser: (url) => void this.browserOpens.push(url),
      },
      app: {
        consented: () => this.consented,
        setConsented: () => void (this.consented = true),
        consentPrompt: (prompt) => this.dialog(this.prompts, prompt, this.consentAnswers.shift()),
        exit: () => void this.events.exited++,
      },
      clock: this.clock,
      idle: {
        request: (fn) => {
          const handle = this.nextIdle++
          this.idleWork.set(handle, fn)
          return handle
        },
        cancel: (handle) => void this.idleWork.delete(handle),
        saveData: () => this.device.saveData,
      },
    }
  }
}
