import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { CipherSettings } from '../common/cipher'
import { buildServer, type ServerOptions } from '../server/app'

export interface RunningStandin {
  base: string
  app: FastifyInstance
  dbFile: string
  close(): Promise<void>
}

/**
 * The stand-in on a free loopback port with a fresh seeded database in a
 * temporary folder. `prepare` may add hooks before it starts (tests change a reply with it).
 */
export async function startStandin(
  cipher?: CipherSettings,
  prepare?: (app: FastifyInstance) => void,
  more: Pick<ServerOptions, 'monthTurn'> = {},
): Promise<RunningStandin> {
  const dir = mkdtempSync(join(tmpdir(), 'qf-contract-'))
  const dbFile = join(dir, 'standin.db')
  const app = buildServer({ dbFile, uploadDir: join(dir, 'uploads'), dev: false, cipher, ...more })
  prepare?.(app)
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  return {
    base: address,
    app,
    dbFile,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
