/*
 * Exposes the fan relation from both sides: an author works on fans, blacklist, official-account
 * followers and discounts, and a member on the subscriptions held. Each handler parses its ids and
 * paging, then calls the shared fans domain with the signed-in member's id as the acting side. The
 * domain reports a change that did not apply through its return value, which is turned into a 403,
 * 404 or 400 here. A second plugin holds the discount route because it is sent under a different
 * path.
 */
import { signedIn } from '../auth'
import { fanOrder, FanTexts, officialFilter, parseOldIds, type FanSearch } from '../domain/fans'
import { originOf, parseId, parsePaging } from '../domain/items'
import { badRequest, envelope, ok, refuse } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/fans'

/**
 * Upper bound handed to parsePaging by the three paged lists. The subscription list has no paging
 * and is not held to it.
 */
const MAX_PAGE_SIZE = 50

/**
 * The fields may come as text or as numbers, so both are made text before comparing: 2 and '2'
 * both select '2'. Anything else, including a missing value, falls back to '1', and a missing
 * selid becomes an empty text.
 */
const searchOf = (q: { seltype?: string | number; selid?: string | number }): FanSearch => ({
  seltype: String(q.seltype ?? '') === '2' ? '2' : '1',
  selid: String(q.selid ?? ''),
})

/** The author's side of the fan relation: fans, blacklist, official-account followers, personal discounts. */
const fanAttentionRoutes: AreaPlugin = async (app, { s }) => {
  const fans = s.fans

  // Nothing to prepare: every page is read from the tables as they are.
  app.get('/CreateVirtualTable', { ...signedIn, schema: schema.CreateVirtualTable }, async () => ok(FanTexts.ok, null))

  app.post('/GetmyFansFavoriteListTest', { ...signedIn, schema: schema.GetmyFansFavoriteListTest }, async (request, reply) => {
    const b = request.body
    const paging = parsePaging(b.page, b.top, MAX_PAGE_SIZE)
    if (!paging) return badRequest(reply)
    // The paging fields are spread into the query beside the search. The order and the old ids are
    // parsed by the domain's own helpers, so raw request texts for them don't travel further.
    const found = fans.fans(
      request.memberId,
      { search: searchOf(b), ...paging, order: fanOrder(b.order), oldIds: parseOldIds(b.oldids ?? '') },
      originOf(request),
    )
    return envelope(0, FanTexts.ok, found.rows, found.count)
  })

  app.get('/GetmyFanshmdFavoriteList', { ...signedIn, schema: schema.GetmyFanshmdFavoriteList }, async (request, reply) => {
    const paging = parsePaging(request.query.page, request.query.limit, MAX_PAGE_SIZE)
    if (!paging) return badRequest(reply)
    // This route takes no search from the request. The empty object gives seltype '1' with an
    // empty selid, the same as a search left blank.
    const found = fans.blacklist(request.memberId, { search: searchOf({}), ...paging }, originOf(request))
    return envelope(0, FanTexts.ok, found.rows, found.count)
  })

  app.get('/GetgzhFansList', { ...signedIn, schema: schema.GetgzhFansList }, async (request, reply) => {
    const q = request.query
    const paging = parsePaging(q.page, q.limit, MAX_PAGE_SIZE)
    if (!paging) return badRequest(reply)
    // Here the order parameter is read as a filter through officialFilter, unlike the fan list,
    // where the field of that name sets the sorting.
    const found = fans.officialFollowers(
      request.memberId,
      { search: searchOf(q), ...paging, filter: officialFilter(q.order) },
      originOf(request),
    )
    return envelope(0, FanTexts.ok, found.rows, found.count)
  })

  app.get('/settingbklistFavorite', { ...signedIn, schema: schema.settingbklistFavorite }, async (request, reply) => {
    const { bid } = request.query
    const guid = parseId(request.query.guid)
    // Only the exact texts 0 and 1 are accepted, so a missing or misspelt bid is a 400 and can't
    // be taken as a request to lift the block.
    if (guid === null || (bid !== '0' && bid !== '1')) return badRequest(reply)
    // 1 puts the fan on the blacklist and 0 takes the fan off. A false result means that guid is
    // no fan of this member, hence the 404.
    if (!fans.setBlacklisted(request.memberId, guid, bid === '1')) return reply.code(404).send(refuse(FanTexts.notFan, 404))
    return ok(FanTexts.ok, null)
  })

  app.post('/DeletetaFansFavorite', { ...signedIn, schema: schema.DeletetaFansFavorite }, async (request, reply) => {
    const fanId = parseId(request.body.id)
    if (fanId === null) return badRequest(reply)
    // The member is the author here and the posted id is the fan. The route for a member's own
    // subscriptions below has the roles the other way round.
    if (!fans.endSubscription(request.memberId, fanId)) return reply.code(404).send(refuse(FanTexts.nothingDeleted, 404))
    return ok(FanTexts.ok, null)
  })

  // The member's own subscriptions.
  app.get('/GetFansFavoriteList', { ...signedIn, schema: schema.GetFansFavoriteList }, async (request) => {
    const rows = fans.subscriptions(request.memberId, searchOf(request.query), originOf(request))
    // All subscriptions are returned at once, so the number of rows is also the full count.
    return envelope(0, FanTexts.ok, rows, rows.length)
  })

  app.post('/DeleteFansFavorite', { ...signedIn, schema: schema.DeleteFansFavorite }, async (request, reply) => {
    const authorId = parseId(request.body.id)
    if (authorId === null) return badRequest(reply)
    // Here the posted id is the author being left and the signed-in member is the subscriber.
    // Nothing removed gives the same 404 text as on the author's side.
    if (!fans.unsubscribe(request.memberId, authorId)) return reply.code(404).send(refuse(FanTexts.nothingDeleted, 404))
    return ok(FanTexts.ok, null)
  })

  app.get('/settingkeyFavorite', { ...signedIn, schema: schema.settingkeyFavorite }, async (request, reply) => {
    const id = parseId(request.query.uid)
    if (id === null) return badRequest(reply)
    // The keywords are trimmed, and a missing key becomes an empty text that is passed on like any
    // other. A false result is answered as a record that isn't the caller's.
    if (!fans.setKeywords(request.memberId, id, (request.query.key ?? '').trim()))
      return reply.code(403).send(refuse(FanTexts.notYours, 403))
    return ok(FanTexts.ok, null)
  })
}

export default fanAttentionRoutes

/** The personal discount, under the path the app sends with a doubled slash ("/api//FanAttention"). */
export const fanDiscountRoutes: AreaPlugin = async (app, { s }) => {
  const fans = s.fans
  app.get('/settingzhekouFavorite', { ...signedIn, schema: schema.settingzhekouFavorite }, async (request, reply) => {
    const guid = parseId(request.query.guid)
    if (guid === null) return badRequest(reply)
    // A missing zk is passed as an empty text, so the domain decides what that means and gives the
    // reason if it refuses.
    const set = fans.setPersonalDiscount(request.memberId, guid, request.query.zk ?? '')
    // The reason text also selects the status: notFan gives 404, any other reason 400. The status
    // is set on the reply and repeated in the body, so both must change together.
    if (!set.ok)
      return reply.code(set.reason === FanTexts.notFan ? 404 : 400).send(refuse(set.reason, set.reason === FanTexts.notFan ? 404 : 400))
    return ok(FanTexts.ok, null)
  })
}
