/*
 * Registers one read route and one write route for each switch in a single path table. Both work
 * on the value kept under the signed-in member's id and the switch name, so a request can't name
 * another member.
 */
import { signedIn } from '../auth'
import { SWITCH_VALUES, type SwitchName, type SwitchValue } from '../domain/accountSettings'
import { badRequest, ok } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/account'

/** Read and write path of each of the member's switches. */
const SWITCH_PATHS: Record<SwitchName, { read: string; write: string }> = {
  finished: { read: '/GetmemberconfigInfo', write: '/UpdateContent' },
  sold: { read: '/GetmembernoticeconfigInfo', write: '/UpdatetzContent' },
  subscribe: { read: '/GetmembersubscribeconfigInfo', write: '/UpdatemembersubscribeContent' },
  subscribePush: { read: '/GetmembersubscribenoticeconfigInfo', write: '/UpdatemembersubscribenoticeContent' },
}

/** The member's notice and subscription switches. */
const contentAccountRoutes: AreaPlugin = async (app, { s }) => {
  // Object.entries types its keys as plain strings, so the cast restores the switch names. Each
  // round has its own name and path, so every handler stays bound to its own switch.
  for (const [name, path] of Object.entries(SWITCH_PATHS) as [SwitchName, { read: string; write: string }][]) {
    app.get(path.read, { ...signedIn, schema: schema.SwitchRead }, async (request) =>
      ok('成功', { _value: s.switches.value(request.memberId, name) }),
    )

    app.post(path.write, { ...signedIn, schema: schema.SwitchWrite }, async (request, reply) => {
      const value = request.body._value
      // The casts only satisfy the compiler. This check is what keeps a value outside
      // SWITCH_VALUES from being stored.
      if (!SWITCH_VALUES.includes(value as SwitchValue)) return badRequest(reply)
      s.switches.set(request.memberId, name, value as SwitchValue)
      return ok('成功', null)
    })
  }
}

export default contentAccountRoutes
