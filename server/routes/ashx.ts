/*
 * Answers the app's background calls under /ashx, each authenticated by the token in the query.
 * The three item notices share one helper, which validates the request, records the call and then
 * delivers the notice to the fans of the article's author. The balance call records a month once
 * and settles the member's due commission, and the verification call just leaves a record. Records
 * go through `notices`, which is also asked whether a call came too soon or was made before.
 */
import type { FastifyReply } from 'fastify'
import { signedInByQuery } from '../auth'
import { parseId, parseWhole } from '../domain/itemsInput'
import { TOO_OFTEN } from '../domain/notices'
import { badRequest, ok, refuse } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/ashx'
import { NO_ITEM, NOT_YOURS } from './InformationDelivery'

/**
 * These full paths serve as keys in the notice records too, so changing one separates new calls
 * from the rows stored under the old path.
 */
export const Paths = {
  push: '/ashx/AsyncPushNotice.ashx',
  base: '/ashx/AsyncNoticebase.ashx',
  append: '/ashx/AsyncAppendPushNotice.ashx',
  balance: '/ashx/AsyncBalanceCommission.ashx',
  verification: '/ashx/AsyncVerificationFollow.ashx',
} as const

type Query = Partial<Record<string, string>>
/** A path below the area's prefix. */
const local = (path: string) => path.slice('/ashx'.length)

/** Registered with the prefix /ashx. */
const ashxRoutes: AreaPlugin = async (app, { s }) => {
  const items = s.items
  const notices = s.notices

  /** Notices about an item come only from whoever manages it. */
  function itemNotice(
    request: { query: Query; memberId: number },
    reply: FastifyReply,
    path: string,
    idName: string,
    types: string[],
    params: string[],
  ) {
    // The checks run in the order 400, 404, 403, 429, and all come before the record and the
    // delivery, so a refused call leaves no row and reaches no fan.
    const q = request.query
    const id = parseId(q[idName])
    // A missing type becomes ''. The append notice lists '' as its one allowed type, while the
    // other two refuse it.
    const type = q.type ?? ''
    if (id === null || !types.includes(type)) return badRequest(reply)
    const row = items.live(id)
    if (!row) return reply.code(404).send(refuse(NO_ITEM, 404))
    if (!items.canManage(row, request.memberId)) return reply.code(403).send(refuse(NOT_YOURS, 403))
    // The gap is tested for this path, member, item and type together, so a notice of type 1 need
    // not wait for one of type 0.
    if (notices.tooSoon(path, request.memberId, id, type)) return reply.code(429).send(refuse(TOO_OFTEN, 429))
    // Copies only the parameters named by the route, with '' for a missing one. The query also
    // holds the session token, which must not end up in the record.
    notices.record({ path, memberId: request.memberId, itemId: id, type, params: Object.fromEntries(params.map((p) => [p, q[p] ?? ''])) })
    // The author's fans and followers get it, a blacklisted one never.
    s.fans.deliver(row.member_id, { id: row.id, title: row.title, intro: row.s01 }, path)
    return ok('成功', null)
  }

  app.get(local(Paths.push), { ...signedInByQuery, schema: schema.AsyncPushNotice }, async (request, reply) =>
    itemNotice(request, reply, Paths.push, 'id', ['0', '1'], []),
  )

  app.get(local(Paths.base), { ...signedInByQuery, schema: schema.AsyncNoticebase }, async (request, reply) =>
    itemNotice(request, reply, Paths.base, 'aid', ['0', '1', '2'], ['noticeurl']),
  )

  app.get(local(Paths.append), { ...signedInByQuery, schema: schema.AsyncAppendPushNotice }, async (request, reply) =>
    itemNotice(request, reply, Paths.append, 'id', [''], []),
  )

  // The month's commission for the month before; settled once per member and month.
  app.get(local(Paths.balance), { ...signedInByQuery, schema: schema.AsyncBalanceCommission }, async (request, reply) => {
    // The fallback -1 lies outside both ranges, so the test below refuses a negative result as
    // well as null.
    const year = parseWhole(request.query.year, 2000, 2999, -1)
    const month = parseWhole(request.query.month, 1, 12, -1)
    if (year === null || month === null || year < 0 || month < 0) return badRequest(reply)
    const params = { year: String(year), month: String(month) }
    // A repeat for the same month skips the record but still goes on to the settlement and answers
    // with success.
    if (!notices.made(Paths.balance, request.memberId, params))
      notices.record({ path: Paths.balance, memberId: request.memberId, itemId: null, type: '', params })
    // The server's clock decides which months are finished, not the month sent.
    s.referral.settleDue(request.memberId)
    return ok('成功', null)
  })

  // No check for repeats here: each call adds a row.
  app.get(local(Paths.verification), { ...signedInByQuery, schema: schema.AsyncVerificationFollow }, async (request) => {
    notices.record({ path: Paths.verification, memberId: request.memberId, itemId: null, type: '', params: {} })
    return ok('成功', null)
  })
}

export default ashxRoutes
