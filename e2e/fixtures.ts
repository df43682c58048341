import { randomInt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { makeCipher } from '../common/cipher'

export { expect }

export const FEED_PATH = '/pages/Dynamic/Dynamic'
export const HOME_PATH = '/pages/My/My'
export const REG_PATH = '/pages/reg/reg'

/** The seeded accounts (server/seed.ts). */
export const demo = {
  author: { phone: '13800138001', password: 'author123' },
  author2: { phone: '13800138002', password: 'author456' },
  /** ￥200.00 on the account. */
  buyer: { phone: '13900139001', password: 'buyer123' },
  /** Nothing on the account. */
  buyer2: { phone: '13900139002', password: 'buyer456' },
} as const

/** A phone number no member has (the seed uses 138… and 139…). */
export function newPhone(): string {
  return `17${String(randomInt(1e9)).padStart(9, '0')}`
}

// The stand-in's development cipher, so a journey can talk to the API as the app does.
const standin = JSON.parse(readFileSync(new URL('../config/standin.json', import.meta.url), 'utf8')) as { cipherKey: string; cipherIv: string }
export const cipher = makeCipher(standin)

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A small real PNG of one colour, as the file picker hands it over. */
export function pngFile(name: string, rgb: [number, number, number], size = 24): { name: string; mimeType: string; buffer: Buffer } {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3).map((_, i) => rgb[i % 3])])
  const pixels = Buffer.concat(Array.from({ length: size }, () => row))
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
  return { name, mimeType: 'image/png', buffer: png }
}

/** A finger swipe across the element, by dx px (negative: to the left), as touch input. */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe: the element is not shown')
  const y = box.y + box.height / 2
  const x0 = box.x + box.width * (dx < 0 ? 0.8 : 0.2)
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', x0)
  for (let i = 1; i <= 8; i++) await touch('touchMove', x0 + (dx * i) / 8)
  await touch('touchEnd', x0 + dx)
  await cdp.detach()
}

/** The reply envelope as the API sends it. */
export interface Reply<T = unknown> {
  code?: number | string
  msg?: string
  data?: T
  count?: number
  Message?: string
  status?: number
}

/** The API as a signed-in member (or nobody, with token ""). */
export interface ApiAs {
  token: string
  get<T = unknown>(path: string, query?: Record<string, string | number>): Promise<Reply<T>>
  post<T = unknown>(path: string, body?: object): Promise<Reply<T>>
}

export function apiAs(request: APIRequestContext, token: string): ApiAs {
  const headers = { token, Accept: 'application/json' }
  return {
    token,
    async get<T>(path: string, query: Record<string, string | number> = {}) {
      const res = await request.get(path, { headers, params: query })
      return (await res.json()) as Reply<T>
    },
    async post<T>(path: string, body: object = {}) {
      const res = await request.post(path, { headers: { ...headers, 'Content-Type': 'application/json' }, data: body })
      return (await res.json()) as Reply<T>
    },
  }
}

export interface Member {
  phone: string
  password: string
}

/** A new member, registered through the API with the code from the SMS outbox. */
export async function registerMember(request: APIRequestContext): Promise<Member & { api: ApiAs }> {
  const who = { phone: newPhone(), password: `fan-${randomInt(1e6)}` }
  const nobody = apiAs(request, '')
  const asked = await nobody.post('/api/MemberLogin/GetLoginSmsByMobile', { phone: cipher.aes_encrypt(who.phone) })
  if (asked.msg !== '成功') throw new Error(`no SMS code for ${who.phone}: ${asked.msg}`)
  // The server checks the code; it is read from the outbox as the phone's owner reads the text.
  const outbox = (await (await request.get('/dev/sms.json')).json()) as SmsEntry[]
  const code = outbox.find((e) => e.phone === who.phone)?.code ?? ''
  const reply = await nobody.post<{ membertoken: string }>('/api/MemberLogin/MemberRegiseterByMobile', {
    Name: cipher.aes_encrypt(who.phone),
    Password: cipher.aes_encrypt(who.password),
    smsCode: cipher.aes_encrypt(code),
  })
  const token = reply.data?.membertoken
  if (reply.msg !== '注册成功' || !token) throw new Error(`registration of ${who.phone} refused: ${reply.msg}`)
  return { ...who, api: apiAs(request, token) }
}

export interface NewArticle {
  title: string
  price: number | string
  intro?: string
  free?: string
  paid?: string
  /** The article's own discount in tenths (10 = none). */
  discount?: number
  /** May be bought with membership counts or days. */
  codesAccepted?: boolean
}

/** Publish an article as the composer does; resolves with its id. */
export async function publishArticle(author: ApiAs, a: NewArticle): Promise<number> {
  const reply = await author.post<number | string>('/api/InformationDelivery/AddFabu_xcx_Document', {
    _typecode: 'fabuwuliao',
    _title: a.title,
    _categoryid: 0,
    _states: 1,
    _price: a.price,
    _description: a.free ?? '',
    _s01: a.intro ?? '',
    _s08: 1,
    _s09: a.discount ?? 10,
    _parentid: a.codesAccepted === false ? 0 : 1,
    _detailcontent: a.paid ?? '',
  })
  const id = Number(String(reply.data ?? '').split('|')[0])
  if (reply.msg !== '成功' || !(id > 0)) throw new Error(`publishing "${a.title}" refused: ${reply.msg}`)
  return id
}

/** Sign in through the API (as the login screen does) and act as that member. */
export async function apiSignIn(request: APIRequestContext, who: { phone: string; password: string }): Promise<ApiAs> {
  const reply = await apiAs(request, '').post<{ membertoken: string }>('/api/MemberLogin/MemberLogin', {
    Name: cipher.aes_encrypt(who.phone),
    Password: cipher.aes_encrypt(who.password),
  })
  const token = reply.data?.membertoken
  if (!token) throw new Error(`sign-in of ${who.phone} refused: ${reply.msg}`)
  return apiAs(request, token)
}

export interface SmsEntry {
  phone: string
  code: string
  purpose: string
  purposeText: string
  sentAt: number
  time: string
}

export const LOGIN_PATH = '/pages/Login/Login'

export interface OpenOptions {
  /** Offer the development panel (?dev=1). */
  dev?: boolean
  /** Answer the first-start consent prompt with "同意并接受" (default true). */
  consent?: boolean
}

export interface AppHelpers {
  /** The stand-in server's address, e.g. http://127.0.0.1:41234. */
  baseURL: string
  /** Open the app as a fresh install (empty storage) and, unless told not to, accept the consent prompt. */
  openFresh(options?: OpenOptions): Promise<void>
  /** The first-start consent prompt, while it is shown. */
  consentDialog(): Locator
  /** Press "同意并接受" on the consent prompt. */
  acceptConsent(): Promise<void>
  /** The page on top of the stack (only the top one is visible). */
  topPage(): Locator
  /** Wait until the page with this path is on top. */
  expectTop(path: string): Promise<void>
  /** Everything the stand-in server "sent" by SMS, newest first. */
  smsOutbox(): Promise<SmsEntry[]>
  /** The newest code texted to this phone, once the outbox has one. */
  smsCode(phone: string): Promise<string>
  /** The newest toast on screen with exactly this text. */
  toast(text: string): Locator
  /** The open pages with this path, covered ones included. */
  pagesOf(path: string): Locator
  /** The session token the app holds, or null. */
  storedToken(): Promise<string | null>
  /** On the login screen: the phone-and-password form, filled, agreement set, "登录" tapped; waits for the feed. */
  signIn(who: { phone: string; password: string }): Promise<void>
  /** Open a fresh install, sign in and wait for the feed. */
  openSignedIn(who: { phone: string; password: string }, options?: OpenOptions): Promise<void>
  /** From the feed, the way to the home hub. */
  feedToHub(): Promise<void>
  /** On the feed: search by title; the one entry found. */
  findOnFeed(title: string): Promise<Locator>
  /** Answer the open modal dialog, after checking its title and message. */
  answerDialog(expected: { title?: string; message: string }, confirm?: boolean): Promise<void>
  /** A screenshot into $QF_E2E_SHOTS (when set), for a person to look at. */
  shot(name: string): Promise<void>
  /** The Content-Security-Policy refusals the console showed since the last call; a journey ends with none left. */
  takeCspRefusals(): string[]
}

/** The page path shown after '#' in the address. */
export function routeOf(url: string): string {
  const hash = new URL(url).hash
  return decodeURIComponent(hash.replace(/^#/, '').split('?')[0])
}

function helpers(page: Page, request: APIRequestContext, baseURL: string, refused: string[]): AppHelpers {
  const consentDialog = () => page.locator('.qf-dialog--consent.qf-dialog--open')
  // The app's own pages: the login screen drawn into index.html stands over them for a moment at a first start.
  const topPage = () => page.locator('#app .qf-page:visible')
  const app: AppHelpers = {
    baseURL,
    async openFresh(options = {}) {
      await page.goto(options.dev ? '/?dev=1' : '/')
      if (options.consent ?? true) await app.acceptConsent()
    },
    consentDialog,
    async acceptConsent() {
      const dialog = consentDialog()
      await expect(dialog).toBeVisible()
      await dialog.getByRole('button', { name: '同意并接受' }).click()
      await expect(dialog).toBeHidden()
    },
    topPage,
    async expectTop(path) {
      await expect(topPage()).toHaveAttribute('data-page', path)
      await expect.poll(() => routeOf(page.url())).toBe(path)
    },
    async smsOutbox() {
      const res = await request.get('/dev/sms.json')
      expect(res.ok()).toBe(true)
      return (await res.json()) as SmsEntry[]
    },
    async smsCode(phone) {
      let code = ''
      await expect
        .poll(async () => {
          code = (await app.smsOutbox()).find((e) => e.phone === phone)?.code ?? ''
          return code
        })
        .toMatch(/^\d{4,8}$/)
      return code
    },
    // Closed toasts linger hidden (and briefly visible while they fade): the newest shown one counts.
    toast: (text) => page.locator('.van-toast:visible').getByText(text, { exact: true }).last(),
    pagesOf: (path) => page.locator(`.qf-page[data-page="${path}"]`),
    storedToken: () => page.evaluate(() => localStorage.getItem('membertoken')),
    async signIn(who) {
      await app.expectTop(LOGIN_PATH)
      const login = topPage()
      const phoneField = login.getByPlaceholder('请输入手机号码')
      // The form sits behind the switch entry, offered once the WeChat switch has been read.
      if (!(await phoneField.isVisible())) await login.getByRole('button', { name: '账号登录' }).click()
      await phoneField.fill(who.phone)
      await login.getByPlaceholder('请输入密码').fill(who.password)
      const mark = login.getByRole('checkbox')
      if ((await mark.getAttribute('aria-checked')) !== 'true') await mark.click()
      await login.getByRole('button', { name: '登录', exact: true }).click()
      await expect(app.toast('登录成功!')).toBeVisible()
      await app.expectTop(FEED_PATH)
    },
    async openSignedIn(who, options) {
      await app.openFresh(options)
      await app.signIn(who)
    },
    async feedToHub() {
      await app.expectTop(FEED_PATH)
      await topPage().getByRole('button', { name: '主页', exact: true }).click()
      await app.expectTop(HOME_PATH)
    },
    async findOnFeed(title) {
      await app.expectTop(FEED_PATH)
      const feed = topPage()
      await feed.getByPlaceholder('请输入文章标题').fill(title)
      await feed.getByRole('button', { name: '查询' }).click()
      const entry = feed.locator('.entry', { hasText: title })
      await expect(entry).toHaveCount(1)
      return entry
    },
    async answerDialog(expected, confirm = true) {
      const dialog = page.locator('.qf-dialog--modal.qf-dialog--open')
      await expect(dialog).toBeVisible()
      if (expected.title !== undefined) await expect(dialog.locator('.van-dialog__header')).toHaveText(expected.title)
      await expect(dialog.locator('.van-dialog__message')).toHaveText(expected.message)
      await dialog.getByRole('button', { name: confirm ? '确定' : '取消', exact: true }).click()
      await expect(dialog).toHaveCount(0)
    },
    async shot(name) {
      const dir = process.env.QF_E2E_SHOTS
      if (dir) await page.screenshot({ path: `${dir}/${name}.png` })
    },
    takeCspRefusals: () => refused.splice(0),
  }
  return app
}

/** `page` is a 375×812 phone with a fresh storage; `app` holds the helpers and the server's address. */
export const test = base.extend<{ app: AppHelpers }>({
  app: async ({ page, request, baseURL }, use) => {
    if (!baseURL) throw new Error('no base URL: run through npm run test:e2e')
    // Every journey also proves the pages run under their Content-Security-Policy without a refusal.
    const refused: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
    })
    await use(helpers(page, request, baseURL, refused))
    expect(refused, 'Content-Security-Policy refusals in the console').toEqual([])
  },
})
