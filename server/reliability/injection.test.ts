import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { callOf, listRoutes, notProbed, valueFor, type RouteInfo } from './world'

// Every text parameter of every route, signed in as the demo author, with SQL meta-characters, path
// traversal and NUL bytes. Each payload carries a mark, so wherever it is stored it can be found and
// compared with what was sent.
const META = [
  "' OR '1'='1",
  "'; DROP TABLE members; --",
  '" OR ""="',
  '1; DELETE FROM orders',
  "%' UNION SELECT password_hash FROM members --",
  '../../../../etc/passwd',
  '..\\..\\..\\standin.db',
  '../uploads/../standin.db',
  'a\0b',
  '../\0.png',
]

let t: TestServer
let db: Database.Database
let routes: RouteInfo[]
let token: string

beforeAll(async () => {
  routes = (await listRoutes()).filter((r) => !notProbed(r))
  t = await testServer()
  token = await t.login('13800138001', 'author123')
  db = new Database(t.dbFile, { readonly: true })
  writeFileSync(join(t.dir, 'sentinel.txt'), 'outside the upload folder')
})
afterAll(async () => {
  db?.close()
  await t?.close()
})

/** Files in the server's folder outside the upload folder and the database, as paths. */
function filesOutsideUploads(): string[] {
  const out: string[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (path === t.uploadDir) continue
      if (statSync(path).isDirectory()) walk(path)
      else out.push(relative(t.dir, path))
    }
  }
  walk(t.dir)
  return out.filter((p) => !p.startsWith('standin.db')).sort()
}

const textCells = () => {
  const cells: { table: string; value: string }[] = []
  for (const { name } of db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]) {
    const cols = (db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string; type: string }[]).filter(
      (c) => c.type.toUpperCase() === 'TEXT',
    )
    for (const c of cols) {
      for (const row of db.prepare(`SELECT "${c.name}" AS v FROM "${name}" WHERE "${c.name}" LIKE '%QFINJ%'`).all() as { v: string }[]) {
        cells.push({ table: `${name}.${c.name}`, value: row.v })
      }
    }
  }
  return cells
}

const SQL_ERROR = /sqlite|syntax error|no such (table|column)|SQL logic/i

describe('injection', () => {
  it('every text parameter with SQL meta-characters, ../ and NUL bytes: stored as sent or refused, never an SQL error, a 500 or a file outside the upload folder', async () => {
    const failures: string[] = []
    const tablesBefore = (db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }).n
    const filesBefore = filesOutsideUploads()
    let params = 0
    let calls = 0
    const stored = new Set<string>()
    const ordered = [...routes].sort((a, b) => Number(/Logout/.test(a.url)) - Number(/Logout/.test(b.url)))
    let n = 0
    for (const route of ordered) {
      const props = { ...route.query, ...route.body }
      const texts = Object.entries(props).filter(([name, p]) => name !== 'token' && (p.type === 'string' || p.type === 'union'))
      const pathParams = [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1])
      const base: Record<string, unknown> = {}
      for (const [name, p] of Object.entries(props)) base[name] = valueFor(p, '1')
      const targets = [...texts.map(([name]) => name), ...pathParams]
      params += targets.length
      for (const name of targets) {
        for (const meta of META) {
          const payload = `QFINJ${++n}:${meta}`
          const r = await t.inject(callOf(route, { ...base, [name]: payload }, route.auth ? token : undefined))
          calls++
          const label = `${route.method} ${route.url} ${name}=${JSON.stringify(meta)}`
          if (r.statusCode >= 500) failures.push(`${label}: ${r.statusCode} ${r.body.slice(0, 200)}`)
          if (SQL_ERROR.test(r.body)) failures.push(`${label}: an SQL error in the reply: ${r.body.slice(0, 200)}`)
          if (route.auth && r.statusCode === 401 && !/Logout/.test(route.url)) failures.push(`${label}: the probe's session was refused`)
          for (const cell of textCells().filter((c) => c.value.includes(`QFINJ${n}:`))) {
            stored.add(`${route.method} ${route.url} ${name} → ${cell.table}`)
            if (!cell.value.includes(payload))
              failures.push(`${label}: stored altered in ${cell.table}: ${JSON.stringify(cell.value.slice(0, 120))}`)
          }
        }
      }
    }
    const integrity = db.pragma('integrity_check', { simple: true })
    if (integrity !== 'ok') failures.push(`database integrity: ${String(integrity)}`)
    const tablesAfter = (db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }).n
    if (tablesAfter !== tablesBefore) failures.push(`tables ${tablesBefore} → ${tablesAfter}`)
    const filesAfter = filesOutsideUploads()
    if (JSON.stringify(filesAfter) !== JSON.stringify(filesBefore))
      failures.push(`files outside the upload folder: ${filesBefore.join(',')} → ${filesAfter.join(',')}`)
    if (!existsSync(join(t.dir, 'sentinel.txt'))) failures.push('the file beside the upload folder was removed')
    console.log(
      `injection: ${routes.length} routes, ${params} text parameters × ${META.length} payloads = ${calls} calls, ${stored.size} parameters stored (each as sent), ${failures.length} failures`,
    )
    expect(failures).toEqual([])
  }, 240_000)

  it.each([['../../evil.png'], ['..\\..\\evil.png'], ['a\0.png'], ['/etc/evil.png']])(
    'an upload named %j lands inside the upload folder under a generated name',
    async (filename) => {
      const before = filesOutsideUploads()
      const boundary = '----qfinj'
      const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('picture')])
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nArticle\r\n`),
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const r = await t.inject({
        method: 'POST',
        url: '/api/u/upload',
        payload,
        headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      })
      expect(r.statusCode).toBeLessThan(500)
      const name = r.json<{ data?: { newNmae?: string } }>().data?.newNmae
      if (name !== undefined) {
        expect(name).not.toMatch(/[\\/]|\.\.|\0|evil/)
        expect(existsSync(join(t.uploadDir, 'ArticlePicture', name))).toBe(true)
      }
      expect(filesOutsideUploads()).toEqual(before)
    },
  )
})
