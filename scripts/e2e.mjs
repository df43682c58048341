#!/usr/bin/env node
// Browser journeys: build the client, start the stand-in server on a free
// loopback port with a fresh database, drive Chromium as a phone, stop the
// server. Exits non-zero when anything fails.
import { spawn, spawnSync } from 'node:child_process'
import { accessSync, constants, createWriteStream, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const STARTUP_MS = 60_000
const BANNER = /晴帆 stand-in listening at (http:\/\/\S+)/

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

function findChromium() {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv) {
    if (executable(fromEnv)) return fromEnv
    console.error(`CHROME_PATH is set to ${fromEnv}, which is not an executable file.`)
    return null
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (dir && executable(join(dir, name))) return join(dir, name)
    }
  }
  return null
}

function run(step, args) {
  console.log(`\n── ${step}`)
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) {
    console.error(`${step} failed (exit ${r.status ?? r.signal})`)
    process.exit(1)
  }
}

/** Start the stand-in server and resolve with its address once it says where it listens. */
function startServer(dataDir, logFile) {
  const log = createWriteStream(logFile)
  // One process (no wrapper), so its own pid stops it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--data', dataDir], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stderr.pipe(log)
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => fail(new Error(`the stand-in server did not start within ${STARTUP_MS / 1000} s`)), STARTUP_MS)
    const fail = (err) => {
      clearTimeout(timer)
      child.kill('SIGKILL')
      reject(err)
    }
    child.stdout.on('data', (chunk) => {
      out += chunk
      log.write(chunk)
      const m = BANNER.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({ child, url: m[1] })
      }
    })
    child.once('exit', (code, signal) => fail(new Error(`the stand-in server stopped before it listened (exit ${code ?? signal})`)))
    child.once('error', fail)
  })
}

/** The server's warnings and errors (its log is JSON lines), or anything that is not a log line. */
function serverTrouble(logFile) {
  let text
  try {
    text = readFileSync(logFile, 'utf8')
  } catch {
    return ''
  }
  const lines = text.split('\n').filter((line) => {
    if (!line.trim()) return false
    try {
      return JSON.parse(line).level >= 40
    } catch {
      return !BANNER.test(line)
    }
  })
  return lines
    .slice(-20)
    .map((l) => (l.length > 400 ? `${l.slice(0, 400)}…` : l))
    .join('\n')
}

function stopServer(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

async function main() {
  const chrome = findChromium()
  if (!chrome) {
    console.error('No Chromium found for the browser journeys. Install one with `apt-get install -y chromium fonts-noto-cjk` or set CHROME_PATH to a Chromium or Chrome executable.')
    process.exit(1)
  }
  console.log(`Chromium: ${chrome}`)

  run('build the client (vite build --mode standin)', [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'standin'])

  const dataDir = mkdtempSync(join(tmpdir(), 'qf-e2e-'))
  const logFile = join(dataDir, 'server.log')
  let server
  try {
    console.log('\n── start the stand-in server')
    server = await startServer(dataDir, logFile)
  } catch (err) {
    console.error(err.message)
    console.error(serverTrouble(logFile))
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(1)
  }
  console.log(`stand-in server at ${server.url} (pid ${server.child.pid})`)

  const stop = async () => {
    await stopServer(server.child)
    rmSync(dataDir, { recursive: true, force: true })
  }
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      stop().finally(() => process.exit(130))
    })
  }

  console.log('\n── browser journeys')
  const code = await new Promise((resolve) => {
    const pw = spawn(process.execPath, [join(root, 'node_modules/@playwright/test/cli.js'), 'test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
      cwd: root,
      env: { ...process.env, QF_BASE_URL: server.url, CHROME_PATH: chrome },
      stdio: 'inherit',
    })
    pw.once('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0)))
    pw.once('error', (err) => {
      console.error(`could not run Playwright: ${err.message}`)
      resolve(1)
    })
  })
  if (code !== 0) {
    const trouble = serverTrouble(logFile)
    console.error(`\nbrowser journeys failed (exit ${code})${trouble ? `; warnings and errors of the server:\n${trouble}` : ''}`)
  }
  await stop()
  process.exit(code)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
