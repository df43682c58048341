import { GAP, HistoryScreen, type HistoryRow } from '../../common/history'
import { balanceChanges } from '../../common/orders'
import { str } from '../../common/records/fields'
import type { BalanceChangeRecord } from '../../common/records/order'

type Change = Partial<BalanceChangeRecord>

/** Recharges of the last 30 days. */
export default class RechargeDetails extends HistoryScreen<Change> {
  readonly notice = '充值明细(仅保留最近30天记录)'
  readonly empty = '最近30天没有充值记录，可在账户中心点“充值”为余额充值'

  protected fetchPage(page: number, limit: number) {
    return balanceChanges(this.api, page, limit)
  }

  row(c: Change): HistoryRow {
    return { title: str(c._changedesc), lines: [`金额：${str(c._changemoney)}`, `入账${GAP}${str(c._changeTime1)}`] }
  }
}
