import { signedIn } from '../auth'
import { parseDecimal, parseWhole } from '../domain/items'
import { customBoundsOk, isBoard } from '../domain/ranking'
import { badRequest, envelope } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/ranking'

/** The author ranking: six boards, a custom board and one author's results. */
const reportRoutes: AreaPlugin = async (app, { s }) => {
  app.get('/getAuthorReortList', { ...signedIn, schema: schema.getAuthorReortList }, async (request, reply) => {
    const type = parseWhole(request.query.type, 0, 5, 0)
    if (type === null || !isBoard(type)) return badRequest(reply)
    const data = s.ranking.board(type)
    return envelope(0, '查询成功', data, data.length)
  })

  app.get('/getAuthorSearchReortList', { ...signedIn, schema: schema.getAuthorSearchReortList }, async (request, reply) => {
    const day = parseDecimal(request.query.day, 0, 15, 0)
    const count = parseDecimal(request.query.count, 0, 50, 0)
    if (day === null || count === null || !customBoundsOk(day, count)) return badRequest(reply)
    // Part of a day is its hours; part of an article adds none.
    const data = s.ranking.custom(day, Math.floor(count))
    return envelope(0, '查询成功', data, data.length)
  })

  app.get('/getAuthorReortDetail', { ...signedIn, schema: schema.getAuthorReortDetail }, async (request) => {
    const data = s.ranking.results(request.query.key)
    return envelope(0, '查询成功', data, data.length)
  })
}

export default reportRoutes
