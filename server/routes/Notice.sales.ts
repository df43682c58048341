import { signedIn } from '../auth'
import { parseId } from '../domain/items'
import { refundOrder } from '../domain/sales'
import { badRequest, ok, refuse } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/fans'

/** A seller refunds one buyer: at most a few tries a minute per member, as each moves money. */
const noticeSalesRoutes: AreaPlugin = async (app, { s }) => {
  app.post(
    '/AgreeRefund',
    {
      ...signedIn,
      schema: schema.AgreeRefund,
      config: { ...signedIn.config, rateLimit: { max: 20, timeWindow: 60_000, keyGenerator: (r) => `refund:${r.memberId}` } },
    },
    async (request, reply) => {
      const itemId = parseId(request.body.auid)
      const orderId = parseId(request.body.id)
      if (itemId === null || orderId === null) return badRequest(reply)
      const done = refundOrder(s, request.memberId, itemId, orderId)
      return done.ok ? ok('成功', null) : reply.code(409).send(refuse(done.reason, 409))
    },
  )
}

export default noticeSalesRoutes
