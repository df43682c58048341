// The unit stage (`npx vitest run`) again on fixed dates, with Debian's faketime moving the clock of
// every process it starts: the 1st and the 4th of a month, 1 January, 29 February and the last seconds
// of a year, all in China time. Run as root on Debian it installs faketime when it is missing, as the
// browser setup installs Chromium. Exit status 1 when a date fails or faketime cannot be had.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { pathToFileURL } from 'node:url'

/** The dates, as instants: China time is UTC+8 all year. */
export const DATES = [
  { label: '1 February 2027, 10:00', at: Date.UTC(2027, 1, 1, 2) },
  { label: '4 March 2027, 10:00', at: Date.UTC(2027, 2, 4, 2) },
  { label: '1 January 2028, 10:00', at: Date.UTC(2028, 0, 1, 2) },
  { label: '29 February 2028, 12:00', at: Date.UTC(2028, 1, 29, 4) },
  { label: '31 December 2027, 23:59:30', at: Date.UTC(2027, 11, 31, 15, 59, 30) },
]

export const INSTALL_HINT = 'Install it with `apt-get install -y faketime`.'

/**
 * faketime's offset from now to `at`, in whole seconds: an offset reads the same in every time zone,
 * where a date given to faketime would be read in the local one.
 */
export const offsetTo = (at, now = Date.now()) => {
  const s = Math.round((at - now) / 1000)
  return s >= 0 ? `+${s}` : String(s)
}

const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0

function ensureFaketime() {
  if (onPath('faketime')) return true
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version') && onPath('apt-get')) {
    console.log('Installing faketime for the dated unit runs.')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const ok = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0
    if (!(ok(['update', '-qq']) && ok(['install', '-y', '-qq', 'faketime']))) console.error('apt-get failed.')
  }
  if (onPath('faketime')) return true
  console.error(`faketime is not installed. ${INSTALL_HINT}`)
  return false
}

// Timers keep the real monotonic clock; only the wall clock moves.
const fakeEnv = { ...process.env, FAKETIME_DONT_FAKE_MONOTONIC: '1' }

/** Node under faketime sees the date asked for (a faketime that cannot reach it would pass every run unmoved). */
function clockMoves(at) {
  const seen = spawnSync('faketime', ['-f', offsetTo(at), process.execPath, '-e', 'console.log(Date.now())'], {
    encoding: 'utf8',
    env: fakeEnv,
  })
  return Math.abs(Number(seen.stdout) - at) < 60_000
}

function main() {
  if (!ensureFaketime()) return 1
  if (!clockMoves(DATES[0].at)) {
    console.error('faketime does not move the clock Node reads; the dated runs would prove nothing.')
    return 1
  }
  const failed = []
  const started = Date.now()
  for (const { label, at } of DATES) {
    console.log(`── unit stage on ${label} China time`)
    const t0 = Date.now()
    const run = spawnSync('faketime', ['-f', offsetTo(at), 'npx', 'vitest', 'run', '--reporter=dot'], {
      stdio: 'inherit',
      env: fakeEnv,
    })
    console.log(`── ${label}: ${run.status === 0 ? 'passed' : 'FAILED'} in ${Math.round((Date.now() - t0) / 1000)} s`)
    if (run.status !== 0) failed.push(label)
  }
  console.log(
    `dated unit runs: ${DATES.length - failed.length} of ${DATES.length} passed in ${Math.round((Date.now() - started) / 1000)} s`,
  )
  if (failed.length) console.error(`failed on: ${failed.join('; ')}`)
  return failed.length ? 1 : 0
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(main())
