import { signedIn } from '../auth'
import { parseId } from '../domain/items'
import { badRequest, ok, refuse } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/fans'

export const REFUNDS_PER_MINUTE = 20
export const TOO_OFTEN = '操作太频繁，请稍后再试'

/**
 * A seller refunds one buyer of one of the seller's items: once per order,
 * out of the seller's balance, in one transaction that also takes back what
 * the order gave the buyer. A refusal's reason is the reply's `msg`: "余额不足",
 * "无效", "无需退款" or "无权限".
 */
const noticeSalesRoutes: AreaPlugin = async (app, { s }) => {
  // Each try moves money or looks orders up: a few a minute per member.
  const tries = app.createRateLimit({ max: REFUNDS_PER_MINUTE, timeWindow: 60_000, keyGenerator: (r) => `refund:${r.memberId}` })

  app.post('/AgreeRefund', { ...signedIn, schema: schema.AgreeRefund }, async (request, reply) => {
    const slot = await tries(request)
    if (!slot.isAllowed && slot.isExceeded) return reply.code(429).send(refuse(TOO_OFTEN, 429))
    const itemId = parseId(request.body.auid)
    const orderId = parseId(request.body.id)
    if (itemId === null || orderId === null) return badRequest(reply)
    const done = s.orders.refund(request.memberId, itemId, orderId)
    return done.ok ? ok('成功', null) : reply.code(409).send(refuse(done.reason, 409))
  })
}

export default noticeSalesRoutes
