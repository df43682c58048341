/*
 * Reads and saves single storefront settings of the signed-in member. Both routes first check that
 * the posted code names a store setting, and a save also passes its value through checkSetting
 * before it reaches the store.
 */
import { signedIn } from '../auth'
import { checkSetting, isStoreSetting } from '../domain/storefront'
import { badRequest, ok } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/storefront'

/** The signed-in author's own storefront settings: display time and consumption limit. */
const storeSettingRoutes: AreaPlugin = async (app, { s }) => {
  app.post('/GetbgconfigInfo', { ...signedIn, schema: schema.GetbgconfigInfo }, async (request, reply) => {
    const code = request.body._code
    if (!isStoreSetting(code)) return badRequest(reply)
    return ok('成功', s.storefront.setting(request.memberId, code))
  })

  app.post('/UpdatesiteContent', { ...signedIn, schema: schema.UpdatesiteContent }, async (request, reply) => {
    const code = request.body._code
    if (!isStoreSetting(code)) return badRequest(reply)
    // The result holds either a refusal text, sent back with the 400, or the value to keep. What
    // is saved is checked.value, not the posted text.
    const checked = checkSetting(code, request.body._value)
    if ('refused' in checked) return badRequest(reply, checked.refused)
    s.storefront.save(request.memberId, code, checked.value)
    return ok('成功', null)
  })
}

export default storeSettingRoutes
