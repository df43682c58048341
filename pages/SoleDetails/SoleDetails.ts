import { brToLines } from '../../common/article'
import { reactive } from 'vue'
import { NoReply } from '../../common/api'
import { GAP, HistoryScreen, type HistoryRow } from '../../common/history'
import { salesHistory } from '../../common/orders'
import { str } from '../../common/records/fields'
import type { OrderRecord } from '../../common/records/order'
import { incomeSwitch } from '../../common/wallet'

type Order = Partial<OrderRecord>

/** The member's sales of the last 30 days; amounts hidden while the income switch is on. */
export default class SoleDetails extends HistoryScreen<Order> {
  readonly notice = '出售明细(仅保留最近30天记录)'
  readonly empty = '最近30天还没有卖出帆单，发布的帆单售出后会显示在这里'
  state = reactive({ showMessage: '', incomeswitch: false })

  protected fetchPage(page: number, limit: number) {
    return salesHistory(this.api, page, false, limit)
  }

  protected override async onStart() {
    try {
      if (await incomeSwitch(this.api)) this.state.incomeswitch = true
    } catch (err) {
      // Without the switch the rows read as with the switch off; the list says when the network is down.
      if (!(err instanceof NoReply)) throw err
    }
  }

  row(o: Order): HistoryRow {
    const hidden = this.state.incomeswitch
    const discount = str(o._tobuyer) === '' ? '' : `(折扣${str(o._tobuyer)}%，实付${hidden ? '0.00' : str(o._orderamount)})`
    const price = hidden ? str(o._productamount) : str(o._orderamount)
    return {
      title: `${discount}[(${str(o._consignee)}uid:${str(o._memberid)})]购买了你的帆单【${str(o._extensioncode)}】,售价：${price}`,
      lines: [brToLines(str(o._s01)), `金额：${hidden ? '0.00' : str(o._orderamount)}`, `入账${GAP}${str(o._payTime1)}`],
    }
  }

  override tappable(): boolean {
    return true
  }

  /** The dialog shows the real amounts whatever the switch says. */
  override async tap(o: Order) {
    const discount = str(o._tobuyer) === '' ? '' : `(折扣${str(o._tobuyer)}%,实付${str(o._orderamount)})`
    this.state.showMessage = `${discount}[${str(o._consignee)}(uid:${str(o._memberid)})]购买了你的帆单【${str(o._extensioncode)}】,售价:${str(o._orderamount)}元`
    await this.ui.modal({ title: '提示', content: this.state.showMessage, cancelText: '取消', confirmText: '确定' })
  }
}
