import { readFileSync } from 'node:fs'
import { makeCipher } from '../common/cipher'
import { secretsFound } from './reliability'

// After every journey of the run: the log of the stand-in the runner started (every journey's app came from it,
// most of their calls went to it) holds no cipher key, demo password, SMS code or session token.

const BANNER = /晴帆 stand-in listening at /
const DEMO_LOGIN = /^\s+(\d{11}) \/ (\S+) \/ /
/** A session token's shape: 256 random bits in lowercase hex. */
const TOKEN_SHAPE = /(?<![0-9a-f])[0-9a-f]{64}(?![0-9a-f])/g

/** The start-up banner (the server's stdout) lists the demo logins on purpose; the log is everything else. */
export function splitBanner(text: string): { log: string; passwords: string[] } {
  const lines = text.split('\n')
  const start = lines.findIndex((l) => BANNER.test(l))
  if (start < 0) return { log: text, passwords: [] }
  let end = start + 1
  // The banner runs on to the first log line (each one JSON).
  while (end < lines.length && !lines[end].startsWith('{')) end++
  const passwords = lines
    .slice(start, end)
    .map((l) => DEMO_LOGIN.exec(l)?.[2])
    .filter((p): p is string => !!p)
  return { log: [...lines.slice(0, start), ...lines.slice(end)].join('\n'), passwords }
}

export default async function scanSharedLog(): Promise<void> {
  const file = process.env.QF_STANDIN_LOG
  if (!file) {
    console.log('secrets in the shared log: not scanned (QF_STANDIN_LOG is not set; run the journeys with npm run test:e2e)')
    return
  }
  const settings = JSON.parse(readFileSync(new URL('../config/standin.json', import.meta.url), 'utf8')) as {
    cipherKey: string
    cipherIv: string
  }
  const cipher = makeCipher(settings)
  const { log, passwords } = splitBanner(readFileSync(file, 'utf8'))
  // Read while the server still runs: every code it texted during the run.
  const outbox = (await (await fetch(`${process.env.QF_BASE_URL}/dev/sms.json`)).json()) as { code: string }[]
  const secrets = [settings.cipherKey, settings.cipherIv, ...passwords.flatMap((p) => [p, cipher.aes_encrypt(p)])]
  const found = secretsFound(
    log,
    secrets,
    outbox.map((e) => e.code),
  )
  for (const m of log.matchAll(TOKEN_SHAPE)) found.push(`a token-shaped value ${m[0].slice(0, 6)}…`)
  console.log(
    `secrets in the shared log: ${secrets.length} secrets (cipher key and IV, ${passwords.length} demo passwords plain and encrypted), ` +
      `${outbox.length} SMS codes and the session-token shape over ${Buffer.byteLength(log)} bytes of the whole run, ${found.length} found`,
  )
  if (found.length) throw new Error(`secrets in the shared stand-in's log (${file}): ${found.slice(0, 10).join('; ')}`)
}
