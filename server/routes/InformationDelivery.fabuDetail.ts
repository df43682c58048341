import { TypeCode } from '../../common/records/article'
import { signedIn } from '../auth'
import { itemRecord, originOf, parseId } from '../domain/items'
import { badRequest, envelope, refuse } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/fans'

/**
 * One article or membership code as its author edits it: `code` 3 and the
 * author's view for whoever manages it; anyone else gets `code` 0 and only
 * what the public sees (the buyers screen and the complaint form read no more).
 */
const fabuDetailRoutes: AreaPlugin = async (app, { s }) => {
  const items = s.items
  app.get('/GetFabuDetail', { ...signedIn, schema: schema.GetFabuDetail }, async (request, reply) => {
    const id = parseId(request.query.id)
    if (id === null) return badRequest(reply)
    const row = items.live(id)
    if (!row || (row.typecode !== TypeCode.article && row.typecode !== TypeCode.memberCode))
      return reply.code(404).send(refuse('无此文章', 404))
    const mine = items.canManage(row, request.memberId)
    const author = s.members.byId(row.member_id)
    const record = itemRecord(row, {
      origin: originOf(request),
      view: mine ? 'author' : 'public',
      pictures: mine ? items.picturesOf([row.id]) : [],
      memberName: author?.name ?? '',
      memberPhoto: author?.photo ?? '',
    })
    return envelope(mine ? 3 : 0, '查询成功', record)
  })
}

export default fabuDetailRoutes
