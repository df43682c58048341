import { TypeCode } from '../../common/records/article'
import { signedIn } from '../auth'
import { parseId } from '../domain/items'
import { TOO_OFTEN } from '../domain/notices'
import { badRequest, ok, refuse } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/memberCodes'

export const NOTICE_PATH = '/api/Notice/Noticefinshmsg'
export const ONE_USE = '限用1次的会员码不发送通知'

/**
 * The author tells the fans about an item. The stand-in sends no WeChat or
 * push message: it keeps the call and a notice per fan reached.
 */
const noticeCodeRoutes: AreaPlugin = async (app, { s }) => {
  const { items, notices, fans } = s

  app.post(
    '/Noticefinshmsg',
    { ...signedIn, schema: schema.Noticefinshmsg },
    async (request, reply) => {
      const id = parseId(request.body.atid)
      if (id === null) return badRequest(reply)
      const row = items.live(id)
      if (!row) return reply.code(404).send(refuse('无数据', 404))
      if (!items.canManage(row, request.memberId)) return reply.code(403).send(refuse('无权限', 403))
      // A code for one use only is not announced to the fans.
      if (row.typecode !== TypeCode.article && row.dataorder === 1) return reply.code(409).send(refuse(ONE_USE, 409))
      // The same item once a minute at most, as the background notices.
      if (notices.tooSoon(NOTICE_PATH, request.memberId, row.id)) return reply.code(429).send(refuse(TOO_OFTEN, 429))
      notices.record({ path: NOTICE_PATH, memberId: request.memberId, itemId: row.id, type: row.typecode, params: {} })
      // Fans and followers get it, never a blacklisted one.
      const reached = fans.deliver(row.member_id, { id: row.id, title: row.title, intro: row.s01 }, NOTICE_PATH)
      return ok('成功', reached)
    },
  )
}

export default noticeCodeRoutes
