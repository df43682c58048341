// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoLogins } from '../../server/seed'
import { close, openAs, startStandIn, tap, typeInto, type StandIn } from './harness'
import { targets, type Control, type Member } from './targets'

// Every screen opened as the member who sees it, its real view drawn over the stand-in's demo data; each row of
// the table taps one control and checks the page it opens or the call it sends.

let standIn: StandIn
const tokens: Record<Member, string> = { author: '', buyer: '', nobody: '' }

beforeAll(async () => {
  standIn = await startStandIn()
  tokens.author = await standIn.signIn(demoLogins[0].phone, demoLogins[0].password)
  tokens.buyer = await standIn.signIn(demoLogins[2].phone, demoLogins[2].password)
}, 60_000)
afterAll(() => standIn?.close())

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const named = (c: Control) => (typeof c === 'string' ? c : `${c.css}${c.text ? ` "${c.text}"` : ''}${c.nth ? ` (${c.nth + 1})` : ''}`)
const rows = targets.map((row) => ({ ...row, name: `${row.page} (${row.who}): ${named(row.control)}` }))

describe('every control leads where it should', () => {
  it.each(rows)('$name', async (row) => {
    expect(row.opens ?? row.sends, 'a row says where its control leads').toBeDefined()
    const opened = await openAs(standIn, row.page, tokens[row.who])
    try {
      for (const control of row.first ?? []) await tap(opened, control)
      for (const [placeholder, text] of Object.entries(row.type ?? {})) await typeInto(opened, placeholder, text)
      const outcome = await tap(opened, row.control, row.confirm)
      if (row.opens !== undefined) expect(outcome.top).toBe(row.opens)
      const sends = row.sends
      if (sends !== undefined)
        expect(outcome.sent, `no call starting ${sends}`).toContainEqual(expect.stringMatching(new RegExp(`^${escaped(sends)}`)))
    } finally {
      close(opened)
    }
  })
})
