import { ok, refuse } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/Content'

export const NO_CONTENT = '无数据'

const contentRoutes: AreaPlugin = async (app, { s }) => {
  // Read before sign-in (login screen, consent links): no token needed.
  app.get('/GetContentInfo', { schema: schema.GetContentInfo }, async (request) => {
    const item = s.content.get(request.query.code)
    return item ? ok('成功', item) : refuse(NO_CONTENT, 404)
  })
}

export default contentRoutes
