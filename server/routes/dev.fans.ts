import { signedIn } from '../auth'
import { parseId } from '../domain/items'
import { badRequest, ok } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/fans'
import { fromLoopback } from '../security'

/**
 * Development only: the app has no call by which a member subscribes to an
 * author (fans arrive through the operator's WeChat side), so testers make
 * the signed-in member a fan, or an official-account follower, here.
 */
const devFanRoutes: AreaPlugin = async (app, { s }) => {
  app.addHook('onRequest', async (request, reply) => {
    if (!fromLoopback(request)) return reply.callNotFound()
  })

  app.post('/fans/subscribe', { ...signedIn, schema: schema.DevSubscribe }, async (request, reply) => {
    const author = parseId(request.body.author)
    if (author === null || author === request.memberId) return badRequest(reply)
    const fans = s.fans
    if (request.body.official) fans.followOfficial(author, request.memberId)
    else fans.subscribe(author, request.memberId)
    return ok('成功', null)
  })
}

export default devFanRoutes
