import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { makeCipher, type Cipher, type CipherSettings } from '../common/cipher'
import { buildServer, type ServerOptions } from './app'
import { demoLogins } from './seed'

/** Not the development values: proves the server uses the cipher it is given. */
export const TEST_CIPHER: CipherSettings = { cipherKey: 'T3stKeyT3stKeyT3stKeyT3stKey0123', cipherIv: '9081726354091827' }
export const START = Date.UTC(2026, 2, 10, 2, 0, 0)

export interface TestServer {
  app: FastifyInstance
  dir: string
  dbFile: string
  uploadDir: string
  /** The client's side of the credential cipher. */
  client: Cipher
  clock: { now: number; advance(ms: number): void }
  get(url: string, token?: string): Promise<LightMyRequestResponse>
  post(url: string, body: unknown, token?: string): Promise<LightMyRequestResponse>
  inject(options: InjectOptions): Promise<LightMyRequestResponse>
  login(phone: string, password: string): Promise<string>
  /** The newest code texted to the phone, read from the development outbox as its owner would read the text. */
  textedCode(phone: string): Promise<string>
  close(): Promise<void>
}

/** A server on a fresh database in a temporary folder, with a clock the test moves. */
export async function testServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'qf-server-'))
  const clock = {
    now: START,
    advance(ms: number) {
      clock.now += ms
    },
  }
  const dbFile = join(dir, 'standin.db')
  const uploadDir = join(dir, 'uploads')
  const app = buildServer({ dbFile, uploadDir, dev: true, cipher: TEST_CIPHER, now: () => clock.now, ...options })
  await app.ready()
  const client = makeCipher(options.cipher ?? TEST_CIPHER)
  const headers = (token?: string) => (token === undefined ? {} : { token })
  const server: TestServer = {
    app,
    dir,
    dbFile,
    uploadDir,
    client,
    clock,
    get: (url, token) => app.inject({ method: 'GET', url, headers: headers(token) }),
    post: (url, body, token) => app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...headers(token) }, payload: JSON.stringify(body) }),
    inject: (o) => app.inject(o),
    async login(phone, password) {
      const reply = await server.post('/api/MemberLogin/MemberLogin', { Name: client.aes_encrypt(phone), Password: client.aes_encrypt(password) })
      const token = reply.json<{ data?: { membertoken?: string } }>().data?.membertoken
      if (!token) throw new Error(`sign-in of ${phone} failed: ${reply.body}`)
      return token
    },
    async textedCode(phone) {
      const outbox = (await server.get('/dev/sms.json')).json<{ phone: string; code: string }[]>()
      const found = outbox.find((e) => e.phone === phone)
      if (!found) throw new Error(`no code was texted to ${phone}`)
      return found.code
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return server
}

export const demo = {
  author: demoLogins[0],
  author2: demoLogins[1],
  buyer: demoLogins[2],
  buyer2: demoLogins[3],
}

/** A reply read over real HTTP: its status and whatever JSON it carried (or the start of a body that was none). */
export interface HttpReply {
  status: number
  code?: number
  msg?: string
  message?: string
  data?: unknown
}

/** A JSON POST to a listening server, as a phone sends it, with the member's token when one is given. */
export async function postOverHttp(base: string, path: string, body: unknown, token?: string): Promise<HttpReply> {
  const r = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  const text = await r.text()
  try {
    return { status: r.status, ...(JSON.parse(text) as object) }
  } catch {
    return { status: r.status, msg: text.slice(0, 100) }
  }
}
