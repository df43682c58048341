import { NoReply } from './api'
import { content } from './content'
import { Load, NOT_KNOWN, recordOf, Unusable } from './load'
import { readMember } from './member'
import { dropItem, keepItem, keptItem, KeptView, type KeptItem, type KeptKind } from './offline'
import { Channel, payOrder, PayName, type PayChannel } from './payment'
import type { ContentItem } from './records/content'
import { Msg } from './records/envelope'
import { int, obj, str } from './records/fields'
import { NO_REPLY_TEXT, Screen } from './screen'
import { HOME_PAGE, loginTimeout, Timeout } from './session'
import { pageUrl } from './url'
import { followLink } from './links'

/** Texts both detail screens show. */
export const DetailTexts = {
  deleted: '此文章已被删除',
  offSale: '文章已下架',
  missing: '无此文章',
  ordering: '正在下单',
} as const

/** Toast time and delay before a detail screen gives way to the home hub. */
export const AWAY_MS = 1500

const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

const pad = (n: number) => String(n).padStart(2, '0')

/** Local time as "YYYY-MM-DD HH:MM:SS 星期X". */
export function clockText(ms: number): string {
  const d = new Date(ms)
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  return `${date} ${time} ${WEEKDAYS[d.getDay()]}`
}

/**
 * Where a detail reply that is not "查询成功" sends the viewer: a toast and
 * the home hub 1500 ms later, or the home hub at once when there is no text.
 */
export interface AwayRoute {
  text?: string
  /** Toast time; the platform's standard time when undefined. */
  duration?: number
}

/** What the shared parts of a detail screen keep in its state. */
export interface DetailState {
  releaseID: number
  /** 1 WeChat, 2 Alipay, 3 balance. */
  payValue: PayChannel
  /** The main pay button responds to taps. */
  disableBtn: boolean
  /** The balance as the member record gives it. */
  userMoney: number | string
  tasold: number
  saleListCount: number
  Disclaimer: ContentItem | null
  correctTime: string
  /** The author's count on sale has arrived. */
  saleListKnown: boolean
  /** The item on the screen, a reply's or a kept copy; null until one has come. */
  articleDetail: object | null
}

export function detailState(): DetailState {
  return {
    releaseID: 0,
    payValue: Channel.balance,
    disableBtn: true,
    userMoney: 0,
    tasold: 0,
    saleListCount: 0,
    Disclaimer: null,
    correctTime: '',
    saleListKnown: false,
    articleDetail: null,
  }
}

/** A reload whose call got no reply leaves the screen as it is. */
export function quietly(call: Promise<unknown>): Promise<void> {
  return call.then(
    () => {},
    (err: unknown) => {
      if (!(err instanceof NoReply)) throw err
    },
  )
}

/**
 * What the article detail and the membership-code detail share: the clock,
 * the routing of a detail reply that sends the viewer away, the foot's
 * loads and links, the balance, and ordering with the payment hand-off.
 */
export abstract class DetailScreen extends Screen {
  abstract readonly state: DetailState

  /** The order-creation endpoint of this kind of item. */
  protected abstract readonly orderPath: string

  /** The screen's own reload once an order is paid on a channel. */
  protected abstract afterPaid(channel: PayChannel): Promise<void>

  /** The detail itself and the viewer's balance: the parts the screen's load fills. */
  abstract readonly detail: Load
  readonly balance = new Load(this, () => this.loadBalance())

  /** A refused order shows its `msg` and gives the button back after 1500 ms, instead of leaving it off. */
  protected readonly refusedOrderRetries: boolean = false

  /** What this screen keeps on the device for reading with no network. */
  protected abstract readonly keptKind: KeptKind

  /** Shown instead of a reply that did not come; commands wait for a reply. */
  readonly kept = new KeptView()

  /**
   * The detail is read and nothing is on the screen yet: the view keeps the body's room and draws the foot
   * unseen, so that nothing moves when the reply comes. A read that failed gives the room to its failed state.
   */
  get waiting(): boolean {
    return this.state.articleDetail === null && !this.detail.done && !this.detail.failed
  }

  /** A reply arrived: it replaces any kept copy, and is kept itself when it carries the paid part. */
  protected replied(item: object | null) {
    this.kept.live()
    if (item) keepItem(this.shell, this.keptKind, this.state.releaseID, item)
    else dropItem(this.shell, this.keptKind, this.state.releaseID)
  }

  /**
   * The load got no reply: the kept copy, unless a reply is on the screen
   * already (a reload that failed leaves it as it is) or there is none.
   */
  protected async keptCopy<T>(shown: boolean): Promise<KeptItem<T> | null> {
    if (shown && !this.kept.offline) return null
    const copy = await keptItem<T>(this.shell, this.keptKind, this.state.releaseID)
    if (!copy || this.isClosed) return null
    this.kept.show(copy.savedAt)
    return copy
  }

  /** The clock text now, then every second while the screen lives. */
  protected startClock() {
    this.GetCorrectTime()
    this.every(1000, () => this.GetCorrectTime())
  }

  GetCorrectTime() {
    this.state.correctTime = clockText(this.shell.clock.now())
  }

  /** Route a detail reply away from the screen by its `msg`; anything not in the table is "无此文章". */
  protected leave(msg: unknown, routes: Readonly<Record<string, AwayRoute>>) {
    const route = routes[str(msg)] ?? { text: DetailTexts.missing }
    if (route.text === undefined) return this.nav.push(HOME_PAGE)
    this.ui.toast(route.text, { icon: 'none', duration: route.duration })
    this.after(AWAY_MS, () => this.nav.push(HOME_PAGE))
  }

  protected async loadDisclaimer() {
    const reply = await content('mianzeshenming', this.api)
    const item = obj(reply.data)
    this.state.Disclaimer = Object.keys(item).length ? (item as unknown as ContentItem) : null
  }

  protected async loadBalance() {
    const read = await readMember(this.api)
    if (!read.ok) return loginTimeout(this, Timeout.hub)
    // A record without the balance leaves it unknown ("--"), not zero.
    const balance: unknown = recordOf(read.reply).UserMoney
    if (typeof balance !== 'number' && typeof balance !== 'string') throw new Unusable('UserMoney')
    this.state.userMoney = balance
  }

  /** The author's items on sale: only the count is read. */
  protected async loadSaleCount(memberId: number) {
    const reply = await this.api.httpGetRequest('/api/InformationDelivery/GetFabuCodeListPage', {
      page: 1,
      limit: 1,
      tc: '',
      onsale: '1',
      memberid: memberId,
      states: 1,
      sort: 'Tags desc,ID desc',
    })
    this.state.saleListCount = int(reply.count)
    this.state.saleListKnown = true
  }

  /** A tap on a channel; the main button (balance) only while it is enabled. */
  async goToPayBtn(channel: PayChannel) {
    if (this.kept.offline) return
    if (channel === Channel.balance && !this.state.disableBtn) return
    this.state.payValue = channel
    await this.AddOrderInfo()
  }

  async AddOrderInfo() {
    const s = this.state
    const channel = s.payValue
    s.disableBtn = false
    this.ui.showLoading(DetailTexts.ordering, { mask: true })
    const enable = () => {
      s.disableBtn = true
    }
    const reply = await this.waitFor(this.api.httpRequest(this.orderPath, { Pid: s.releaseID, PayName: PayName[channel] }), () => {
      this.ui.hideLoading()
      enable()
    })
    if (!reply) return
    this.ui.hideLoading()
    if (reply.msg !== Msg.ok) {
      if (!this.refusedOrderRetries) return
      // A reply with no text of its own (an unreadable envelope) gets the network text.
      this.ui.toast(str(reply.msg) || NO_REPLY_TEXT, { icon: 'none' })
      this.after(AWAY_MS, enable)
      return
    }
    await payOrder(this, channel, { orderNumber: str(reply.data), itemId: s.releaseID, enable, reload: () => this.afterPaid(channel) })
  }

  // ── what the foot and the pay panel show ───────────────────────────────

  /** The price to pay, as the pay panel shows it. */
  abstract readonly priceText: string

  /** The bracket before "余额" on the balance line: the screens write it differently. */
  protected readonly balanceOpen: string = '('

  get balanceText(): string {
    // Shown as the server gives it: a balance of 200 reads "200".
    return this.balance.done ? str(this.state.userMoney) : NOT_KNOWN
  }

  get balanceLine(): string {
    return `推荐余额支付，安全便捷${this.balanceOpen}余额:${this.balanceText}`
  }

  get payButtonText(): string {
    return `支付${this.priceText}元解锁全文`
  }

  get saleListText(): string {
    return `他的在售列表(${this.state.saleListKnown ? this.state.saleListCount : NOT_KNOWN})`
  }

  // ── links ──────────────────────────────────────────────────────────────

  /** A picture inside rich text. */
  previewPicture(src: string) {
    this.shell.media.preview([src], 0)
  }

  /** A link inside rich text, by the one rule of `followLink`. */
  openLink(href: string) {
    return followLink(this, href)
  }

  toComplaint() {
    if (this.kept.offline) return
    this.nav.push(pageUrl('/pages/Complaint/Complaint', { id: this.state.releaseID }))
  }

  toSaleList() {
    if (this.kept.offline) return
    this.nav.push(pageUrl('/pages/index/index', { FansID: this.state.tasold }))
  }

  toRecharge() {
    if (this.kept.offline) return
    this.nav.push('/pages/Recharge/Recharge')
  }
}

/** What the pay panel reaches on its detail screen. */
export type PayPanelView = Pick<DetailScreen, 'state' | 'priceText' | 'balanceLine' | 'payButtonText' | 'goToPayBtn' | 'toRecharge' | 'kept'>
