import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { TypeCode } from '../../common/records/article'
import { signedIn } from '../auth'
import { dayNumber, dayStart, originOf, parseId, parseWhole, yuan } from '../domain/items'
import { orderRecord, ordersOf, PAY_NAMES, type ListSide, type OrderListQuery, type PayName } from '../domain/orders'
import { badRequest, envelope, ok, refuse } from '../envelope'
import type { Services } from '../services'

export const QUERY_OK = '查询成功'
export const NOT_YOURS = '无权限'

/** The histories keep the last 30 days. */
export const HISTORY_MS = 30 * 24 * 60 * 60 * 1000
const MAX_PAGE_SIZE = 100

type Query = Record<string, string | undefined>

const text = { type: 'string', maxLength: 100 } as const
const listQuery = {
  querystring: {
    type: 'object',
    properties: { page: text, limit: text, tc: text, status: text, seltype: text, selid: text, memberid: text, agencyid: text },
  },
} as const
const orderBody = {
  body: {
    type: 'object',
    required: ['Pid', 'PayName'],
    properties: { Pid: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 30 }] }, PayName: { type: 'string', maxLength: 10 } },
  },
} as const

/** "ordervipinfo" lists membership codes; anything else lists articles. */
const kindOf = (tc: string | undefined): 'article' | 'code' => (tc === 'ordervipinfo' ? 'code' : 'article')
/** "已完成" lists refunded orders; anything else the valid ones ("待发货"). */
const statusOf = (status: string | undefined): 'paid' | 'refunded' => (status === '已完成' ? 'refunded' : 'paid')

export function orderInfoRoutes(app: FastifyInstance, s: Services): void {
  const orders = ordersOf(s)

  function create(kind: 'article' | 'code') {
    return async (request: FastifyRequest<{ Body: { Pid: string | number; PayName: string } }>, reply: FastifyReply) => {
      const id = parseId(request.body.Pid)
      const payName = request.body.PayName as PayName
      if (id === null || !PAY_NAMES.includes(payName)) return badRequest(reply)
      const created = orders.create(request.memberId, id, kind, payName)
      return created.ok ? ok('成功', created.value) : reply.code(409).send(refuse(created.reason, 409))
    }
  }

  app.post(`/api/OrderInfo/AddwuliaoOrder`, { ...signedIn, schema: orderBody }, create('article'))
  app.post(`/api/OrderInfo/AddwuliaovipOrder`, { ...signedIn, schema: orderBody }, create('code'))

  /** A page of orders of the signed-in member, or null after a refusal was sent. */
  function page(request: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply, side: ListSide, filter: Partial<OrderListQuery>) {
    const q = request.query
    const pageNo = parseWhole(q.page, 1, 1_000_000, 1)
    const limit = parseWhole(q.limit, 1, MAX_PAGE_SIZE, 10)
    if (pageNo === null || limit === null) {
      void badRequest(reply)
      return null
    }
    const member = side === 'buyer' ? { buyerId: request.memberId } : { sellerId: request.memberId }
    const found = orders.list({ kind: kindOf(q.tc), status: statusOf(q.status), page: pageNo, limit, ...member, ...filter })
    const origin = originOf(request)
    const now = s.now()
    return { data: found.rows.map((row) => orderRecord(row, origin, side, now)), count: found.count, totalCents: found.totalCents }
  }

  /** The purchased lists search by title (seltype 1) or by the author's uid (seltype 2). */
  function search(q: Query): Partial<OrderListQuery> | 'nothing' {
    const key = (q.selid ?? '').trim()
    if (key === '') return {}
    if (q.seltype === '2') {
      const sellerId = parseId(key)
      return sellerId === null ? 'nothing' : { sellerId }
    }
    return { title: key }
  }

  const empty = () => envelope(0, QUERY_OK, [], 0)

  function purchased(request: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply) {
    const filter = search(request.query)
    if (filter === 'nothing') return empty()
    const found = page(request, reply, 'buyer', filter)
    return found && envelope(0, QUERY_OK, found.data, found.count)
  }

  // Purchased articles and purchased codes, with their search.
  app.get<{ Querystring: Query }>('/api//OrderInfo/GetMyPurchasedOrderList', { ...signedIn, schema: listQuery }, async (request, reply) => purchased(request, reply) ?? reply)
  app.get<{ Querystring: Query }>('/api//OrderInfo/GetOrderList', { ...signedIn, schema: listQuery }, async (request, reply) => purchased(request, reply) ?? reply)

  // The purchase history: the last 30 days.
  app.get<{ Querystring: Query }>('/api/OrderInfo/GetOrderList', { ...signedIn, schema: listQuery }, async (request, reply) => {
    const found = page(request, reply, 'buyer', { since: s.now() - HISTORY_MS })
    return found ? envelope(0, QUERY_OK, found.data, found.count) : reply
  })

  // The sold lists, optionally of one buyer.
  app.get<{ Querystring: Query }>('/api//OrderInfo/GetmyslodOrderList', { ...signedIn, schema: listQuery }, async (request, reply) => {
    const buyerText = (request.query.memberid ?? '').trim()
    const buyerId = buyerText === '' || buyerText === '-1' ? null : parseId(buyerText)
    if (buyerText !== '' && buyerText !== '-1' && buyerId === null) return empty()
    const found = page(request, reply, 'seller', { buyerId })
    return found ? envelope(0, QUERY_OK, found.data, found.count) : reply
  })

  // The sales and refund histories: the last 30 days.
  app.get<{ Querystring: Query }>('/api/OrderInfo/GetszrecordOrderList', { ...signedIn, schema: listQuery }, async (request, reply) => {
    const found = page(request, reply, 'seller', { since: s.now() - HISTORY_MS })
    return found ? envelope(0, QUERY_OK, found.data, found.count) : reply
  })

  // The buyers of one of the member's items, with the sum of their payments.
  async function buyersOf(request: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply) {
    const itemId = parseId(request.query.agencyid)
    if (itemId === null) return badRequest(reply)
    const item = orders.item(itemId)
    const typecode = kindOf(request.query.tc) === 'code' ? TypeCode.memberCode : TypeCode.article
    if (!item || item.typecode !== typecode) return reply.code(404).send(refuse('无数据', 404))
    if (item.member_id !== request.memberId && item.publisher_id !== request.memberId) return reply.code(403).send(refuse(NOT_YOURS, 403))
    const found = page(request, reply, 'seller', { sellerId: item.member_id, itemId })
    if (!found) return reply
    return { ...envelope(0, QUERY_OK, found.data, found.count), price: yuan(found.totalCents) }
  }
  app.get<{ Querystring: Query }>('/api//OrderInfo/GetmywuliaoslodOrderList', { ...signedIn, schema: listQuery }, buyersOf)
  app.get<{ Querystring: Query }>('/api/OrderInfo/GetmywuliaoslodOrderList', { ...signedIn, schema: listQuery }, buyersOf)

  // Today's income (China day) in `data`, the income of all time as text in `msg`.
  app.post('/api/OrderInfo/getshouyi', signedIn, async (request) => {
    const today = dayStart(dayNumber(s.now())) ?? 0
    const all = orders.ledger.income(request.memberId)
    return envelope(200, String(yuan(all)), yuan(orders.ledger.income(request.memberId, today)))
  })
}
