/*
 * Attaches files a member has already uploaded to one of an article's two picture groups. The
 * checks run from the request to the item to the files: group and id, existence, the right to
 * manage, kind, append number, then ownership of each name. Only when all pass is the set handed
 * to the item store, which can still refuse it for its size.
 */
import { TypeCode } from '../../common/records/article'
import { signedIn } from '../auth'
import type { PictureGroup } from '../domain/items'
import { parseId, parseWhole } from '../domain/itemsInput'
import { badRequest, ok, refuse } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/Forum'
import { NO_ITEM, NOT_YOURS } from './InformationDelivery'

export const TOO_MANY_PICTURES = '图片数量超出限制'

const GROUPS: readonly string[] = [TypeCode.freePictures, TypeCode.paidPictures]

const forumRoutes: AreaPlugin = async (app, { s }) => {
  const items = s.items
  const uploads = s.uploads

  app.get('/UpdateFormPic', { ...signedIn, schema: schema.UpdateFormPic }, async (request, reply) => {
    const q = request.query
    const id = parseId(q.id)
    const group = q.tc ?? ''
    // The group is checked against the two known codes here, which is what makes the cast to
    // PictureGroup further down hold.
    if (id === null || !GROUPS.includes(group)) return badRequest(reply)
    const row = items.live(id)
    if (!row) return reply.code(404).send(refuse(NO_ITEM, 404))
    if (!items.canManage(row, request.memberId)) return reply.code(403).send(refuse(NOT_YOURS, 403))
    if (row.typecode !== TypeCode.article) return badRequest(reply)
    // Pictures belong to the initial content (0) or to an append that exists.
    const dataorder = parseWhole(q.dataorder, 0, group === TypeCode.freePictures ? 0 : row.dataorder, 0)
    // For an article whose dataorder is 2, the paid group takes 0 to 2, and 3 gives null and so a
    // 400. The free group takes only 0.
    if (dataorder === null) return badRequest(reply)
    // Splitting an empty text yields one empty name. Dropping empties turns that, and stray
    // commas, into nothing to do, which counts as success.
    const names = (q.pics ?? '').split(',').filter((n) => n !== '')
    if (names.length === 0) return ok('成功', null)
    // Only the caller's own uploads: nobody attaches another member's files.
    if (!uploads.ownsAll(request.memberId, names)) return reply.code(403).send(refuse(NOT_YOURS, 403))
    // A false result is reported as too many pictures.
    if (!items.attach({ itemId: row.id, group: group as PictureGroup, names, dataorder })) return badRequest(reply, TOO_MANY_PICTURES)
    return ok('成功', null)
  })
}

export default forumRoutes
