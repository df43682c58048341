import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { signedIn } from '../auth'
import { originOf } from '../domain/itemsRecord'
import { MEMBER_PICTURES } from '../domain/members'
import { referralPosterSvg, storeReferralPoster } from '../domain/referralPoster'
import { ok, refuse } from '../envelope'
import type { AreaPlugin } from '../plugin'
import { inviteUrl } from './invite'

/** Registered with the prefix /api/Member: the member's share poster. */
const memberReferralRoutes: AreaPlugin = async (app, { s }) => {
  const setPoster = s.db.prepare<[string, number]>('UPDATE members SET identity_card = ? WHERE id = ?')

  app.get('/MakeDistributionPoster', signedIn, async (request) => {
    const member = s.members.byId(request.memberId)
    if (!member) return refuse('用户不存在', 404)
    // A poster is made once; asking again names the one the member has.
    const known = member.identity_card
    if (known !== '' && existsSync(join(s.uploadDir, MEMBER_PICTURES, known))) return ok('成功', known)
    const svg = referralPosterSvg({
      memberId: member.id,
      name: member.name,
      inviteUrl: inviteUrl(originOf(request), s.referral.codeOf(member.id)),
      colours: s.posterColours.of(member.id),
    })
    const name = storeReferralPoster(s.uploadDir, member.id, svg)
    setPoster.run(name, member.id)
    return ok('成功', name)
  })
}

export default memberReferralRoutes
