import { TypeCode, type ArticleRecord } from '../../common/records/article'
import { signedIn } from '../auth'
import type { ItemRow } from '../domain/items'
import { formatTime, yuan } from '../domain/itemsFormat'
import { parseId } from '../domain/itemsInput'
import { itemRecord, originOf } from '../domain/itemsRecord'
import { OrderTexts } from '../domain/orders'
import { codeExpired, codeOffer, detailPrice, mayRead, PurchaseState, type HoldingRow, type PurchaseStateCode } from '../domain/purchase'
import { envelope, refuse } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/InformationDeliveryDetail'

/** Detail answers the screens test for. */
export const DetailMsg = {
  found: '查询成功',
  deleted: '已删除',
  offSale: '已下架',
  missing: '无此文章',
  usable: '支持使用',
  refused: '不支持使用',
  noCode: '无可用会员码',
  noNeed: '无需购买',
  used: '已使用',
  blacklisted: '已拉黑',
  expired: '已失效',
} as const

/** The granted amount of a free code, after the "=" the app looks for. */
function freeGrant(h: HoldingRow, code: ItemRow): string {
  if (h.uses_left !== null) return `免费会员码，已获得查看次数=${h.uses_left}`
  const span = code.s03 > 0 && code.s04.trim() === '' ? `${code.s03}天` : formatTime(h.expires_at ?? 0)
  return `免费会员码，已获得查看时间=${span}`
}

/** Article and membership-code details and unlocking by code. Registered with the prefix /api/InformationDelivery. */
const informationDeliveryDetailRoutes: AreaPlugin = async (app, { s }) => {
  const items = s.items
  const orders = s.orders
  const purchases = orders.purchases

  /**
   * The item as a viewer sees it: the paid part only when the viewer may
   * read it, the viewer's price, and the viewer's id as the watermark.
   */
  function detailRecord(
    request: { memberId: number; protocol: string; host: string },
    row: ItemRow,
    state: PurchaseStateCode,
  ): ArticleRecord {
    const author = s.members.byId(row.member_id)
    const readable = mayRead(state)
    const record = itemRecord(row, {
      origin: originOf(request),
      view: readable ? 'author' : 'public',
      pictures: items.picturesOf([row.id]),
      memberName: author?.name ?? '',
      memberPhoto: author?.photo ?? '',
    })
    const price =
      state === PurchaseState.unpaid
        ? purchases.priceFor(row, request.memberId)
        : { listCents: row.price_cents, amountCents: row.price_cents, zk: '' }
    const shown = detailPrice(price)
    return {
      ...record,
      _price: yuan(shown.priceCents),
      _marketprice: yuan(shown.marketCents),
      _zk: shown.zk,
      _brandid: String(request.memberId),
      _sellcount: 0,
    }
  }

  /** The item of a query, or the answer for one that cannot be shown. */
  function found(idValue: unknown, typecode: string): ItemRow | { answer: ReturnType<typeof envelope> } {
    const id = parseId(idValue)
    const row = id === null ? undefined : items.byId(id)
    if (!row || row.typecode !== typecode) return { answer: refuse(DetailMsg.missing, 404) }
    if (row.deleted_at !== null) return { answer: envelope(0, DetailMsg.deleted, null) }
    return row
  }

  const offSale = (row: ItemRow) => row.on_sale !== 1 || row.states !== 1

  app.get('/GetFabuNewDetail', { ...signedIn, schema: schema.idQuery }, async (request) => {
    const row = found(request.query.id, TypeCode.article)
    if ('answer' in row) return row.answer
    const state = purchases.state(row, request.memberId)
    // What was bought stays readable when the author takes it off sale.
    if (offSale(row) && !mayRead(state)) return envelope(0, DetailMsg.offSale, null)
    if (state !== PurchaseState.author) items.countView(row.id)
    return envelope(state, DetailMsg.found, detailRecord(request, row, state))
  })

  app.get('/GetFabuCheckDetail', { ...signedIn, schema: schema.idQuery }, async (request) => {
    const row = found(request.query.id, TypeCode.article)
    if ('answer' in row) return row.answer
    if (offSale(row)) return envelope(0, DetailMsg.offSale, '')
    if (purchases.state(row, request.memberId) !== PurchaseState.unpaid) return envelope(0, DetailMsg.noNeed, '')
    const check = purchases.check(request.memberId, row)
    if (check.kind === 'usable') return envelope(0, DetailMsg.usable, codeOffer(check.holding))
    if (check.kind === 'refused') return envelope(0, DetailMsg.refused, '')
    return envelope(0, DetailMsg.noCode, '')
  })

  app.post('/AddVipBuyOrder', { ...signedIn, schema: schema.AddVipBuyOrder }, async (request, reply) => {
    const id = parseId(request.body.Pid)
    if (id === null) return reply.code(404).send(refuse(DetailMsg.missing, 404))
    const unlocked = orders.unlockWithCode(request.memberId, id)
    if (unlocked.ok) return envelope(0, DetailMsg.found, unlocked.value.order_no)
    if (unlocked.reason === OrderTexts.codeRefused) return envelope(0, DetailMsg.refused, null)
    return reply.code(409).send(refuse(unlocked.reason, 409))
  })

  app.get('/GetFabuvipDetail', { ...signedIn, schema: schema.idQuery }, async (request) => {
    const row = found(request.query.id, TypeCode.memberCode)
    if ('answer' in row) return row.answer
    const state = purchases.state(row, request.memberId)
    if (state === PurchaseState.author) return envelope(state, DetailMsg.found, detailRecord(request, row, state))
    if (s.fans.isBlacklisted(row.member_id, request.memberId)) return envelope(0, DetailMsg.blacklisted, null)
    if (offSale(row) && state !== PurchaseState.bought) return envelope(0, DetailMsg.offSale, null)
    items.countView(row.id)
    if (codeExpired(row, s.now())) return envelope(0, DetailMsg.expired, detailRecord(request, row, PurchaseState.bought))
    if (row.price_cents === 0) {
      const taken = orders.takeFree(request.memberId, row)
      const record = detailRecord(request, row, PurchaseState.bought)
      if (taken === 'taken') return envelope(0, DetailMsg.used, record)
      if (taken === 'invalid') return envelope(0, DetailMsg.expired, record)
      return envelope(0, freeGrant(taken, row), record)
    }
    return envelope(state, DetailMsg.found, detailRecord(request, row, state))
  })
}

export default informationDeliveryDetailRoutes
