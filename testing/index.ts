import { afterEach } from 'vitest'
import { loadersOf, placeholder, type PageLoaders } from '../app/registry'
import { createRuntime, type AppRuntime } from '../app/runtime'
import { launch } from '../app/startup'
import type { PageStack } from '../app/stack'
import { makeCipher } from '../common/cipher'
import type { Screen } from '../common/screen'
import type { Settings } from '../common/settings'
import type { Shell } from '../platform/shell'
import { flush } from '../platform/testing/clock'
import { TestPlatform, type TestPlatformOptions } from '../platform/testing/platform'

export { FakeClock, flush } from '../platform/testing/clock'
export { answer, ScriptedServer, Scripted, type RecordedRequest } from '../platform/testing/server'
export {
  TEST_NOW,
  TestPlatform,
  type DialogRecord,
  type TestDevice,
  type TestPlatformOptions,
  type ToastRecord,
} from '../platform/testing/platform'

/** Settings of every test app; the key is a test key, not the stand-in's. */
export const testSettings: Settings = {
  httpUrl: 'https://api.qingfan.test',
  webHost: 'https://www.qingfan.test',
  fileHost: 'https://file.qingfan.test',
  articleHost: 'https://m.qingfan.test',
  cipherKey: 'T3stK3yT3stK3yT3stK3yT3stK3y0000',
  cipherIv: '0000111122223333',
}

export interface TestAppOptions extends TestPlatformOptions {
  /** Pages opened as the placeholder, so a test sees only the screen under test. */
  stubs?: string[]
}

/**
 * Code of pages still on its way. A test that opens a page and ends at once would
 * leave the import running into the next file's teardown; each test waits for it.
 */
const arriving = new Set<Promise<unknown>>()

function tracked(loaders: PageLoaders): PageLoaders {
  const track = <T>(p: Promise<T>): Promise<T> => {
    arriving.add(p)
    p.then(
      () => arriving.delete(p),
      () => arriving.delete(p),
    )
    return p
  }
  return { logic: () => track(loaders.logic()), view: () => track(loaders.view()) }
}

afterEach(async () => {
  while (arriving.size) await Promise.allSettled([...arriving])
})

/** The whole app on the deterministic platform: pages opened, shown and closed as the app does it. */
export class TestApp extends TestPlatform {
  /** Failures of lifecycle steps (crashes); settle() throws when there are any. */
  readonly errors: unknown[] = []
  readonly runtime: AppRuntime

  constructor(options: TestAppOptions = {}) {
    super(testSettings.httpUrl, options)
    const stubs = new Set(options.stubs ?? [])
    this.runtime = createRuntime(this.services(), testSettings, (err) => this.errors.push(err), {
      loaders: (path) => tracked(stubs.has(path) ? placeholder : loadersOf(path)),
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
