/*
 * Registers signed-in routes that open a balance recharge and serve a member's yearly, monthly and
 * daily revenue reports. Each report handler turns its query text into numbers, asks the wallet
 * service for the rows of the signed-in member, then cuts one page out of them in memory. Text
 * that does not parse, whether a date or a paging pair, ends in a bad request instead of an empty
 * list.
 */
import { signedIn } from '../auth'
import { parsePaging, parseWhole } from '../domain/items'
import { badRequest, envelope, ok, refuse } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/wallet'

const QUERY_OK = '查询成功'
const MAX_REPORT_ROWS = 500

/** "2026-3" or "2026-3-15" as numbers, without or with leading zeros; null when no such month or day. */
function dateParts(text: string, parts: 2 | 3): number[] | null {
  const m = parts === 2 ? /^(\d{4})-(\d{1,2})$/.exec(text.trim()) : /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const n = m.slice(1).map(Number)
  if (n[1] < 1 || n[1] > 12) return null
  // Day 0 of the following month is the last day of this one, since Date.UTC counts months from 0:
  // for 2024-2 it yields 29, so 2024-2-30 gives null.
  if (parts === 3 && (n[2] < 1 || n[2] > new Date(Date.UTC(n[0], n[1], 0)).getUTCDate())) return null
  return n
}

/** A page of a report list, as the paging pairs ask. */
function pageOf<T>(rows: T[], q: { page?: string; limit?: string }): T[] | null {
  const p = parsePaging(q.page, q.limit, MAX_REPORT_ROWS, 200)
  // Page 2 with limit 200 takes rows 200 to 399. Null paging passes through as null, while a page
  // past the end is an empty array, which is truthy and so still answered as a success.
  return p && rows.slice((p.page - 1) * p.limit, p.page * p.limit)
}

/** Recharge orders and the revenue reports. */
const orderInfoWalletRoutes: AreaPlugin = async (app, { s }) => {
  const wallet = s.wallet

  app.post('/AdczOrder', { ...signedIn, schema: schema.AdczOrder }, async (request, reply) => {
    const created = wallet.createRecharge(request.memberId, String(request.body.prices), request.body.PayType)
    return created.ok ? ok('成功', created.orderNo) : reply.code(400).send(refuse(created.reason, 400))
  })

  app.get('/getUserYearReports', { ...signedIn, schema: schema.getUserYearReports }, async (request, reply) => {
    const yearText = (request.query.year ?? '').trim()
    const year = yearText === '' ? null : parseWhole(yearText, 1970, 9999, 0)
    // Null has two meanings here: a blank year is allowed and passed on as null, a year that
    // failed to parse is refused.
    if (year === null && yearText !== '') return badRequest(reply)
    const rows = pageOf(wallet.yearReports(request.memberId, year), request.query)
    return rows ? envelope(0, QUERY_OK, rows, rows.length) : badRequest(reply)
  })

  app.get('/getUserDayReports', { ...signedIn, schema: schema.getUserDayReports }, async (request, reply) => {
    const ym = dateParts(request.query.month, 2)
    if (!ym) return badRequest(reply)
    const rows = pageOf(wallet.dayReports(request.memberId, ym[0], ym[1]), request.query)
    return rows ? envelope(0, QUERY_OK, rows, rows.length) : badRequest(reply)
  })

  app.get('/getUsernowReports', { ...signedIn, schema: schema.getUsernowReports }, async (request, reply) => {
    const ymd = dateParts(request.query.day, 3)
    if (!ymd) return badRequest(reply)
    // The day travels as one number: 2026-3-15 becomes 20260315.
    const rows = pageOf(wallet.itemReports(request.memberId, ymd[0] * 10000 + ymd[1] * 100 + ymd[2]), request.query)
    return rows ? envelope(0, QUERY_OK, rows, rows.length) : badRequest(reply)
  })
}

export default orderInfoWalletRoutes
