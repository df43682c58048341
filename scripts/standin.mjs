// What the browser journeys and the benchmarks share: finding Chromium, its
// launch flags, and starting and stopping the stand-in server.
import { spawn } from 'node:child_process'
import { accessSync, constants, createWriteStream, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))
export const BANNER = /晴帆 stand-in listening at (http:\/\/\S+)/
const STARTUP_MS = 60_000

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** CHROME_PATH, or chromium / chromium-browser / google-chrome on PATH; null when none. */
export function findChromium() {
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

/** Without the background-networking flags Chromium keeps calling hosts this machine cannot reach. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/**
 * Start server/main.ts on a free loopback port with its data in `dataDir`
 * (serving the client in `clientDir` when given); its output goes to
 * `logFile`. Resolves with { url, child, stop() } once it says where it listens.
 */
export function startStandin({ dataDir, logFile, clientDir, env = {} }) {
  const log = createWriteStream(logFile, { flags: 'a' })
  const childEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env }
  if (clientDir) childEnv.QF_CLIENT_DIR = clientDir
  // One process (no npx wrapper), so its own pid stops it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--data', dataDir], { cwd: root, env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] })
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
        child.removeAllListeners('exit')
        resolve({ url: m[1], child, stop: () => stopChild(child) })
      }
    })
    child.once('exit', (code, signal) => fail(new Error(`the stand-in server stopped before it listened (exit ${code ?? signal}); see ${logFile}`)))
    child.once('error', fail)
  })
}

/** Stop a child by its own pid; killed outright if it does not end within 5 s. */
export function stopChild(child) {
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
