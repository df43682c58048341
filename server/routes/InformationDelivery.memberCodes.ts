/*
 * Lets authors publish membership codes and draw posters for them, and lists suggested prices. The
 * two longer handlers run their checks in a fixed order and answer at the first that fails, so the
 * code or the poster is stored only after the last one passes. Parsing, drawing and storage are
 * left to the domain modules.
 */
import { TypeCode } from '../../common/records/article'
import { signedIn } from '../auth'
import { originOf, parseId } from '../domain/items'
import { codePosterSvg, CodeTexts, readNewCode, VIP_TOP_PRICES } from '../domain/memberCodes'
import { articleHost, publicPageUrl, storePoster } from '../domain/posters'
import { badRequest, ok, refuse } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/memberCodes'

export const NO_CODE = '无数据'
export const NOT_YOURS = '无权限'

/** The author's membership codes: suggested prices, publishing and the poster. */
const memberCodeRoutes: AreaPlugin = async (app, { s }) => {
  const items = s.items
  const codes = s.memberCodes

  app.get('/GetReleaseVIPTopPrice', { ...signedIn, schema: schema.GetReleaseVIPTopPrice }, async () =>
    ok(
      '成功',
      VIP_TOP_PRICES.map((Price) => ({ Price })),
    ),
  )

  app.post(
    '/AddFabu_xcx_MemberCode',
    { ...signedIn, schema: schema.AddFabu_xcx_MemberCode },
    async (request, reply) => {
      const b = request.body
      if (b._typecode !== TypeCode.memberCode) return badRequest(reply)
      if (!items.mayPublish(request.memberId)) return reply.code(403).send(refuse(CodeTexts.mayNotPublish, 403))
      // Comes after the permission check, so a member who may not publish gets the 403, and before
      // the fields are read, so a faulty body also gets the 429 once the limit is reached.
      if (codes.publishingTooOften(request.memberId)) return reply.code(429).send(refuse(CodeTexts.tooOften, 429))
      const code = readNewCode(b, s.now())
      // `readNewCode` gives either a code ready to store or an object with `refused`, the text for
      // the member. The `in` test also narrows the type for `create`.
      if ('refused' in code) return badRequest(reply, code.refused)
      return ok('成功', codes.create(request.memberId, code))
    },
  )

  app.get('/Makeposter', { ...signedIn, schema: schema.Makeposter }, async (request, reply) => {
    const id = parseId(request.query.aid)
    if (id === null) return badRequest(reply)
    const row = items.live(id)
    if (!row || row.typecode !== TypeCode.memberCode) return reply.code(404).send(refuse(NO_CODE, 404))
    if (!items.canManage(row, request.memberId)) return reply.code(403).send(refuse(NOT_YOURS, 403))
    const origin = originOf(request)
    // Name, page and colours belong to the code's owner, not to the caller, who may be another
    // member if `canManage` accepts them.
    const svg = codePosterSvg({
      code: row,
      authorName: s.members.byId(row.member_id)?.name ?? '',
      pageUrl: publicPageUrl(articleHost(origin), row.member_id, 'article', row.id),
      colours: s.posterColours.of(row.member_id),
    })
    return ok('成功', storePoster(s.uploadDir, origin, `code-${row.id}`, svg))
  })
}

export default memberCodeRoutes
