/*
 * Serves the signed-in routes for composing articles, managing one's own items, drawing posters
 * and browsing what is on sale. A handler turns loose query or body values into checked ones, then
 * calls the shared item store `s.items` and wraps the outcome in an envelope. The parsers use
 * null, undefined or 'none' as distinct signals, so "no filter" is never confused with
 * "unreadable". Routes that act on a single item mostly go through `managed`, which sends the
 * refusal itself, so its callers must stop and return the reply when it yields null. The lists on
 * sale share `onSale`, which writes its JSON by hand.
 */
import type { FastifyReply } from 'fastify'
import { TypeCode, type ArticleRecord } from '../../common/records/article'
import { signedIn } from '../auth'
import { ownOrder, PIN_TAG, type ItemKind, type ItemRow, type ListedItem, type Page, type PinTag, type ResultMark } from '../domain/items'
import { centsOf, dayStart } from '../domain/itemsFormat'
import { parseId, parseWhole } from '../domain/itemsInput'
import { articleDraft, chars, delegatingAuthors, MAY_NOT_PUBLISH, mayPublish, PublishTexts } from '../domain/itemsPublish'
import { itemRecord, listedRecord, originOf, publicListedJson } from '../domain/itemsRecord'
import { articleHost, articlePosterSvg, publicPageUrl, resultPosterSvg, storePoster } from '../domain/posters'
import { badRequest, envelope, ok, refuse } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/InformationDelivery'

export { MAY_NOT_PUBLISH }

export const NO_ITEM = '无数据'
export const NOT_YOURS = '无权限'
/**
 * Sent as a success with the count 0, because finding nothing to remove is not an error.
 */
export const NOTHING_OLD = '无数据删除'
export const Texts = {
  ...PublishTexts,
  beginBad: '开始时间格式为8位数字，如 20220101',
  endBad: '结束时间格式为8位数字，如 20220101',
  posterTitleLong: '战绩长度需低于15字',
  posterKeyLong: '标题关键词长度低于15字',
} as const

/** Suggested prices of the composer, in yuan; more than the eight it shows. */
export const TOP_PRICES = [2, 6, 9, 16, 19, 26, 36, 58, 66, 88]

const POSTER_TEXT_LIMIT = 15
const MAX_PAGE_SIZE = 100
/**
 * Caps the rows whatever count was asked for; ticked articles always use this cap as their limit.
 */
const MAX_POSTER_ROWS = 200
const DEFAULT_POSTER_ROWS = 10

type Value = string | number | undefined
type Query = Partial<Record<string, string>>

/**
 * '' means every kind and null means an unknown code. Both are falsy, so callers must compare with
 * `=== null`; a plain truth test would refuse the unfiltered list. The match is strict, so a
 * number does not match a code held as text.
 */
const kindOf = (tc: Value): '' | ItemKind | null =>
  tc === '' || tc === undefined ? '' : tc === TypeCode.article || tc === TypeCode.memberCode ? tc : null

interface Paging {
  page: number
  limit: number
}

/**
 * Null when either value is refused, so a caller has one thing to test. The field names matter:
 * the result is spread straight into the store's query.
 */
function paging(q: { page?: Value; limit?: Value }): Paging | null {
  const page = parseWhole(q.page, 1, 1_000_000, 1)
  const limit = parseWhole(q.limit, 1, MAX_PAGE_SIZE, 10)
  return page === null || limit === null ? null : { page, limit }
}

/** The price criterion of a search: null for none (-1 or empty), 'none' for a text no price can match. */
function priceCriterion(value: Value): number | null | 'none' {
  if (value === undefined || value === '' || value === '-1' || value === -1) return null
  // An unreadable price must not fall through as null, since null means no price filter and would
  // list everything.
  return centsOf(value) ?? 'none'
}

/** A day written yyyymmdd as its start; null when empty, undefined when it is no day. */
function dayOf(value: Value): number | null | undefined {
  // Body values may be numbers or text; 20220101 and '20220101' are read alike from here on.
  const text = String(value ?? '')
  if (text === '') return null
  // The pattern runs first, so '2022-01-01' never reaches `Number`. The closing `??` turns a null
  // from either branch into undefined, because null is already taken for "no day given".
  return (/^\d{8}$/.test(text) ? dayStart(Number(text)) : null) ?? undefined
}

/** Composing, the author's list, settings and posters, and the lists on sale. Registered with the prefix /api/InformationDelivery. */
const informationDeliveryRoutes: AreaPlugin = async (app, { s }) => {
  const items = s.items

  /** The item when the signed-in member manages it; otherwise the refusal is sent. */
  function managed(request: { memberId: number }, reply: FastifyReply, idValue: Value): ItemRow | null {
    // The order of checks decides the answer: an unreadable id first, then an item that does not
    // exist, then one the member may not manage.
    const id = parseId(idValue)
    if (id === null) {
      // The reply is sent here and not awaited; the null that follows tells the handler not to
      // answer a second time.
      void badRequest(reply)
      return null
    }
    const row = items.live(id)
    if (!row) {
      void reply.code(404).send(refuse(NO_ITEM, 404))
      return null
    }
    if (!items.canManage(row, request.memberId)) {
      void reply.code(403).send(refuse(NOT_YOURS, 403))
      return null
    }
    return row
  }

  const authorName = (memberId: number) => s.members.byId(memberId)?.name ?? ''

  function listReply(found: Page<ListedItem>, origin: string, view: 'author' | 'public', msg: string) {
    // Pictures are fetched in one call for the whole page and then shared out by `item_id`, which
    // avoids a lookup per row.
    const pictures = view === 'author' ? items.picturesOf(found.rows.map((r) => r.id)) : []
    const data: ArticleRecord[] = found.rows.map((row) =>
      listedRecord(
        row,
        origin,
        view,
        pictures.filter((p) => p.item_id === row.id),
      ),
    )
    return envelope(0, msg, data, found.count)
  }

  // ── composing ───────────────────────────────────────────────────────────

  app.get('/GetReleaseTopPrice', signedIn, async () =>
    ok(
      '成功',
      TOP_PRICES.map((Price) => ({ Price })),
    ),
  )

  app.post('/AddFabu_xcx_Document', { ...signedIn, schema: schema.AddFabu_xcx_Document }, async (request, reply) => {
    const b = request.body
    if (b._typecode !== TypeCode.article) return badRequest(reply)
    const member = s.members.byId(request.memberId)
    // An unknown member and one without the right to publish get the same refusal.
    if (!member || !mayPublish(member)) return reply.code(403).send(refuse(MAY_NOT_PUBLISH, 403))
    const draft = articleDraft({
      title: b._title,
      intro: b._s01,
      free: b._description,
      paid: b._detailcontent,
      price: b._price,
      s08: b._s08,
      s09: b._s09,
      parentid: b._parentid,
    })
    // A draft comes back in one of three shapes. 'bad' gives a plain refusal, 'refusal' carries
    // its own text, and only after both tests does the type allow `draft.article`.
    if ('bad' in draft) return badRequest(reply)
    if ('refusal' in draft) return badRequest(reply, draft.refusal)
    // A member who publishes for other authors gets a copy made for each of them.
    const { id, extra } = items.createArticle(member.id, draft.article, delegatingAuthors(member))
    // The client tells the two outcomes apart by code. With id 12 and extra copies 13 and 14, the
    // data is '12|13,14' under code 2; without copies it is the bare id.
    return extra.length === 0 ? ok('成功', id) : envelope(2, '成功', `${id}|${extra.join(',')}`)
  })

  // ── settings and poster ─────────────────────────────────────────────────

  app.get('/GetsetFabuDetail', { ...signedIn, schema: schema.idQuery }, async (request, reply) => {
    // `managed` does not fit here, since it would answer 403 to a member who may not manage the
    // item. This route answers such a member with code 0 and null, and a manager with code 3.
    const id = parseId(request.query.id)
    if (id === null) return badRequest(reply)
    const row = items.live(id)
    if (!row) return reply.code(404).send(refuse(NO_ITEM, 404))
    // Anyone else is told only that the item is not theirs; the app then leaves the settings.
    if (!items.canManage(row, request.memberId)) return envelope(0, '查询成功', null)
    const author = s.members.byId(row.member_id)
    const record = itemRecord(row, {
      origin: originOf(request),
      view: 'author',
      pictures: items.picturesOf([row.id]),
      memberName: author?.name ?? '',
      memberPhoto: author?.photo ?? '',
    })
    // "s03" empty offers the append and fan-notice buttons.
    return envelope(3, '查询成功', { ...record, s03: '' })
  })

  app.get('/Makeliaoposter', { ...signedIn, schema: schema.Makeliaoposter }, async (request, reply) => {
    const row = managed(request, reply, request.query.aid)
    // The refusal has already gone out; returning the reply tells Fastify that this handler is
    // finished.
    if (!row) return reply
    const origin = originOf(request)
    const pageUrl = publicPageUrl(articleHost(origin), row.member_id, 'article', row.id)
    // Name, page and colours are those of the item's own member, not of whoever asked for the
    // poster.
    const svg = articlePosterSvg({ item: row, authorName: authorName(row.member_id), pageUrl, colours: s.posterColours.of(row.member_id) })
    return ok('成功', storePoster(s.uploadDir, origin, `article-${row.id}`, svg))
  })

  // ── the author's list ───────────────────────────────────────────────────

  // The list is built straight from the items; there is nothing to prepare.
  app.get('/CreatVirtualArticleTable', signedIn, async () => envelope(200, '成功', null))

  app.post('/GetMyOptimizeArticleList', { ...signedIn, schema: schema.GetMyOptimizeArticleList }, async (request, reply) => {
    const b = request.body
    const typecode = kindOf(b.tc)
    const pages = paging(b)
    if (typecode === null || pages === null) return badRequest(reply)
    // The member comes from the session, never from the body, so nobody can ask for another's list
    // here. Status is compared as text, so 1 and '1' both select the unmarked items.
    const found = items.ownList({
      memberId: request.memberId,
      typecode,
      unmarkedOnly: String(b.status ?? '') === '1',
      key: b.key ?? '',
      order: ownOrder(b.sort),
      ...pages,
    })
    return listReply(found, originOf(request), 'author', '成功')
  })

  // The cast in the handler below checks nothing at run time; this list is what keeps other values
  // out of the store.
  const MARKS: readonly ResultMark[] = ['', '1', '2', '3']

  app.post('/operastatuswuliao', { ...signedIn, schema: schema.operastatuswuliao }, async (request, reply) => {
    // A missing status becomes '', which is an accepted mark and is stored like the others.
    const mark = String(request.body.status ?? '') as ResultMark
    if (!MARKS.includes(mark)) return badRequest(reply)
    const row = managed(request, reply, request.body.aid)
    if (!row) return reply
    // Checked after `managed`, so the kind of an item is not revealed to someone who may not
    // manage it.
    if (row.typecode !== TypeCode.article) return badRequest(reply)
    items.setResult(row.id, mark)
    return ok('修改成功', null)
  })

  app.post('/operawuliao', { ...signedIn, schema: schema.operawuliao }, async (request, reply) => {
    const type = request.body.type ?? ''
    // A missing type counts as ''. This test is what makes the cast to `PinTag` below true.
    if (type !== PIN_TAG && type !== '') return badRequest(reply)
    const row = managed(request, reply, request.body.aid)
    if (!row) return reply
    items.setPin(row.id, type as PinTag)
    return ok('修改成功', null)
  })

  app.get('/DeleteFbInfo', { ...signedIn, schema: schema.idQuery }, async (request, reply) => {
    const row = managed(request, reply, request.query.id)
    if (!row) return reply
    items.remove(row.id)
    return ok('成功', null)
  })

  app.post('/FalseDeleteArticle', { ...signedIn, schema: schema.FalseDeleteArticle }, async (request, reply) => {
    const type = String(request.body.type ?? '')
    if (type !== '' && type !== '1') return badRequest(reply)
    // "1" asks for the items published on behalf of other authors.
    const removed = items.removeOld(request.memberId, type === '1')
    return removed > 0 ? ok('成功', removed) : ok(NOTHING_OLD, 0)
  })

  app.post('/Maketestzjposter', { ...signedIn, schema: schema.Maketestzjposter }, async (request, reply) => {
    const b = request.body
    // Null means no bound on that side, while undefined means the text was no day and is refused.
    const from = dayOf(b.proTimeBegin)
    if (from === undefined) return badRequest(reply, Texts.beginBad)
    const until = dayOf(b.proTimeEnd)
    if (until === undefined) return badRequest(reply, Texts.endBad)
    // Trimmed before it is measured, so outer spaces do not count towards the limit; the keyword
    // is measured as it came.
    const zjTitle = (b.zjTitle ?? '').trim()
    const proTitle = b.proTitle ?? ''
    if (chars(zjTitle) > POSTER_TEXT_LIMIT) return badRequest(reply, Texts.posterTitleLong)
    if (chars(proTitle) > POSTER_TEXT_LIMIT) return badRequest(reply, Texts.posterKeyLong)
    // A large count is accepted here and cut down in the query: 500 becomes 200.
    const count = parseWhole(b.proCount, 1, Number.MAX_SAFE_INTEGER, DEFAULT_POSTER_ROWS)
    if (count === null) return badRequest(reply)
    const aidText = (b.aids ?? '').trim()
    // Null means nothing was ticked, while '12,15' becomes [12, 15]. A single unreadable id
    // refuses the whole request.
    const ids = aidText === '' ? null : aidText.split(',').map((a) => parseId(a))
    if (ids !== null && ids.some((id) => id === null)) return badRequest(reply)

    // The end day is included whole by adding 86,400,000 ms to its start: from 20220101 to
    // 20220103 spans three days. Ticked ids drop the dates, keyword and count, but the member is
    // still passed along with them.
    const rows = items.results({
      memberId: request.memberId,
      ids: ids as number[] | null,
      // Ticked articles are taken as they are; the filters apply only without them.
      from: ids === null && from !== null ? from : 0,
      to: ids === null && until !== null ? until + 24 * 60 * 60 * 1000 : Number.MAX_SAFE_INTEGER,
      key: ids === null ? proTitle : '',
      limit: ids === null ? Math.min(count, MAX_POSTER_ROWS) : MAX_POSTER_ROWS,
    })
    const origin = originOf(request)
    // The title was trimmed earlier, so one made only of spaces also gets the default heading.
    const svg = resultPosterSvg({
      title: zjTitle === '' ? '近期战绩' : zjTitle,
      authorName: authorName(request.memberId),
      rows: rows.map((r) => ({ title: r.title, createdAt: r.created_at, mark: r.s06 })),
      pageUrl: publicPageUrl(articleHost(origin), request.memberId, 'homeinfo'),
      colours: s.posterColours.of(request.memberId),
    })
    return ok('成功', storePoster(s.uploadDir, origin, `result-${request.memberId}`, svg))
  })

  // ── on sale ─────────────────────────────────────────────────────────────

  /** Items on sale, of every author or of one; everything not on sale is left out whatever is asked. */
  function onSale(
    request: { query: Query; memberId: number; protocol: string; host: string },
    reply: FastifyReply,
    memberId: number | null,
  ) {
    const q = request.query
    const typecode = kindOf(q.tc)
    const pages = paging(q)
    if (typecode === null || pages === null) return badRequest(reply)
    const price = priceCriterion(q.price)
    // Answered as an empty list, not as an error: a price that cannot match simply finds nothing.
    if (price === 'none') return envelope(0, '查询成功', [], 0)
    const found = items.onSale({ viewerId: request.memberId, memberId, typecode, key: q.key ?? '', priceCents: price, ...pages })
    // The reply JSON.stringify(envelope(...)) would write, from records serialised once per row.
    const origin = originOf(request)
    let data = ''
    // The comma goes before every row but the first, so no rows give [] and two give [a,b]. The
    // text around it must stay in step with what `envelope` produces.
    for (const row of found.rows) data += (data === '' ? '' : ',') + publicListedJson(row, origin)
    // Returned, not sent: the reply goes out once the request has been read to its end, which costs Node less.
    void reply.type('application/json; charset=utf-8')
    return `{"code":0,"msg":"查询成功","data":[${data}],"count":${found.count}}`
  }

  app.get('/GetFabuallListPage', { ...signedIn, schema: schema.saleQuery }, async (request, reply) => onSale(request, reply, null))

  app.get('/GetFabuCodeListPage', { ...signedIn, schema: schema.saleQuery }, async (request, reply) => {
    const memberId = parseId(request.query.memberid)
    // Needed because `onSale` reads null as "every author"; an unreadable id would otherwise widen
    // the list to everyone.
    if (memberId === null) return badRequest(reply)
    return onSale(request, reply, memberId)
  })
}

export default informationDeliveryRoutes
