import { GAP, HistoryScreen, type HistoryRow } from '../../common/history'
import { salesHistory } from '../../common/orders'
import { str } from '../../common/records/fields'
import type { OrderRecord } from '../../common/records/order'

type Order = Partial<OrderRecord>

/** Sales of the last 30 days that the member refunded. */
export default class RefundDetails extends HistoryScreen<Order> {
  readonly notice = '退款明细(仅保留最近30天记录)'
  readonly empty = '最近30天没有退款给买家的记录'

  protected fetchPage(page: number, limit: number) {
    return salesHistory(this.api, page, true, limit)
  }

  row(o: Order): HistoryRow {
    return {
      title: `帆单[${str(o._extensioncode)}(${str(o._consignee)} uid:${str(o._memberid)})]进行了退款--合计退款【1】笔，已扣除余额【${str(o._orderamount)}元】`,
      lines: [`金额：${str(o._orderamount)}`, `退款出账${GAP}${str(o._refundCause)}`],
    }
  }
}
