/*
 * Answers the public, paged list of site articles. The query texts become bounded numbers first,
 * the article store then selects by typecode, states and sort, and each row found is turned into a
 * client record using the request's origin.
 */
import { originOf, parseWhole } from '../domain/items'
import { siteArticleRecord } from '../domain/siteArticles'
import { badRequest, envelope } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/Article'

const articleRoutes: AreaPlugin = async (app, { s }) => {
  const articles = s.siteArticles

  // Banners and help entries are public: read also before sign-in.
  app.get('/GetArticleListPage', { schema: schema.GetArticleListPage }, async (request, reply) => {
    const q = request.query
    // A page runs from 1 to 1,000,000 and defaults to 1. A text such as page=x gives null, which
    // the check below turns into a 400 before the store is asked.
    const page = parseWhole(q.page, 1, 1_000_000, 1)
    const limit = parseWhole(q.limit, 1, 100, 10)
    const states = parseWhole(q.states, -1_000, 1_000, 0)
    if (page === null || limit === null || states === null) return badRequest(reply)
    const found = articles.list({ typecode: q.tc ?? '', states, sort: q.sort ?? '', page, limit })
    const origin = originOf(request)
    return envelope(
      0,
      '查询成功',
      found.rows.map((row) => siteArticleRecord(row, origin)),
      found.count,
    )
  })
}

export default articleRoutes
