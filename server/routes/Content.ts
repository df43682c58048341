import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../envelope'
import type { Services } from '../services'

export const NO_CONTENT = '无数据'

export function contentRoutes(app: FastifyInstance, s: Services): void {
  // Read before sign-in (login screen, consent links): no token needed.
  app.get<{ Querystring: { code: string } }>(
    '/api/Content/GetContentInfo',
    { schema: { querystring: { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 100 } } } } },
    async (request) => {
      const item = s.content.get(request.query.code)
      return item ? ok('成功', item) : refuse(NO_CONTENT, 404)
    },
  )
}
