import { reactive } from 'vue'
import { content, switchIs } from './content'
import { known, Load, loadAll, NOT_KNOWN, Unusable } from './load'
import { firstProduct, hasUserPic, itemBuyers, soldOrders, type ItemBuyersPage, type OrderKind } from './orders'
import { PagedList } from './paging'
import { Msg, type Envelope } from './records/envelope'
import { int, same, str } from './records/fields'
import type { OrderRecord } from './records/order'
import { Screen } from './screen'
import { HOME_PAGE, hasToken, loginTimeout, Timeout } from './session'
import { pageUrl } from './url'

export type OrderRow = Partial<OrderRecord>

const DETAIL_PAGE = { article: '/pages/ArticleDetail/ArticleDetail', memberCode: '/pages/ArticleDetailVip/ArticleDetailVip' } as const

/** Put in `_userpic` of a buyer without a picture; the view shows the built-in product picture for it. */
export const PRODUCT_PICTURE = '../../static/productimg.png'

/** The uid of a page parameter, or null when it is none. */
function uidOf(text: string | undefined): number | null {
  const id = int(text)
  return /^\d+$/.test(text ?? '') && id > 0 ? id : null
}

// ── sold articles and codes ───────────────────────────────────────────────

/**
 * The seller's sold articles or sold membership codes, ten at a time. The
 * article list may be narrowed to one buyer (`FansID`) and shows "[0.00元]"
 * while the income switch is on.
 */
export abstract class SoldScreen extends Screen {
  abstract readonly kind: OrderKind
  /** The notice bar's hint. */
  abstract readonly notice: string

  state = reactive({
    /** articles only: the buyer filter; -1 = every buyer. */
    memberID: -1 as number,
    /** articles only: the income switch is on. */
    incomeswitch: false,
  })

  readonly list = new PagedList<OrderRow>(
    this,
    {
      fetch: (page, limit) => {
        const buyer = this.kind === 'article' && this.state.memberID > 0 ? this.state.memberID : undefined
        return soldOrders(this.api, this.kind, page, buyer, limit)
      },
    },
    undefined,
  )

  get orderList(): OrderRow[] {
    return this.list.state.rows
  }
  get orderPage(): number {
    return this.list.state.page
  }
  get orderCount(): number {
    return this.list.state.count
  }

  override async onLoad() {
    if (!hasToken(this.storage)) return loginTimeout(this, Timeout.list)
    if (this.kind === 'article') this.state.memberID = uidOf(this.query.FansID) ?? -1
    await Promise.all([this.list.start(), this.kind === 'article' ? this.readIncomeSwitch() : undefined])
  }

  override async onShow() {
    // A first page that never came is asked for again; shown rows stay.
    const s = this.list.state
    if (s.failed && !s.loaded && !s.busy && hasToken(this.storage)) await this.list.start()
  }

  override onReachBottom() {
    return this.list.more()
  }

  private async readIncomeSwitch() {
    try {
      if (switchIs(await content('incomeswitch', this.api), '开', true)) this.state.incomeswitch = true
    } catch {
      // No reply: the real amounts stay; the list's own load reports the network.
    }
  }

  /** "[amount元]", or "[0.00元]" on the article list while the income switch is on. */
  amountText(row: OrderRow): string {
    if (this.kind === 'article' && this.state.incomeswitch) return '[0.00元]'
    return `[${known(row._orderamount)}元]`
  }

  /** The member shown on the row: name and uid. */
  memberText(row: OrderRow): string {
    return `${str(row._username)}(uid:${known(row._parentid)})`
  }

  /** The row's picture, or null for the built-in avatar. */
  picture(row: OrderRow): string | null {
    return hasUserPic(row._userpic) ? str(row._userpic) : null
  }

  product(row: OrderRow) {
    return firstProduct(row)
  }

  /** Tapping the item opens its detail page. */
  openItem(row: OrderRow): void {
    const id = str(firstProduct(row).Id)
    if (id === '') return
    this.nav.push(pageUrl(DETAIL_PAGE[this.kind], { id }))
  }
}

// ── buyers of one item ────────────────────────────────────────────────────

export const RefundTexts = {
  title: '退款操作',
  ask: '确定给该用户进行退款吗？退款将扣除您的余额',
  done: '操作成功',
  balanceLow: '余额不足，请充值后退款',
  codeInvalid: '订单无效无法退款',
  noRefundNeeded: '会员码扣除，无需退款',
  other: '无权限或操作失败，请联系平台',
} as const

const DETAIL_QUERY = { article: '/api/InformationDelivery/GetFabuDetail', memberCode: '/api/InformationDelivery/GetFabuvipDetail' } as const

/**
 * Everyone who bought one of the author's items, with the number of orders
 * and the total sold, and the refund of a single buyer out of the author's
 * balance. Only the item's author sees the list; anyone else is sent home.
 */
export abstract class BuyersScreen extends Screen {
  abstract readonly kind: OrderKind

  state = reactive({
    articleID: 0,
    salePrice: 0 as number | string,
    /** The ownership test has passed. */
    owner: false,
    /** A refund is on its way. */
    refunding: false,
  })

  readonly list = new PagedList<OrderRow>(
    this,
    {
      fetch: (page, limit) => itemBuyers(this.api, this.kind, this.state.articleID, page, limit),
      row: (r) => (hasUserPic(r._userpic) ? r : { ...r, _userpic: PRODUCT_PICTURE }),
      onPage: (reply) => {
        this.state.salePrice = (reply as ItemBuyersPage).price ?? 0
      },
    },
    undefined,
  )

  get saleList(): OrderRow[] {
    return this.list.state.rows
  }
  get salePage(): number {
    return this.list.state.page
  }
  get saleCount(): number {
    return this.list.state.count
  }

  /** The ownership test: the item's detail, read before the buyers. */
  readonly item = new Load(this, () => this.checkOwner())

  /** 买家总计【count】，成交总价【price】; "--" until the buyers have arrived. */
  get header(): string {
    const loaded = this.list.state.loaded
    return `买家总计【${loaded ? this.saleCount : NOT_KNOWN}】，成交总价【${loaded ? known(this.state.salePrice) : NOT_KNOWN}】`
  }

  override async onLoad() {
    this.state.articleID = int(this.query.wlid)
    await loadAll(this, [this.item])
  }

  override async onShow() {
    if (this.item.failed) await loadAll(this, [this.item])
    else if (this.state.owner && this.list.state.failed && !this.list.state.loaded && !this.list.state.busy) await this.list.start()
  }

  override onReachBottom() {
    if (this.state.owner) return this.list.more()
  }

  private async checkOwner() {
    const reply = await this.api.httpGetRequest(DETAIL_QUERY[this.kind], { id: this.state.articleID })
    if (reply.msg !== Msg.queryOk) throw new Unusable('msg')
    if (!same(reply.code, 3)) return this.nav.push(HOME_PAGE)
    this.state.owner = true
    await this.GetSaleList()
  }

  /** Page 1 again with an empty list. */
  GetSaleList(): Promise<void> {
    return this.list.start()
  }

  /** What the reply of a refund says on this screen. */
  protected refusal(msg: string | undefined): string {
    if (msg === '余额不足') return RefundTexts.balanceLow
    if (msg === '无需退款') return RefundTexts.noRefundNeeded
    if (msg === '无效') return this.kind === 'article' ? RefundTexts.balanceLow : RefundTexts.codeInvalid
    return RefundTexts.other
  }

  /** "退款": ask, then refund this order to its buyer. */
  async ToSetPush(row: OrderRow): Promise<void> {
    if (this.state.refunding) return
    const confirmed = await this.ui.modal({ title: RefundTexts.title, content: RefundTexts.ask })
    if (!confirmed || this.isClosed) return
    this.state.refunding = true
    const reply: Envelope | undefined = await this.waitFor(
      this.api.httpRequest('/api/Notice/AgreeRefund', { auid: this.state.articleID, id: row._id }),
    )
    this.state.refunding = false
    if (!reply) return
    if (reply.msg === Msg.ok) {
      this.ui.toast(RefundTexts.done, { icon: 'success' })
      await this.GetSaleList()
      return
    }
    this.ui.toast(this.refusal(reply.msg), { icon: 'none' })
  }
}
