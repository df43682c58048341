/*
 * Reads and saves the one integration config a member has. Reading answers in the shape of a list,
 * with one record or none, and saving validates the posted values before the store decides whether
 * the posted id may be written. Both use the signed-in member's id, never one from the request.
 */
import { signedIn } from '../auth'
import { CONFIG_TYPE, configRecord, configValues, IntegrationConfigs } from '../domain/config'
import { mayPublish } from '../domain/itemsPublish'
import { badRequest, envelope, ok, refuse } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/config'
import { NOT_YOURS } from './InformationDelivery'

/** The integration config of the signed-in author's official account. Registered with the prefix /api/InformationDelivery. */
const configRoutes: AreaPlugin = async (app, { s }) => {
  const configs = new IntegrationConfigs(s.db, s.now)

  // Only the member's own record, whatever page is asked for.
  app.get('/GetConfigListPage', { ...signedIn, schema: schema.GetConfigListPage }, async (request) => {
    // Any other tc counts as no record, so it gives an empty list with count 0 and not an error.
    const row = request.query.tc === CONFIG_TYPE ? configs.of(request.memberId) : undefined
    return row ? envelope(0, '查询成功', [configRecord(row)], 1) : envelope(0, '查询成功', [], 0)
  })

  app.post('/Updateconfig', { ...signedIn, schema: schema.Updateconfig }, async (request, reply) => {
    if (!mayPublish(s.members.byId(request.memberId))) return reply.code(403).send(refuse(NOT_YOURS, 403))
    const b = request.body
    // Validation has three outcomes: malformed input gives a plain 400, a refusal gives a 400 with
    // its text, and otherwise the values are ready to save.
    const result = configValues(b)
    if ('bad' in result) return badRequest(reply)
    if ('refusal' in result) return badRequest(reply, result.refusal)
    // The posted _id is passed beside the member's id so the store can compare them. An id that
    // belongs elsewhere comes back as notYours and becomes a 403.
    const saved = configs.save(request.memberId, b._id, result.values)
    if (saved === 'bad') return badRequest(reply)
    if (saved === 'notYours') return reply.code(403).send(refuse(NOT_YOURS, 403))
    // The record is read again after saving so that the client gets its id, including for one just
    // created. The 0 stands in when no record is found.
    return ok('成功', configs.of(request.memberId)?.id ?? 0)
  })
}

export default configRoutes
