import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { signedInByQuery } from '../auth'
import { fansOf } from '../domain/fans'
import { itemsOf, parseId, parseWhole } from '../domain/items'
import { Notices } from '../domain/notices'
import { badRequest, ok, refuse } from '../envelope'
import type { Services } from '../services'
import { NO_ITEM, NOT_YOURS } from './InformationDelivery'

export const TOO_OFTEN = '请勿频繁通知粉丝'

/** A second notice of the same item and type within this time is not sent again. */
export const NOTICE_GAP_MS = 60 * 1000

export const Paths = {
  push: '/ashx/AsyncPushNotice.ashx',
  base: '/ashx/AsyncNoticebase.ashx',
  append: '/ashx/AsyncAppendPushNotice.ashx',
  balance: '/ashx/AsyncBalanceCommission.ashx',
  verification: '/ashx/AsyncVerificationFollow.ashx',
} as const

type Query = Record<string, string | undefined>
const str = (max: number) => ({ type: 'string', maxLength: max }) as const
const query = (names: string[]) => ({
  querystring: { type: 'object', properties: Object.fromEntries([...names, 'token'].map((n) => [n, str(n === 'noticeurl' ? 500 : 100)])) },
})

export function ashxRoutes(app: FastifyInstance, s: Services): void {
  const items = itemsOf(s)
  const notices = new Notices(s.db, s.now)

  /** Notices about an item come only from whoever manages it. */
  function itemNotice(request: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply, path: string, idName: string, types: string[], params: string[]) {
    const q = request.query
    const id = parseId(q[idName])
    const type = q.type ?? ''
    if (id === null || !types.includes(type)) return badRequest(reply)
    const row = items.live(id)
    if (!row) return reply.code(404).send(refuse(NO_ITEM, 404))
    if (!items.canManage(row, request.memberId)) return reply.code(403).send(refuse(NOT_YOURS, 403))
    const last = notices.last(path, request.memberId)
    if (last && last.item_id === id && last.type === type && s.now() - last.at < NOTICE_GAP_MS) return reply.code(429).send(refuse(TOO_OFTEN, 429))
    notices.record({ path, memberId: request.memberId, itemId: id, type, params: Object.fromEntries(params.map((p) => [p, q[p] ?? ''])) })
    // The author's fans and followers get it, a blacklisted one never.
    fansOf(s).deliver(row.member_id, { id: row.id, title: row.title, intro: row.s01 }, path)
    return ok('成功', null)
  }

  app.get<{ Querystring: Query }>(Paths.push, { ...signedInByQuery, schema: query(['id', 'type']) }, async (request, reply) =>
    itemNotice(request, reply, Paths.push, 'id', ['0', '1'], []),
  )

  app.get<{ Querystring: Query }>(Paths.base, { ...signedInByQuery, schema: query(['aid', 'noticeurl', 'type']) }, async (request, reply) =>
    itemNotice(request, reply, Paths.base, 'aid', ['0', '1', '2'], ['noticeurl']),
  )

  app.get<{ Querystring: Query }>(Paths.append, { ...signedInByQuery, schema: query(['id']) }, async (request, reply) =>
    itemNotice(request, reply, Paths.append, 'id', [''], []),
  )

  // The month's commission for the month before; settled once per member and month.
  app.get<{ Querystring: Query }>(Paths.balance, { ...signedInByQuery, schema: query(['year', 'month']) }, async (request, reply) => {
    const year = parseWhole(request.query.year, 2000, 2999, -1)
    const month = parseWhole(request.query.month, 1, 12, -1)
    if (year === null || month === null || year < 0 || month < 0) return badRequest(reply)
    const params = { year: String(year), month: String(month) }
    if (!notices.made(Paths.balance, request.memberId, params)) notices.record({ path: Paths.balance, memberId: request.memberId, itemId: null, type: '', params })
    return ok('成功', null)
  })

  app.get<{ Querystring: Query }>(Paths.verification, { ...signedInByQuery, schema: query([]) }, async (request) => {
    notices.record({ path: Paths.verification, memberId: request.memberId, itemId: null, type: '', params: {} })
    return ok('成功', null)
  })
}
