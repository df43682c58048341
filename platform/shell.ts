/**
 * Every facility of the phone and its app shell that a screen may ask for.
 * Screens and common/ reach the outside world only through this interface;
 * platform/web implements it for the browser, platform/testing deterministically.
 */

/** Network time-out of every call of each kind, in ms. */
export const NETWORK_TIMEOUT_MS = 60000

/** The shell's own key: whether the first-start consent was given. Not part of the app's storage table. */
export const CONSENT_KEY = 'qf.shell.consent'

// ── navigation ────────────────────────────────────────────────────────────

/** Source of a back event: the phone's back key, or the title bar / a call. */
export type BackSource = 'backbutton' | 'navigateBack'

export interface NavService {
  /** Open a page (path with query) on top of the stack. */
  push(url: string): void
  /** The address names a registered page (only those open). */
  opens(url: string): boolean
  /** Close the top page and open the given one in its place (unless a redirect rule refuses). */
  replace(url: string): void
  /** Close the top n pages. */
  back(n?: number): void
  /** Install (or with null remove) a rule that can refuse replace requests. */
  setRedirectRule(rule: ((url: string) => boolean) | null): void
}

// ── storage ───────────────────────────────────────────────────────────────

/** Key-value texts that survive restarts. */
export interface StorageService {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

// ── kept copies ───────────────────────────────────────────────────────────

/** A reply kept on the device, so that what a member paid for reads with no network. */
export interface KeptCopy {
  /** Whose it is: a tag of the session that received it. */
  owner: string
  /** Which item: its kind and id ("article:12"). */
  key: string
  /** When it was kept, ms. */
  savedAt: number
  /** The reply as text. */
  body: string
  /** Addresses of the pictures it shows; they are kept beside it. */
  pictures: string[]
}

/**
 * Copies kept the platform's way (IndexedDB in the browser, files on the phone).
 * Room is what the platform allows: the oldest copies make way for a new one.
 */
export interface KeptService {
  /** Keep a copy in place of the one under its key, and its pictures. Rejects when it could not be kept. */
  put(copy: KeptCopy): Promise<void>
  get(owner: string, key: string): Promise<KeptCopy | null>
  /** The owner's copies whose keys start with the prefix, newest first. */
  list(owner: string, prefix: string): Promise<KeptCopy[]>
  remove(owner: string, key: string): Promise<void>
  /** Every copy of every owner, and their pictures. */
  clear(): Promise<void>
  /** A local address of a kept picture, or null when it was not kept. */
  picture(url: string): Promise<string | null>
}

// ── http ──────────────────────────────────────────────────────────────────

export interface HttpRequest {
  method: 'GET' | 'POST'
  /** Full address as sent, query included. */
  url: string
  /** Header pairs in the order they are sent. */
  headers: [string, string][]
  body?: string
}

export interface HttpResponse {
  status: number
  /** The body as text; the caller parses it. */
  body: string
}

export interface UploadRequest {
  url: string
  /** A picture chosen with the picker. */
  file: PickedFile
  /** Form field name of the file. */
  name: string
  formData?: Record<string, string>
  headers?: [string, string][]
}

export interface DownloadResult {
  status: number
  /** A local reference to the downloaded file, usable by media.saveToAlbum. */
  tempFilePath: string
}

/** Rejections mean no reply arrived: network failure or time-out. */
export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(url: string): Promise<DownloadResult>
}

// ── ui ────────────────────────────────────────────────────────────────────

export interface ToastOptions {
  /** Success or error icon, or none. */
  icon?: 'success' | 'fail' | 'none'
  /** ms; the platform's standard time when left out. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface InputOptions {
  title?: string
  placeholder?: string
  value?: string
}

export interface UiService {
  toast(text: string, options?: ToastOptions): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  /** Resolves with the typed text, or null when cancelled. */
  input(options: InputOptions): Promise<string | null>
  showLoading(title: string, options?: { mask?: boolean }): void
  hideLoading(): void
}

// ── device ────────────────────────────────────────────────────────────────

export interface SystemInfo {
  /** Brand as the system spells it ("HUAWEI", "huawei", "OPPO"…). */
  brand: string
  windowWidth: number
  platform: 'android' | 'ios'
}

export type PermissionAnswer = 'granted' | 'denied' | 'deniedForever'

export interface DeviceService {
  systemInfo(): Promise<SystemInfo>
  /** Ask for the storage-write permission. */
  requestStoragePermission(): Promise<PermissionAnswer>
  openPermissionSettings(): void
  notificationsEnabled(): Promise<boolean>
  openNotificationSettings(): void
  /** The phone's home behaviour: the app goes to the background, the page stays. */
  moveTaskToBack(): void
}

// ── media ─────────────────────────────────────────────────────────────────

export interface PickedFile {
  /** Local reference used for upload and preview. */
  path: string
  name: string
  size: number
}

export interface PickOptions {
  count: number
  sources: ('album' | 'camera')[]
}

export interface MediaService {
  /** Resolves with the picked files; an empty list when the user cancelled. */
  pickPictures(options: PickOptions): Promise<PickedFile[]>
  preview(urls: string[], current?: number): void
  /** Save a downloaded file to the photo album; rejects on failure. */
  saveToAlbum(tempFilePath: string): Promise<void>
}

// ── canvas ────────────────────────────────────────────────────────────────

export interface TextDrawing {
  text: string
  x: number
  y: number
  /** Rotation in degrees around (x, y). */
  rotate: number
  fontSize: number
  /** CSS colour with alpha, e.g. "rgba(0,0,0,0.1)". */
  fill: string
  /** Widest the text may be drawn, px; a longer text is squeezed to fit. None: its natural width. */
  maxWidth?: number
}

export interface CanvasService {
  /** Draw texts on a fresh surface of the size and export it as a picture address; rejects on failure. */
  drawTexts(width: number, height: number, texts: TextDrawing[]): Promise<string>
}

// ── push ──────────────────────────────────────────────────────────────────

export interface PushService {
  /** The installation's client id, delivered asynchronously. */
  clientId(): Promise<string>
  /** A notification was tapped; its payload is a page path with query. */
  onClick(handler: (payload: string) => void): void
  onMessage(handler: (payload: string) => void): void
  clearNotifications(): void
  /** App-icon badge (and the iOS push SDK's own badge). */
  setBadge(n: number): void
}

// ── outside apps ──────────────────────────────────────────────────────────

export interface WechatService {
  installed(): Promise<boolean>
  /** Resolves with an authorisation code; rejects when refused or cancelled. */
  authorize(): Promise<string>
}

export interface AlipayResult {
  /** The SDK's raw reply text (JSON with `result`). */
  rawdata: string
}

export interface PayService {
  /** Alipay app payment with the server's order string; rejects when the SDK fails or is cancelled. */
  alipay(orderInfo: string): Promise<AlipayResult>
}

export interface WebService {
  /** Full-screen web view of a server page (the page's own surface). */
  webView(url: string): void
  openInBrowser(url: string): void
}

// ── the app shell itself ──────────────────────────────────────────────────

// ── clipboard ─────────────────────────────────────────────────────────────

export interface ClipboardService {
  /** Put a text on the clipboard; rejects when the system refused. */
  copy(text: string): Promise<void>
}

export interface ConsentPrompt {
  title: string
  /** Parts of the message: text, or links to open in the browser. */
  message: (string | { link: string; url: string } | { br: true })[]
  accept: string
  refuse: string
}

export interface AppService {
  /** Whether the first-start consent was given at an earlier start. */
  consented(): boolean
  setConsented(): void
  /** Show a consent prompt; true when accepted. */
  consentPrompt(prompt: ConsentPrompt): Promise<boolean>
  /** End the app. */
  exit(): void
}

// ── time ──────────────────────────────────────────────────────────────────

export type TimerHandle = number

export interface ClockService {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
}

// ── idle time ─────────────────────────────────────────────────────────────

export interface IdleService {
  /** Run fn once, while the app is in front and its main thread has nothing else to do. */
  request(fn: () => void): TimerHandle
  cancel(handle: TimerHandle): void
  /** The member asked the system to save data: work that only may help later is not done. */
  saveData(): boolean
}

export interface Shell {
  nav: NavService
  storage: StorageService
  kept: KeptService
  http: HttpService
  ui: UiService
  device: DeviceService
  media: MediaService
  canvas: CanvasService
  push: PushService
  wechat: WechatService
  pay: PayService
  web: WebService
  clipboard: ClipboardService
  app: AppService
  clock: ClockService
  idle: IdleService
}

/** What a platform provides; navigation is the app's page stack. */
export type PlatformServices = Omit<Shell, 'nav'>
