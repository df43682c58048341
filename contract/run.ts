// The protocol contract against a server:
//   npm run contract -- [--base URL] [--token T] [--member-phone P --member-password W] [--write]
// Without --base it checks the stand-in, started on a free port with a fresh database.
import { parseArgs } from 'node:util'
import { loadCipherSettings } from '../server/config'
import { buildApiDocument } from '../server/apiDocument'
import { demoLogins } from '../server/seed'
import { clientPaths } from './clientPaths'
import { startStandin, type RunningStandin } from './standin'
import { describe, runContract } from './suite'

const { values } = parseArgs({
  options: {
    base: { type: 'string' },
    token: { type: 'string' },
    'member-phone': { type: 'string' },
    'member-password': { type: 'string' },
    write: { type: 'boolean', default: false },
    // The earlier name of --write.
    'allow-writes': { type: 'boolean', default: false },
  },
})

const cipher = loadCipherSettings()
let standin: RunningStandin | undefined
let base = values.base?.replace(/\/+$/, '')
// From the environment too, so that neither secret lands in the shell's history.
const token = values.token ?? process.env.QF_CONTRACT_TOKEN
let memberPhone = values['member-phone']
let memberPassword = values['member-password'] ?? process.env.QF_CONTRACT_PASSWORD
if (!base) {
  standin = await startStandin(cipher)
  base = standin.base
  // The demo author: has articles, codes, sales and fans to read.
  if (!token && !memberPhone) ({ phone: memberPhone, password: memberPassword } = demoLogins[0])
  console.log(`stand-in started at ${base}`)
}

try {
  const result = await runContract({
    base,
    document: await buildApiDocument(),
    cipher,
    token,
    memberPhone,
    memberPassword,
    allowWrites: values.write || values['allow-writes'],
    clientPaths: [...clientPaths()].map(([path, from]) => ({ path, from })),
  })
  if (result.undescribed.length > 0)
    console.log(`paths without a reply description (only their session refusal is checked): ${result.undescribed.join(', ')}`)
  for (const s of result.skipped) console.log(`- skipped: ${s}`)
  for (const f of result.failures) console.log(`✗ ${describe(f)}`)
  console.log(`\n${result.passed} checks passed, ${result.failures.length} failed, ${result.skipped.length} skipped (${base})`)
  process.exitCode = result.failures.length === 0 ? 0 : 1
} catch (err) {
  console.error(`contract check could not run against ${base}: ${err instanceof Error ? err.message : String(err)}`)
  process.exitCode = 2
} finally {
  await standin?.close()
}
