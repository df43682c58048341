import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from '../db'
import { InsufficientFunds, Ledger } from './ledger'

let dir: string
let db: Db
let ledger: Ledger
const member = (cents: number) => Number(db.prepare('INSERT INTO members (name, balance_cents, created_at) VALUES (?, ?, 0)').run(`m${Math.random()}`, cents).lastInsertRowid)
const inTx = <T>(fn: () => T) => db.transaction(fn)()

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qf-ledger-'))
  db = openDatabase(join(dir, 'ledger.db'))
  migrate(db)
  ledger = new Ledger(db, () => 1000)
})
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the ledger', () => {
  it('books opening balances once, so that every balance is the sum of its rows', () => {
    const rich = member(5000)
    const poor = member(0)
    expect(ledger.bookOpeningBalances()).toBeGreaterThanOrEqual(1)
    expect(ledger.bookOpeningBalances()).toBe(0)
    expect(ledger.rowsOf(rich)).toMatchObject([{ delta_cents: 5000, balance_cents: 5000, reason: 'opening' }])
    expect(ledger.rowsOf(poor)).toEqual([])
  })

  it('refuses a debit the balance does not cover and leaves it as it was', () => {
    const m = member(0)
    inTx(() => ledger.credit(m, 300, 'recharge', null))
    expect(() => inTx(() => ledger.debit(m, 301, 'purchase', null))).toThrow(InsufficientFunds)
    expect(ledger.balance(m)).toBe(300)
    expect(inTx(() => ledger.debit(m, 300, 'purchase', null))).toBe(0)
    expect(ledger.rowsOf(m).map((r) => [r.delta_cents, r.balance_cents])).toEqual([
      [300, 300],
      [-300, 0],
    ])
  })

  it('moves money only inside a transaction, and only whole cents', () => {
    const m = member(0)
    expect(() => ledger.credit(m, 100, 'recharge', null)).toThrow(/transaction/)
    expect(() => inTx(() => ledger.credit(m, 1.5, 'recharge', null))).toThrow()
    expect(() => inTx(() => ledger.debit(m, -100, 'purchase', null))).toThrow()
    expect(ledger.balance(m)).toBe(0)
    expect(ledger.rowsOf(m)).toEqual([])
  })
})
