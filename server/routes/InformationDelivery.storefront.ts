import { TypeCode } from '../../common/records/article'
import { signedIn } from '../auth'
import { centsOf, listedRecord, originOf, parsePaging, type ItemKind } from '../domain/items'
import { badRequest, envelope } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/storefront'

const MAX_PAGE_SIZE = 100

/** The own storefront: the signed-in author's items on sale, searched like the feed. */
const storefrontRoutes: AreaPlugin = async (app, { s }) => {
  const items = s.items

  app.get('/GetMyFabuDocumentListPage', { ...signedIn, schema: schema.GetMyFabuDocumentListPage }, async (request, reply) => {
    const q = request.query
    const paging = parsePaging(q.page, q.limit, MAX_PAGE_SIZE)
    const tc = q.tc ?? ''
    if (!paging || (tc !== '' && tc !== TypeCode.article && tc !== TypeCode.memberCode)) return badRequest(reply)
    const priceText = (q.price ?? '').trim()
    const priceCents = priceText === '' || priceText === '-1' ? null : centsOf(priceText)
    // A price no item can have finds nothing.
    if (priceCents === null && priceText !== '' && priceText !== '-1') return envelope(0, '查询成功', [], 0)
    // The member comes from the session, never from the request.
    const found = items.onSale({
      viewerId: request.memberId,
      memberId: request.memberId,
      typecode: tc as '' | ItemKind,
      key: q.key ?? '',
      priceCents,
      ...paging,
    })
    const origin = originOf(request)
    return envelope(
      0,
      '查询成功',
      found.rows.map((row) => listedRecord(row, origin, 'public')),
      found.count,
    )
  })
}

export default storefrontRoutes
