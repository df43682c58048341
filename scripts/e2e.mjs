#!/usr/bin/env node
// Browser journeys: build the client, start the stand-in server on a free
// loopback port with a fresh database, drive Chromium as a phone, stop the
// server. Exits non-zero when anything fails.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureBrowser } from './browser-setup.mjs'
import { BANNER, root, startStandin } from './standin.mjs'

function run(step, args) {
  console.log(`\n── ${step}`)
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) {
    console.error(`${step} failed (exit ${r.status ?? r.signal})`)
    process.exit(1)
  }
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

async function main() {
  const chrome = ensureBrowser()
  if (!chrome) process.exit(1)
  console.log(`Chromium: ${chrome}`)

  const dataDir = mkdtempSync(join(tmpdir(), 'qf-e2e-'))
  // A build of its own, so two runs on one checkout never serve each other's files.
  const clientDir = join(dataDir, 'client')
  run('build the client (vite build --mode standin)', [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'standin', '--outDir', clientDir, '--emptyOutDir'])

  const logFile = join(dataDir, 'server.log')
  let server
  try {
    console.log('\n── start the stand-in server')
    server = await startStandin({ dataDir, logFile, clientDir })
  } catch (err) {
    console.error(err.message)
    console.error(serverTrouble(logFile))
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(1)
  }
  console.log(`stand-in server at ${server.url} (pid ${server.child.pid})`)

  const stop = async () => {
    await server.stop()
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
      // The secrets check scans the shared server's log once every journey has run.
      env: { ...process.env, QF_BASE_URL: server.url, CHROME_PATH: chrome, QF_STANDIN_LOG: logFile },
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
