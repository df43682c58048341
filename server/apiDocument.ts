import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './app'
import type { OpenApiDocument } from './openapi'

/** The document of the stand-in's routes, from a server built on an empty temporary database. */
export async function buildApiDocument(): Promise<OpenApiDocument> {
  const dir = mkdtempSync(join(tmpdir(), 'qf-openapi-'))
  const app = buildServer({ dbFile: join(dir, 'doc.db'), uploadDir: join(dir, 'uploads'), dev: false, seed: false })
  try {
    await app.ready()
    return app.swagger({ yaml: false })
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
