import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext } from '@playwright/test'

// A stand-in of the journey's own, beside the one the runner started: its folder (database, log) is known
// to the journey. The app still comes from the runner's server; its calls are answered by this one.

const root = fileURLToPath(new URL('..', import.meta.url))
const BANNER = /晴帆 stand-in listening at (http:\/\/\S+)/

export interface OwnStandIn {
  url: string
  dataDir: string
  dbFile: string
  /** The server's log (its stderr). */
  logFile: string
  stop(): Promise<void>
}

export function ownStandIn(env: Record<string, string> = {}): Promise<OwnStandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qf-e2e-own-'))
  const logFile = join(dataDir, 'server.log')
  const log = createWriteStream(logFile)
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--data', dataDir], {
    cwd: root,
    // Addresses it writes into replies name the server the app came from, which passes them on to this one.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QF_PUBLIC_URL: process.env.QF_BASE_URL ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stderr!.pipe(log)
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const done = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      const force = setTimeout(() => child.kill('SIGKILL'), 5000)
      await done
      clearTimeout(force)
    }
    await new Promise((r) => log.end(r))
  }
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`the own stand-in did not start in 60 s: ${out}`)), 60_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      // stdout carries only the start-up banner (with the demo logins), not the log.
      out += chunk.toString()
      const m = BANNER.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({ url: m[1], dataDir, dbFile: join(dataDir, 'standin.db'), logFile, stop })
      }
    })
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`the own stand-in ended before it listened (${code ?? signal}): ${out}`))
    })
  })
}

export function removeStandIn(s: OwnStandIn): void {
  rmSync(s.dataDir, { recursive: true, force: true })
}

/** Addresses the server answers rather than the built client. */
const SERVED = /^\/(api|ashx|sandbox|dev|UserFiles|site|invite)\/|\.html$/

/** Every call of the app in this context goes to `target` instead of the server that sent the app. */
export async function answerFrom(context: BrowserContext, target: string): Promise<void> {
  await context.route(
    (url) => SERVED.test(url.pathname),
    async (route) => {
      const url = new URL(route.request().url())
      try {
        const response = await route.fetch({ url: target + url.pathname + url.search })
        await route.fulfill({ response })
      } catch {
        // The journey ended while the call was under way (its page is closing), or the target gave no reply.
        await route.abort().catch(() => {})
      }
    },
  )
}

/** A JSON call to a stand-in, as the app makes it. */
export async function call<T = unknown>(
  base: string,
  path: string,
  body?: unknown,
  token = '',
): Promise<{ code?: number; msg?: string; data?: T }> {
  const r = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { token, Accept: 'application/json', ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await r.json()) as { code?: number; msg?: string; data?: T }
}

/**
 * Which secrets a text holds, each named by its first characters: a secret anywhere in it; a code (a few digits)
 * only standing alone, not inside a longer number such as a time, a phone number or a decimal's fraction.
 */
export function secretsFound(text: string, secrets: Iterable<string>, codes: Iterable<string> = []): string[] {
  const found: string[] = []
  for (const s of new Set(secrets)) if (s && text.includes(s)) found.push(`${s.slice(0, 6)}…`)
  for (const c of new Set(codes)) {
    if (/^\d+$/.test(c) && new RegExp(`(?<![\\d.])${c}(?!\\d)`).test(text)) found.push(`SMS code ${c.slice(0, 2)}…`)
  }
  return found
}

/** The hooks of a journey file: before its first journey and after its last. */
interface FileHooks {
  beforeAll(fn: () => Promise<void>): void
  afterAll(fn: () => Promise<void>): void
  setTimeout(ms: number): void
}

/**
 * A stand-in of the file's own for all its journeys: started before the first (then `prepare` runs on it),
 * stopped and removed after the last. The journeys read it through the returned getter.
 */
export function useOwnStandIn(test: FileHooks, env: Record<string, string> = {}, prepare?: (own: OwnStandIn) => Promise<void> | void): () => OwnStandIn {
  let own: OwnStandIn | undefined
  test.beforeAll(async () => {
    test.setTimeout(90_000)
    own = await ownStandIn(env)
    await prepare?.(own)
  })
  test.afterAll(async () => {
    await own?.stop()
    if (own) removeStandIn(own)
  })
  return () => {
    if (!own) throw new Error('the own stand-in has not started')
    return own
  }
}
