/*
 * Starts the server from the command line: arguments pick the data folder and whether to wipe it,
 * environment variables the rest. `main` clears old data before `buildServer` receives the paths,
 * installs the signal handlers, listens, and only then prints the address. The exit code is 2 for
 * a bad argument or port, 1 for a failed start or shutdown and 0 after an orderly close.
 */
import { existsSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { devExposureWarning } from './security'
import { demoLogins } from './seed'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

interface Cli {
  reset: boolean
  dataDir: string
}

function parseArgs(argv: string[]): Cli {
  const cli: Cli = { reset: false, dataDir: join(repoRoot, 'data') }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--reset') cli.reset = true
    else if (arg === '--data' && argv[i + 1]) cli.dataDir = argv[++i]
    else if (arg.startsWith('--data=')) cli.dataDir = arg.slice('--data='.length)
    else {
      console.error(`unknown argument ${JSON.stringify(arg)}; usage: tsx server/main.ts [--reset] [--data DIR]`)
      process.exit(2)
    }
  }
  // A relative folder counts from the caller's working directory, unlike the default, which lies
  // under the repository root: `--data=tmp` run in `/srv` gives `/srv/tmp`.
  if (!isAbsolute(cli.dataDir)) cli.dataDir = resolve(process.cwd(), cli.dataDir)
  return cli
}

/**
 * Unset or empty means 8080. `80a` becomes NaN and 70000 is above 65535, so both end the process
 * with code 2.
 */
function port(text: string | undefined): number {
  if (text === undefined || text === '') return 8080
  const n = Number(text)
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`PORT must be a port number (0 picks a free one), not ${JSON.stringify(text)}`)
    process.exit(2)
  }
  return n
}

async function main(): Promise<void> {
  const cli = parseArgs(process.argv.slice(2))
  const dbFile = join(cli.dataDir, 'standin.db')
  const uploadDir = join(cli.dataDir, 'uploads')
  // Must run before the server opens the database. The `-wal` and `-shm` files go with it because
  // SQLite would otherwise find an old log beside a new database; `force` lets missing files pass.
  if (cli.reset) {
    // The database and the files that belonged to its members; nothing else in the folder.
    for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(file, { force: true })
    rmSync(uploadDir, { recursive: true, force: true })
  }

  // QF_CLIENT_DIR serves a client built elsewhere (benchmarks, side-by-side runs).
  const clientDir = process.env.QF_CLIENT_DIR || join(repoRoot, 'dist')
  // Only the exact value `0` turns the development routes off; unset leaves them on.
  const dev = process.env.QF_DEV !== '0'
  const listenHost = process.env.HOST || '127.0.0.1'
  const app = buildServer({
    dbFile,
    uploadDir,
    dev,
    clientDir,
    logger: process.env.QF_LOG !== '0',
    // Log lines go to stderr so that stdout carries only the banner.
    logStream: process.stderr,
    logLevel: process.env.LOG_LEVEL || 'info',
  })

  let closing = false
  const close = () => {
    // A terminal's Ctrl-C may arrive both directly and relayed by a parent.
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  // Registered before listening, so a signal during startup also goes through `close`.
  process.on('SIGINT', close)
  process.on('SIGTERM', close)

  await app.listen({ port: port(process.env.PORT), host: listenHost })
  const warning = devExposureWarning(listenHost, dev)
  if (warning) console.warn(warning)
  const address = app.server.address() as AddressInfo
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  const lines = [`晴帆 stand-in listening at http://${host}:${address.port}`, '', 'Demo logins (phone / password / role):']
  for (const d of demoLogins) lines.push(`  ${d.phone} / ${d.password} / ${d.role}  ${d.name}`)
  if (!existsSync(join(clientDir, 'index.html'))) lines.push('', 'No built client in dist/: only the API is served (npm start builds it).')
  if (dev) lines.push('', `SMS outbox: http://${host}:${address.port}/dev/sms`)
  // The banner has to stay the first line, since `main.test.ts` reads the address from there.
  console.log(lines.join('\n'))
}

// Catches a rejected `listen`, such as a port already in use.
main().catch((err: unknown) => {
  console.error(`stand-in server failed to start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
