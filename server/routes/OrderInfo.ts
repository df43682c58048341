import type { FastifyReply } from 'fastify'
import { TypeCode } from '../../common/records/article'
import { signedIn } from '../auth'
import { dayNumber, dayStart, yuan } from '../domain/itemsFormat'
import { parseId, parseWhole } from '../domain/itemsInput'
import { originOf } from '../domain/itemsRecord'
import { orderRecord, PAY_NAMES, type ListSide, type OrderListQuery, type PayName } from '../domain/orders'
import { badRequest, envelope, ok, refuse } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/OrderInfo'
import type { Services } from '../services'

export const QUERY_OK = '查询成功'
export const NOT_YOURS = '无权限'

/** The histories keep the last 30 days. */
export const HISTORY_MS = 30 * 24 * 60 * 60 * 1000
const MAX_PAGE_SIZE = 100

type Query = Partial<Record<string, string>>
/** What the list handlers read of a request. */
interface ListRequest {
  query: Query
  memberId: number
  protocol: string
  host: string
}

/** "ordervipinfo" lists membership codes; anything else lists articles. */
const kindOf = (tc: string | undefined): 'article' | 'code' => (tc === 'ordervipinfo' ? 'code' : 'article')
/** "已完成" lists refunded orders; anything else the valid ones ("待发货"). */
const statusOf = (status: string | undefined): 'paid' | 'refunded' => (status === '已完成' ? 'refunded' : 'paid')

/** The list handlers both areas share. */
function orderLists(s: Services) {
  const orders = s.orders

  /** A page of orders of the signed-in member, or null after a refusal was sent. */
  function page(request: ListRequest, reply: FastifyReply, side: ListSide, filter: Partial<OrderListQuery>) {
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

  function purchased(request: ListRequest, reply: FastifyReply) {
    const filter = search(request.query)
    if (filter === 'nothing') return empty()
    const found = page(request, reply, 'buyer', filter)
    return found && envelope(0, QUERY_OK, found.data, found.count)
  }

  // The buyers of one of the member's items, with the sum of their payments.
  async function buyersOf(request: ListRequest, reply: FastifyReply) {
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

  return { page, purchased, buyersOf, empty }
}

/** Orders: creation, histories, the seller's buyers and income. Registered with the prefix /api/OrderInfo. */
const orderInfoRoutes: AreaPlugin = async (app, { s }) => {
  const orders = s.orders
  const lists = orderLists(s)

  function create(kind: 'article' | 'code') {
    return async (request: { body: { Pid: string | number; PayName: string }; memberId: number }, reply: FastifyReply) => {
      const id = parseId(request.body.Pid)
      const payName = request.body.PayName as PayName
      if (id === null || !PAY_NAMES.includes(payName)) return badRequest(reply)
      const created = orders.create(request.memberId, id, kind, payName)
      return created.ok ? ok('成功', created.value) : reply.code(409).send(refuse(created.reason, 409))
    }
  }

  app.post('/AddwuliaoOrder', { ...signedIn, schema: schema.NewOrder }, create('article'))
  app.post('/AddwuliaovipOrder', { ...signedIn, schema: schema.NewOrder }, create('code'))

  // The purchase history: the last 30 days.
  app.get('/GetOrderList', { ...signedIn, schema: schema.OrderList }, async (request, reply) => {
    const found = lists.page(request, reply, 'buyer', { since: s.now() - HISTORY_MS })
    return found ? envelope(0, QUERY_OK, found.data, found.count) : reply
  })

  // The sales and refund histories: the last 30 days.
  app.get('/GetszrecordOrderList', { ...signedIn, schema: schema.OrderList }, async (request, reply) => {
    const found = lists.page(request, reply, 'seller', { since: s.now() - HISTORY_MS })
    return found ? envelope(0, QUERY_OK, found.data, found.count) : reply
  })

  app.get('/GetmywuliaoslodOrderList', { ...signedIn, schema: schema.OrderList }, lists.buyersOf)

  // Today's income (China day) in `data`, the income of all time as text in `msg`.
  app.post('/getshouyi', signedIn, async (request) => {
    const today = dayStart(dayNumber(s.now())) ?? 0
    const all = orders.ledger.income(request.memberId)
    return envelope(200, String(yuan(all)), yuan(orders.ledger.income(request.memberId, today)))
  })
}

/**
 * The lists the app asks for with a doubled slash (/api//OrderInfo/…): other
 * addresses than the single-slash ones, and one of them (GetOrderList) means
 * another list there. Registered with the prefix /api//OrderInfo.
 */
export const doubleSlashOrderRoutes: AreaPlugin = async (app, { s }) => {
  const lists = orderLists(s)

  // Purchased articles and purchased codes, with their search.
  app.get(
    '/GetMyPurchasedOrderList',
    { ...signedIn, schema: schema.OrderList },
    async (request, reply) => lists.purchased(request, reply) ?? reply,
  )
  app.get('/GetOrderList', { ...signedIn, schema: schema.OrderList }, async (request, reply) => lists.purchased(request, reply) ?? reply)

  // The sold lists, optionally of one buyer.
  app.get('/GetmyslodOrderList', { ...signedIn, schema: schema.OrderList }, async (request, reply) => {
    const buyerText = (request.query.memberid ?? '').trim()
    const buyerId = buyerText === '' || buyerText === '-1' ? null : parseId(buyerText)
    if (buyerText !== '' && buyerText !== '-1' && buyerId === null) return lists.empty()
    const found = lists.page(request, reply, 'seller', { buyerId })
    return found ? envelope(0, QUERY_OK, found.data, found.count) : reply
  })

  app.get('/GetmywuliaoslodOrderList', { ...signedIn, schema: schema.OrderList }, lists.buyersOf)
}

export default orderInfoRoutes
