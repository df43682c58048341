// Writes the OpenAPI document of the API paths: `npm run api-doc [-- FILE]`
// (default: qingfan-openapi.json in the system's temporary folder).
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildApiDocument } from '../server/apiDocument'

const file = resolve(process.argv[2] ?? join(tmpdir(), 'qingfan-openapi.json'))
const doc = await buildApiDocument()
writeFileSync(file, `${JSON.stringify(doc, null, 2)}\n`)
console.log(`${Object.keys(doc.paths ?? {}).length} paths written to ${file}`)
