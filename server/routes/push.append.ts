import { TypeCode } from '../../common/records/article'
import { signedIn } from '../auth'
import { Appends } from '../domain/append'
import { parseId } from '../domain/itemsInput'
import { badRequest, ok, refuse } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/append'
import { NO_ITEM, NOT_YOURS } from './InformationDelivery'

/** Pushes to the phones of an article's buyers. Registered with the prefix /api/push. */
const pushRoutes: AreaPlugin = async (app, { s }) => {
  const appends = new Appends(s.db, s.now)

  // Every buyer of the article is told of its latest append, once.
  app.get('/PushAppend', { ...signedIn, schema: schema.PushAppend }, async (request, reply) => {
    const id = parseId(request.query.id)
    if (id === null) return badRequest(reply)
    const row = s.items.live(id)
    if (!row || row.typecode !== TypeCode.article) return reply.code(404).send(refuse(NO_ITEM, 404))
    if (!s.items.canManage(row, request.memberId)) return reply.code(403).send(refuse(NOT_YOURS, 403))
    return ok('成功', appends.pushLatest(row))
  })
}

export default pushRoutes
