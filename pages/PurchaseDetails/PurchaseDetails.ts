/*
 * Fills the shared history frame with the member's purchases: `fetchPage` supplies the pages,
 * `row` turns an order into display texts, and `tap` repeats the purchase as one sentence in a
 * dialog.
 */
import { brToLines } from '../../common/article'
import { reactive } from 'vue'
import { HistoryScreen, type HistoryRow } from '../../common/history'
import { firstProduct, purchaseHistory } from '../../common/orders'
import { str } from '../../common/records/fields'
import type { OrderRecord } from '../../common/records/order'

/**
 * Fields may be absent from a record, so the texts below read them through `str`.
 */
type Order = Partial<OrderRecord>

/** The member's purchases of the last 30 days. */
export default class PurchaseDetails extends HistoryScreen<Order> {
  readonly notice = '购买明细(仅保留最近30天记录)'
  readonly empty = '最近30天没有购买记录，去作者动态看看在售的帆单吧'
  state = reactive({ showMessage: '' })

  protected fetchPage(page: number, limit: number) {
    return purchaseHistory(this.api, page, limit)
  }

  row(o: Order): HistoryRow {
    return {
      title: `[(${str(o._consignee)}) uid:${str(o._memberid)}]购买了(uid:${str(o._parentid)})的帆单【${firstProduct(o).Name}】`,
      lines: [brToLines(str(o._s01)), `金额：${str(o._orderamount)}`, str(o._addTime1)],
    }
  }

  override tappable(): boolean {
    return true
  }

  override async tap(o: Order) {
    // Kept in the state as well as shown. The dialog's answer is not used, so 取消 and 确定 lead to
    // the same result.
    this.state.showMessage = `[${str(o._consignee)}(uid:${str(o._memberid)})]购买了(uid:${str(o._parentid)})的帆单【${firstProduct(o).Name}】,售价:${str(o._orderamount)}元`
    await this.ui.modal({ title: '提示', content: this.state.showMessage, cancelText: '取消', confirmText: '确定' })
  }
}
