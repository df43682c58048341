/*
 * Runs `server/main.ts` as a child process and checks its banner, seeding, persistence, reset and
 * warnings from outside. `start` resolves once the banner and the last demo login have been
 * printed, and hands back the address that the requests use. The runs share one temporary data
 * folder, so accounts carry over until `--reset`, and each child is stopped in a `finally` before
 * the next one opens the same database.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { makeCipher } from '../common/cipher'
import { loadCipherSettings } from './config'
import { demoLogins } from './seed'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * The path of tsx's own script, so the child runs under the same Node binary as the tests and
 * needs no `tsx` on the PATH.
 */
const tsx = createRequire(import.meta.url).resolve('tsx/cli')
const data = mkdtempSync(join(tmpdir(), 'qf-main-'))
afterAll(() => rmSync(data, { recursive: true, force: true }))

/**
 * Group 1 is the whole address and group 2 the port. Only the two hosts used in these tests match.
 */
const BANNER = /^晴帆 stand-in listening at (http:\/\/(?:127\.0\.0\.1|0\.0\.0\.0):(\d+))$/

interface Running {
  child: ChildProcess
  url: string
  stdout: () => string
  stderr: () => string
  stop: () => Promise<void>
}

function start(args: string[], env: Record<string, string> = {}): Promise<Running> {
  // Later spreads win: the caller's `env` overrides these defaults, which override the inherited
  // environment. Port 0 lets the system pick a free port, so a run cannot collide with a server
  // already listening.
  const child = spawn(process.execPath, [tsx, 'server/main.ts', '--data', data, ...args], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QF_LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stderr!.on('data', (c) => (err += String(c)))
  // The exit listener is attached before the signal is sent, so the exit cannot be missed; a child
  // that has already exited with a code resolves at once.
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
  return new Promise((resolve, reject) => {
    // Shorter than the suite's 60 seconds, so a start that hangs is reported with the output
    // collected so far and not as a bare test timeout.
    const timer = setTimeout(() => {
      void stop()
      reject(new Error(`no banner; stdout ${out} stderr ${err}`))
    }, 20_000)
    child.stdout!.on('data', (c) => {
      out += String(c)
      const first = out.split('\n')[0]
      // Output arrives in chunks that may split a line. Without the newline test, a banner cut off
      // after `:80` would match as port 80 when the real port is 8080.
      const match = out.includes('\n') ? BANNER.exec(first) : null
      // The logins may come in a later chunk than the banner, and the first test reads them as
      // soon as `start` resolves.
      if (match && out.includes(demoLogins[demoLogins.length - 1].phone)) {
        clearTimeout(timer)
        resolve({ child, url: match[1], stdout: () => out, stderr: () => err, stop })
      }
    })
    // Matters only before the banner, for instance when a bad argument ends the child with code 2.
    // Once the promise has settled, this reject does nothing.
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`exited with ${code}; stdout ${out} stderr ${err}`))
    })
  })
}

const client = makeCipher(loadCipherSettings())
/**
 * Parses the body whatever the HTTP status, so callers judge the outcome by `code` and `msg`.
 */
const post = (url: string, body: unknown) => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
const signIn = (base: string, phone: string, password: string) => post(`${base}/api/MemberLogin/MemberLogin`, { Name: client.aes_encrypt(phone), Password: client.aes_encrypt(password) })

describe('tsx server/main.ts', { timeout: 60_000 }, () => {
  it('prints one banner line with the real port, then the demo logins, and serves a seeded world', async () => {
    const s = await start([])
    try {
      const first = s.stdout().split('\n')[0]
      expect(first).toMatch(BANNER)
      // With `PORT=0` the banner must show the port the system assigned, not the 0 that was asked
      // for.
      expect(Number(BANNER.exec(first)![2])).toBeGreaterThan(0)
      expect(s.stdout().match(/listening at/g)).toHaveLength(1)
      for (const d of demoLogins) expect(s.stdout()).toContain(`${d.phone} / ${d.password} / ${d.role}`)
      expect(existsSync(join(data, 'standin.db'))).toBe(true)
      const reply = await fetch(`${s.url}/api/Content/GetContentInfo?code=gxzx`).then((r) => r.json())
      expect(reply).toMatchObject({ msg: '成功', data: { _value: '1' } })
      expect((await signIn(s.url, demoLogins[0].phone, demoLogins[0].password)).code).toBe(1)
      expect((await fetch(`${s.url}/dev/sms.json`)).status).toBe(200)
    } finally {
      await s.stop()
    }
  })

  it('keeps the database between runs, and --reset starts over', async () => {
    const phone = '19000000001'
    let s = await start([])
    try {
      await post(`${s.url}/api/MemberLogin/GetLoginSmsByMobile`, { phone: client.aes_encrypt(phone) })
      const outbox = (await (await fetch(`${s.url}/dev/sms.json`)).json()) as { phone: string; code: string }[]
      const smsCode = client.aes_encrypt(outbox.find((e) => e.phone === phone)!.code)
      expect((await post(`${s.url}/api/MemberLogin/MemberRegiseterByMobile`, { Name: client.aes_encrypt(phone), Password: client.aes_encrypt('kept-1'), smsCode })).msg).toBe('注册成功')
    } finally {
      await s.stop()
    }
    // A bystander in the data folder, which `--reset` must leave in place.
    writeFileSync(join(data, 'keep-me.txt'), 'not the database')
    s = await start([])
    try {
      expect((await signIn(s.url, phone, 'kept-1')).code).toBe(1)
    } finally {
      await s.stop()
    }
    s = await start(['--reset'])
    try {
      expect((await signIn(s.url, phone, 'kept-1')).code).toBe(401)
      // The 401 above shows that the registered account is gone; this sign-in shows that the fresh
      // database was seeded again.
      expect((await signIn(s.url, demoLogins[2].phone, demoLogins[2].password)).code).toBe(1)
      expect(existsSync(join(data, 'keep-me.txt'))).toBe(true)
    } finally {
      await s.stop()
    }
  })

  it.each([
    ['127.0.0.1', '1', false],
    ['0.0.0.0', '1', true],
    ['0.0.0.0', '0', false],
  ])('listening on %s with QF_DEV=%s warns that the development routes are reachable: %s', async (host, dev, warns) => {
    const s = await start([], { HOST: host, QF_DEV: dev })
    try {
      const warned = () => s.stderr().includes('development tools (SMS outbox, WeChat codes) are on')
      // Written before the banner, but the two pipes need not arrive in order.
      if (warns) await expect.poll(warned).toBe(true)
      else {
        // Absence cannot be polled for, so a late stderr chunk gets 300 ms to arrive before the
        // check.
        await new Promise((r) => setTimeout(r, 300))
        expect(warned()).toBe(false)
      }
    } finally {
      await s.stop()
    }
  })

  it('leaves the development routes out with QF_DEV=0', async () => {
    const s = await start([], { QF_DEV: '0' })
    try {
      expect((await fetch(`${s.url}/dev/sms`)).status).toBe(404)
      expect(s.stdout()).not.toContain('/dev/sms')
    } finally {
      await s.stop()
    }
  })
})
