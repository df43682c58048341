/*
 * Lets a member add a further part to a published article, and lists the items published for other
 * authors. An append is worked out from the article row as it was read and then applied against
 * that same row, so the two steps must share it. The list joins its rows with their pictures and
 * shapes them like other article lists, with one field replaced.
 */
import { TypeCode } from '../../common/records/article'
import { signedIn } from '../auth'
import { appendChange, Appends, AppendTexts } from '../domain/append'
import { DelegatedItems, parseOldIds } from '../domain/appendDelegated'
import { listedRecord, originOf } from '../domain/itemsRecord'
import { parseId, parseWhole } from '../domain/itemsInput'
import { MAY_NOT_PUBLISH, mayPublish } from '../domain/itemsPublish'
import { badRequest, envelope, ok, refuse } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/append'
import { NO_ITEM, NOT_YOURS } from './InformationDelivery'

const MAX_PAGE_SIZE = 100

/** Appending to an article, and the list of items published for other authors. Registered with the prefix /api/InformationDelivery. */
const appendRoutes: AreaPlugin = async (app, { s }) => {
  const items = s.items
  const appends = new Appends(s.db, s.now)
  const delegated = new DelegatedItems(s.db)

  app.post('/UpdateFabu_xcx_Document', { ...signedIn, schema: schema.UpdateFabu_xcx_Document }, async (request, reply) => {
    const b = request.body
    const id = parseId(b._id)
    if (id === null) return badRequest(reply)
    const row = items.live(id)
    // An item of another kind gets the same 404 as a missing one, so a caller can't tell the two
    // apart.
    if (!row || row.typecode !== TypeCode.article) return reply.code(404).send(refuse(NO_ITEM, 404))
    if (!items.canManage(row, request.memberId)) return reply.code(403).send(refuse(NOT_YOURS, 403))
    // Managing the article is not enough: the caller must also be allowed to publish at this
    // moment, because an append puts out new content.
    if (!mayPublish(s.members.byId(request.memberId))) return reply.code(403).send(refuse(MAY_NOT_PUBLISH, 403))
    // Only computes the outcome and is given no database. It returns a change to apply, a mark for
    // malformed input, or a refusal with its own status, and the next two lines must rule out the
    // last two before result.change can be used.
    const result = appendChange(row, {
      title: b._title,
      intro: b._s01,
      free: b._description,
      paid: b._detailcontent ?? '',
      price: b._price,
      s08: b._s08,
      s09: b._s09,
      parentid: b._parentid,
      dataorder: b._dataorder,
    })
    if ('bad' in result) return badRequest(reply)
    if ('refusal' in result) return reply.code(result.status).send(refuse(result.refusal, result.status))
    // Checked against the append number read above, so two appends at once cannot both land on it.
    if (!appends.apply(row, result.change)) return reply.code(409).send(refuse(AppendTexts.stale, 409))
    return ok('成功', null)
  })

  app.post('/GetMyIssuedArticleListPage', { ...signedIn, schema: schema.GetMyIssuedArticleListPage }, async (request, reply) => {
    const b = request.body
    // The limit defaults to 10 and may reach 100. No page number is passed on: the ids in oldids
    // travel with the query instead.
    const limit = parseWhole(b.limit, 1, MAX_PAGE_SIZE, 10)
    // An absent list is parsed as empty text. Null means the text could not be read as ids, and it
    // is refused rather than treated as an empty list.
    const oldIds = parseOldIds(b.oldids ?? '')
    if (limit === null || oldIds === null) return badRequest(reply)
    const found = delegated.page({ memberId: request.memberId, key: b.key ?? '', seltype: b.seltype, oldIds, limit })
    const origin = originOf(request)
    // Pictures for the whole page are fetched in one call and shared out by item_id below, which
    // avoids a query for each row.
    const pictures = items.picturesOf(found.rows.map((r) => r.id))
    // The order inside the record matters: _brandid comes after the spread and so replaces the
    // value listedRecord may have set.
    const data = found.rows.map((row) => ({
      ...listedRecord(
        row,
        origin,
        'author',
        pictures.filter((p) => p.item_id === row.id),
      ),
      // This list reads the copies sold here.
      _brandid: String(row.sell_count),
    }))
    return envelope(0, '查询成功', data, found.count)
  })
}

export default appendRoutes
