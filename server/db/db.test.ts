import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../secrets'
import { demoLogins } from '../seed'
import { testServer } from '../testing'
import { migrate, openDatabase, readMigrations } from '.'

const dirs: string[] = []
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'qf-db-'))
  dirs.push(dir)
  return dir
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

function migrationDir(files: Record<string, string>): URL {
  const dir = join(tempDir(), 'migrations')
  mkdirSync(dir)
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql)
  return pathToFileURL(`${dir}/`)
}

describe('migrations', () => {
  it('are numbered files applied in number order and recorded once', () => {
    const dir = migrationDir({
      '010_third.sql': "INSERT INTO steps VALUES ('third');",
      '001_first.sql': 'CREATE TABLE steps (name TEXT);',
      '002_second.sql': "INSERT INTO steps VALUES ('second');",
      'notes.txt': 'not a migration',
    })
    const db = openDatabase(join(tempDir(), 'a.db'))
    expect(migrate(db, readMigrations(dir))).toEqual([1, 2, 10])
    expect(db.prepare('SELECT name FROM steps').pluck().all()).toEqual(['second', 'third'])
    expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual([
      { version: 1, name: '001_first.sql' },
      { version: 2, name: '002_second.sql' },
      { version: 10, name: '010_third.sql' },
    ])
    expect(migrate(db, readMigrations(dir))).toEqual([])
    db.close()
  })

  it('leave nothing behind when one fails, and stop there', () => {
    const dir = migrationDir({
      '001_ok.sql': 'CREATE TABLE a (x);',
      '002_broken.sql': 'CREATE TABLE b (x); INSERT INTO nowhere VALUES (1);',
      '003_later.sql': 'CREATE TABLE c (x);',
    })
    const db = openDatabase(join(tempDir(), 'b.db'))
    expect(() => migrate(db, readMigrations(dir))).toThrow()
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
    expect(tables).toContain('a')
    expect(tables).not.toContain('b')
    expect(tables).not.toContain('c')
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1])
    db.close()
  })

  it('refuse two files with the same number', () => {
    const dir = migrationDir({ '001_a.sql': 'SELECT 1;', '001_b.sql': 'SELECT 1;' })
    expect(() => readMigrations(dir)).toThrow(/two migrations numbered 1/)
  })

  it('of the server apply to an empty database', () => {
    const db = openDatabase(join(tempDir(), 'c.db'))
    const applied = migrate(db)
    expect(applied[0]).toBe(1)
    expect(applied).toEqual([...applied].sort((a, b) => a - b))
    db.close()
  })
})

describe('the database', () => {
  it('runs in WAL mode with foreign keys enforced', () => {
    const db = openDatabase(join(tempDir(), 'd.db'))
    migrate(db)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(() => db.prepare('INSERT INTO sessions VALUES (?, ?, ?, ?)').run('h', 9999, 0, 1)).toThrow(/FOREIGN KEY/)
    db.close()
  })

  it('keeps a fresh world seeded once, across restarts', async () => {
    const t = await testServer()
    const dbFile = t.dbFile
    const members = () => {
      const db = new Database(dbFile, { readonly: true })
      try {
        return db.prepare('SELECT count(*) FROM members').pluck().get() as number
      } finally {
        db.close()
      }
    }
    // The sign-in accounts and the demo fans, who have no password.
    const seeded = members()
    expect(seeded).toBeGreaterThanOrEqual(demoLogins.length)
    await t.app.close()
    const again = await testServer({ dbFile, uploadDir: t.uploadDir })
    expect(members()).toBe(seeded)
    await again.close()
    await t.close()
  })

  it('refuses a negative balance', async () => {
    const t = await testServer()
    const db = new Database(t.dbFile)
    expect(() => db.prepare('UPDATE members SET balance_cents = -1 WHERE id = 1').run()).toThrow(/CHECK/)
    db.close()
    await t.close()
  })
})

describe('passwords', () => {
  it('are stored as salted scrypt hashes, never in plain text', async () => {
    const t = await testServer()
    const phone = '18000000001'
    const shared = 'same-password-7'
    for (const p of [phone, '18000000002']) {
      await t.post('/api/MemberLogin/GetLoginSmsByMobile', { phone: t.client.aes_encrypt(p) })
      const smsCode = t.client.aes_encrypt(await t.textedCode(p))
      expect((await t.post('/api/MemberLogin/MemberRegiseterByMobile', { Name: t.client.aes_encrypt(p), Password: t.client.aes_encrypt(shared), smsCode })).json().msg).toBe('注册成功')
    }
    const db = new Database(t.dbFile, { readonly: true })
    const hashes = db.prepare('SELECT password_hash FROM members WHERE phone IN (?, ?)').pluck().all(phone, '18000000002') as string[]
    const payHash = db.prepare('SELECT pay_password_hash FROM members WHERE phone = ?').pluck().get(demoLogins[0].phone) as string
    db.close()
    expect(hashes).toHaveLength(2)
    for (const h of [...hashes, payHash]) expect(h).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(hashes[0]).not.toBe(hashes[1])

    const files = [t.dbFile, `${t.dbFile}-wal`].filter(existsSync).map((f) => readFileSync(f).toString('latin1'))
    const stored = files.join('')
    for (const plain of [shared, ...demoLogins.map((d) => d.password), '135790']) {
      expect(stored).not.toContain(plain)
      expect(stored).not.toContain(Buffer.from(plain, 'utf8').toString('latin1'))
    }
    await t.close()
  })

  it('verify only the right password', async () => {
    const hash = await hashPassword('密码 one')
    expect(await verifyPassword('密码 one', hash)).toBe(true)
    expect(await verifyPassword('密码 one ', hash)).toBe(false)
    expect(await verifyPassword('', hash)).toBe(false)
    expect(await verifyPassword('x', null)).toBe(false)
    expect(await verifyPassword('x', 'plain-text')).toBe(false)
  })
})
