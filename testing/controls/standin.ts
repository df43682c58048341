// The stand-in for the screens' tap tests, in a process of its own: the tests draw the views in a DOM,
// where the server's Node modules do not load. Prints its address once it listens; ends with its stdin.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/app'
import { START } from '../../server/testing'

const dir = mkdtempSync(join(tmpdir(), 'qf-controls-'))
const cipher = { cipherKey: process.env.QF_CIPHER_KEY ?? '', cipherIv: process.env.QF_CIPHER_IV ?? '' }
const app = buildServer({
  dbFile: join(dir, 'standin.db'),
  uploadDir: join(dir, 'uploads'),
  dev: true,
  cipher,
  now: () => START,
  logger: false,
})
const address = await app.listen({ host: '127.0.0.1', port: 0 })
console.log(address)
const end = () => void app.close().finally(() => rmSync(dir, { recursive: true, force: true }))
process.stdin.on('end', end)
process.stdin.resume()
