/*
 * Lists withdrawal requests by giving HistoryScreen a page loader, the fixed texts and a way to
 * turn one record into a row.
 */
import { GAP, HistoryScreen, type HistoryRow } from '../../common/history'
import { withdrawals } from '../../common/orders'
import { str } from '../../common/records/fields'
import { WithdrawalRefused, type WithdrawalRecord } from '../../common/records/order'

type Request = Partial<WithdrawalRecord>

/** The member's withdrawal requests of the last 30 days, with their review state. */
export default class WithdrawalDetails extends HistoryScreen<Request> {
  readonly notice = '退款明细(仅保留最近30天记录)'
  readonly empty = '最近30天没有退款申请，可在账户中心点“退款”把余额退到支付宝'

  protected fetchPage(page: number, limit: number) {
    return withdrawals(this.api, page, limit)
  }

  /**
   * Fields may be missing, so each passes through str. Only the refused status gets an alert; for
   * others it is undefined, even when _sellerNote is filled.
   */
  row(w: Request): HistoryRow {
    const status = str(w._status)
    return {
      title: str(w._payment),
      lines: [`金额：${str(w._amount)} 手续费：${str(w._adminnote)}`, `${status}${GAP}${str(w._addtime1)}`],
      alert: status === WithdrawalRefused ? `原因：${str(w._sellerNote)}` : undefined,
    }
  }
}
