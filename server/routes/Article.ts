import type { FastifyInstance } from 'fastify'
import { originOf, parseWhole } from '../domain/items'
import { SiteArticles, siteArticleRecord } from '../domain/siteArticles'
import { badRequest, envelope } from '../envelope'
import type { Services } from '../services'

const str = (max: number) => ({ type: 'string', maxLength: max }) as const

export function articleRoutes(app: FastifyInstance, s: Services): void {
  const articles = new SiteArticles(s.db)

  // Banners and help entries are public: read also before sign-in.
  app.get<{ Querystring: { page?: string; limit?: string; tc?: string; states?: string; sort?: string } }>(
    '/api/Article/GetArticleListPage',
    { schema: { querystring: { type: 'object', properties: { page: str(10), limit: str(10), tc: str(50), states: str(10), sort: str(100) } } } },
    async (request, reply) => {
      const q = request.query
      const page = parseWhole(q.page, 1, 1_000_000, 1)
      const limit = parseWhole(q.limit, 1, 100, 10)
      const states = parseWhole(q.states, -1_000, 1_000, 0)
      if (page === null || limit === null || states === null) return badRequest(reply)
      const found = articles.list({ typecode: q.tc ?? '', states, sort: q.sort ?? '', page, limit })
      const origin = originOf(request)
      return envelope(0, '查询成功', found.rows.map((row) => siteArticleRecord(row, origin)), found.count)
    },
  )
}
