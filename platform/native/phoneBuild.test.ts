import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { STANDIN_MARK, standinRefusal } from './phoneBuild'

describe('the phone projects and a stand-in build', () => {
  const standin = mkdtempSync(join(tmpdir(), 'qf-standin-'))
  writeFileSync(join(standin, STANDIN_MARK), 'built with --mode standin\n')
  const production = mkdtempSync(join(tmpdir(), 'qf-production-'))
  afterAll(() => {
    rmSync(standin, { recursive: true, force: true })
    rmSync(production, { recursive: true, force: true })
  })

  it.each(['copy', 'sync', 'run'])('cap %s refuses a stand-in build and says how to build instead', (command) => {
    expect(standinRefusal(standin, command)).toMatch(/stand-in's settings.*QF_HTTP_URL=https:\/\/… npx vite build/)
  })

  it.each([undefined, 'ls', 'doctor', 'open', 'update'])('cap %s takes no build and is not refused', (command) => {
    expect(standinRefusal(standin, command)).toBeNull()
  })

  it.each(['copy', 'sync', 'run'])('cap %s takes a build with its own settings', (command) => {
    expect(standinRefusal(production, command)).toBeNull()
  })
})
