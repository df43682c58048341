import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from '../db'
import { SMS_DAY_LIMIT_TEXT, SMS_LIMITS, SMS_MAX_TRIES, SMS_REPEAT_MS, SmsOutbox, type SmsPurpose } from './sms'

let dir: string
let db: Db
let clock = 0
let sms: SmsOutbox
let phones = 0
/** A phone no earlier case used. */
const freshPhone = () => `1990000${String(++phones).padStart(4, '0')}`
const codeOf = (phone: string) => sms.list().find((e) => e.phone === phone)!.code
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qf-sms-'))
  db = openDatabase(join(dir, 'sms.db'))
  migrate(db)
  sms = new SmsOutbox(db, () => clock)
})
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('codes bound to phone, purpose and ten minutes', () => {
  it.each<[string, SmsPurpose, SmsPurpose, boolean]>([
    ['its own purpose', 'forgetPassword', 'forgetPassword', true],
    ['another purpose', 'forgetPassword', 'register', false],
    ['a sync code for a password', 'accountSync', 'findPassword', false],
    ['registration and phone change share their request', 'register', 'changeMobile', true],
    ['login and payout password share their request', 'payPassword', 'findPassword', true],
  ])('%s: issued for %s, redeemed for %s -> %s', (_case, issuedFor, redeemedFor, good) => {
    const phone = freshPhone()
    expect(sms.issue(phone, issuedFor, '10.9.0.1')).toEqual({ refusal: null, sent: true })
    expect(sms.redeem(phone, redeemedFor, codeOf(phone))).toBe(good)
  })

  it('is good for another phone never', () => {
    const [a, b] = [freshPhone(), freshPhone()]
    sms.issue(a, 'register')
    sms.issue(b, 'register')
    expect(sms.redeem(b, 'register', codeOf(a))).toBe(codeOf(a) === codeOf(b))
  })

  it.each([
    [10 * 60 * 1000, true],
    [10 * 60 * 1000 + 1, false],
  ])('%i ms after it was texted is good: %s', (after, good) => {
    const phone = freshPhone()
    sms.issue(phone, 'accountSync')
    clock += after
    expect(sms.redeem(phone, 'accountSync', codeOf(phone))).toBe(good)
  })

  it('is good once', () => {
    const phone = freshPhone()
    sms.issue(phone, 'payPassword')
    expect(sms.redeem(phone, 'payPassword', codeOf(phone))).toBe(true)
    expect(sms.redeem(phone, 'payPassword', codeOf(phone))).toBe(false)
  })

  it.each([
    [SMS_MAX_TRIES - 1, true],
    [SMS_MAX_TRIES, false],
  ])('after %i wrong tries the right code is good: %s', (tries, good) => {
    const phone = freshPhone()
    sms.issue(phone, 'changeMobile')
    const code = codeOf(phone)
    for (let i = 0; i < tries; i++) expect(sms.redeem(phone, 'changeMobile', wrong(code))).toBe(false)
    expect(sms.redeem(phone, 'changeMobile', code)).toBe(good)
  })

  it.each(['', ' ', '12345', '1234567', '１２３４５６'])('refuses the typed code %j', (typed) => {
    const phone = freshPhone()
    sms.issue(phone, 'register')
    expect(sms.redeem(phone, 'register', typed)).toBe(false)
  })

  it('within the minute sends nothing and keeps the first code; after it, only the newest code counts', () => {
    const phone = freshPhone()
    sms.issue(phone, 'register')
    const first = codeOf(phone)
    clock += SMS_REPEAT_MS - 1
    expect(sms.issue(phone, 'register')).toEqual({ refusal: null, sent: false })
    clock += 1
    expect(sms.issue(phone, 'register')).toEqual({ refusal: null, sent: true })
    const second = codeOf(phone)
    if (first !== second) expect(sms.redeem(phone, 'register', first)).toBe(false)
    expect(sms.redeem(phone, 'register', second)).toBe(true)
  })
})

describe('sending limits', () => {
  it('texts no more than the day allows in all, then refuses everyone until a day has passed', () => {
    clock += 2 * 24 * 60 * 60 * 1000
    const already = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM sms_messages WHERE sent_at > ?').get(clock - 24 * 60 * 60 * 1000)!.n
    const insert = db.prepare('INSERT INTO sms_messages (phone, purpose, code, sent_at, address) VALUES (?, ?, ?, ?, ?)')
    for (let i = already; i < SMS_LIMITS.perDay; i++) insert.run(`phone-${i}`, 'register', '000000', clock, `addr-${i}`)
    expect(sms.issue(freshPhone(), 'register', '10.9.9.9')).toEqual({ refusal: SMS_DAY_LIMIT_TEXT, sent: false })
    clock += 24 * 60 * 60 * 1000
    expect(sms.issue(freshPhone(), 'register', '10.9.9.9')).toEqual({ refusal: null, sent: true })
  })
})
