import { originOf, parseId } from '../domain/items'
import { siteArticleRecord } from '../domain/siteArticles'
import { envelope, refuse } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/storefront'

/** The editorial page behind a banner; public, like the banner list. */
const bannerRoutes: AreaPlugin = async (app, { s }) => {
  app.get('/GetArticleDetail', { schema: schema.GetArticleDetail }, async (request, reply) => {
    const id = parseId(request.query.id)
    const row = id === null ? undefined : s.storefront.sitePage(id)
    if (!row) return reply.code(404).send(refuse('无数据', 404))
    return envelope(1, '查询成功', siteArticleRecord(row, originOf(request)))
  })
}

export default bannerRoutes
