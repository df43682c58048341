import { makeCipher } from '../common/cipher'
import type { Screen } from '../common/screen'
import type { Settings } from '../common/settings'
import { loadersOf, placeholder } from '../app/registry'
import { createRuntime, type AppRuntime } from '../app/runtime'
import { launch } from '../app/startup'
import type { PageStack } from '../app/stack'
import type {
  AlipayResult,
  ConsentPrompt,
  InputOptions,
  ModalOptions,
  PermissionAnswer,
  PickedFile,
  PickOptions,
  PlatformServices,
  Shell,
  SystemInfo,
  TextDrawing,
} from '../platform/shell'
import { FakeClock, flush } from '../platform/testing/clock'
import { ScriptedServer } from '../platform/testing/server'

export { FakeClock, flush } from '../platform/testing/clock'
export { answer, ScriptedServer, Scripted, type RecordedRequest } from '../platform/testing/server'

/** Settings of every test app; the key is a test key, not the stand-in's. */
export const testSettings: Settings = {
  httpUrl: 'https://api.qingfan.test',
  webHost: 'https://www.qingfan.test',
  fileHost: 'https://file.qingfan.test',
  articleHost: 'https://m.qingfan.test',
  cipherKey: 'T3stK3yT3stK3yT3stK3yT3stK3y0000',
  cipherIv: '0000111122223333',
}

/** Monday 16 March 2026, 09:30 in Shanghai (the tests run in that zone). */
export const TEST_NOW = Date.UTC(2026, 2, 16, 1, 30)

export interface ToastRecord {
  text: string
  icon: 'success' | 'none'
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
}

export interface TestAppOptions {
  storage?: Record<string, string>
  device?: Partial<TestDevice>
  now?: number
  consented?: boolean
  /** Pages opened as the placeholder, so a test sees only the screen under test. */
  stubs?: string[]
}

/** A whole app on a deterministic platform: scripted server, fake clock, recorders. */
export class TestApp {
  readonly clock: FakeClock
  readonly server: ScriptedServer
  readonly store: Map<string, string>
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
  readonly browserOpens: string[] = []
  consented: boolean
  /** Answers of the next consent prompts, in order. */
  readonly consentAnswers: boolean[] = []
  /** Failures of lifecycle steps (crashes); settle() throws when there are any. */
  readonly errors: unknown[] = []
  readonly runtime: AppRuntime
  private clickHandler: ((payload: string) => void) | null = null
  private messageHandler: ((payload: string) => void) | null = null

  constructor(options: TestAppOptions = {}) {
    this.clock = new FakeClock(options.now ?? TEST_NOW)
    this.server = new ScriptedServer(testSettings.httpUrl, this.clock)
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
      ...options.device,
    }
    const stubs = new Set(options.stubs ?? [])
    this.runtime = createRuntime(this.platform(), testSettings, (err) => this.errors.push(err), {
      loaders: (path) => (stubs.has(path) ? placeholder : loadersOf(path)),
      cipher: makeCipher(testSettings),
    })
  }

  get shell(): Shell {
    return this.runtime.shell
  }

  get stack(): PageStack {
    return this.runtime.stack
  }

  /** Addresses of the open pages, bottom first. */
  get urls(): string[] {
    return this.stack.pages.map((p) => p.url)
  }

  /** The screen on top. */
  top<S extends Screen = Screen>(): S {
    const screen = this.stack.top?.screen
    if (!screen) throw new Error('no screen on top')
    return screen as S
  }

  /** Open a page by address the way the app does (load, then show) and wait for it. */
  async open<S extends Screen = Screen>(url: string): Promise<S> {
    this.stack.push(url)
    const page = this.stack.top
    if (!page || page.url !== url) throw new Error(`page not opened: ${url}`)
    const screen = await page.ready
    await this.settle()
    return screen as S
  }

  /** Start the app from scratch: consent, push handlers, entry page. */
  async launch(): Promise<void> {
    const done = launch(this.runtime, testSettings)
    await this.settle()
    await done
    await this.whenReady()
  }

  /** Wait for every open page's code and let pending work run. */
  async whenReady(): Promise<void> {
    for (let i = 0; i < 5; i++) {
      await Promise.all(this.stack.pages.map((p) => p.ready))
      await this.settle()
    }
  }

  /** Let pending promise work run; fails the test if a screen crashed. */
  async settle(): Promise<void> {
    await flush()
    if (this.errors.length) throw this.errors[0]
  }

  /** Move the fake clock on, running due timers. */
  async advance(ms: number): Promise<void> {
    await this.clock.advance(ms)
    await this.whenReady()
  }

  /** The open modal, oldest first. */
  get openModal(): DialogRecord<ModalOptions> | undefined {
    return this.modals.find((m) => !('answer' in m))
  }

  /** Answer the open modal. */
  async answerModal(confirm: boolean): Promise<void> {
    const modal = this.openModal
    if (!modal) throw new Error('no modal open')
    modal.resolve(confirm)
    await this.whenReady()
  }

  async answerInput(text: string | null): Promise<void> {
    const input = this.inputs.find((m) => !('answer' in m))
    if (!input) throw new Error('no input dialog open')
    input.resolve(text)
    await this.whenReady()
  }

  /** A notification was tapped. */
  async clickNotification(payload: string): Promise<void> {
    this.clickHandler?.(payload)
    await this.whenReady()
  }

  async pushMessage(payload: string): Promise<void> {
    this.messageHandler?.(payload)
    await this.whenReady()
  }

  /** The phone's back key (or another back source). */
  async back(source: 'backbutton' | 'navigateBack' = 'backbutton'): Promise<void> {
    this.stack.systemBack(source)
    await this.whenReady()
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

  private platform(): PlatformServices {
    const storage = this.store
    return {
      storage: {
        get: (k) => storage.get(k) ?? null,
        set: (k, v) => void storage.set(k, String(v)),
        remove: (k) => void storage.delete(k),
      },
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
    }
  }
}

export function testApp(options?: TestAppOptions): TestApp {
  return new TestApp(options)
}

/** A member record with believable defaults, for scripted replies. */
export function member(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Id: 1001,
    Name: '帆友1001',
    Photo: '',
    Picture: 'https://file.qingfan.test/UserFiles/MemberPicture/default.png',
    MobilePhone: '13800138000',
    Answer: '',
    Sex: '保密',
    Status: 0,
    UserRank: 0,
    TagsID: '',
    UserMoney: 0,
    OtherAmount: 0,
    VisitCount: 3,
    PayPassWord: '',
    QQ: '',
    Alias: '',
    IdentityCard: '',
    Taobao: '',
    InvitationCode: '',
    ...fields,
  }
}

/** The member-detail reply of a valid session. */
export const memberOk = (fields: Record<string, unknown> = {}) => ({ code: 0, msg: '获取成功！', data: member(fields) })
