import type { ReferredMemberRecord, RevenueStatisticsRecord } from '../../common/records/referral'
import { signedIn } from '../auth'
import { formatTime, yuan } from '../domain/itemsFormat'
import { parseId, parseWhole } from '../domain/itemsInput'
import { memberPicUrl, originOf } from '../domain/itemsRecord'
import { monthOf, spendingTime, type Month } from '../domain/referral'
import { badRequest, envelope, ok } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/referral'

/** A month from its two query texts; the current month when both are empty, null when either is no month. */
function monthFrom(year: string | undefined, month: string | undefined, now: number): Month | null {
  const current = monthOf(now)
  const y = parseWhole(year, 2000, 2999, current.year)
  const m = parseWhole(month, 1, 12, current.month)
  return y === null || m === null ? null : { year: y, month: m }
}

/** Registered with the prefix /api/Distribution: a member's referred members and the commission on them. */
const distributionRoutes: AreaPlugin = async (app, { s }) => {
  const referral = s.referral

  // Reports what was settled; settling is the month-start call's and the server's own at the month's turn.
  app.get('/RevenueStatistics', signedIn, async (request) => {
    const figures = referral.statistics(request.memberId)
    const data: RevenueStatisticsRecord = {
      LastMonthMoney: yuan(figures.lastMonth),
      CumulativeRevenue: yuan(figures.cumulative),
      RevenueWithdrawal: yuan(figures.withdrawn),
    }
    return ok('查询成功', data)
  })

  app.get('/GetCommissionListByPage', { ...signedIn, schema: schema.GetCommissionListByPage }, async (request, reply) => {
    const q = request.query
    const page = parseWhole(q.page, 1, 1_000_000, 1)
    const limit = parseWhole(q.limit, 1, 100, 10)
    const month = monthFrom(q.screenyear, q.screenmonth, s.now())
    if (page === null || limit === null || month === null) return badRequest(reply)
    const uidText = (q.uid ?? '').trim()
    // A uid that is no id matches nobody.
    const uid = uidText === '' ? null : (parseId(uidText) ?? 0)
    const found = referral.referred(request.memberId, { uid, name: (q.name ?? '').trim(), page, limit }, month)
    const origin = originOf(request)
    const rows = found.rows.map((r): ReferredMemberRecord => ({
      photo: memberPicUrl(origin, r.photo),
      name: r.name,
      uid: r.id,
      regtime: formatTime(r.created_at),
      totalamount: yuan(r.commission),
      totalconsumption: yuan(r.total),
      monthconsumption: yuan(r.month),
      monthcommission: yuan(r.monthCommission),
      dayconsumption: yuan(r.today),
      recentlycommissiontime: spendingTime(r.lastSpentAt),
    }))
    return envelope(0, '查询成功', rows, found.count)
  })

  app.get('/GetAllAmount', signedIn, async (request) => ok('查询成功', yuan(referral.estimatedTotal(request.memberId))))

  app.get('/GetMonthWithDraw', { ...signedIn, schema: schema.GetMonthWithDraw }, async (request, reply) => {
    const month = monthFrom(request.query.year, request.query.month, s.now())
    if (month === null) return badRequest(reply)
    return ok('查询成功', yuan(referral.monthTotal(request.memberId, month)))
  })
}

export default distributionRoutes
