import { reactive } from 'vue'
import { NoReply, type Api } from './api'
import { isAnswer } from './load'
import { PagedList } from './paging'
import { Msg, type Envelope } from './records/envelope'
import { int, num, str } from './records/fields'
import type { FanRecord } from './records/fan'
import { PRODUCT_PICTURE } from './sales'
import { NO_REPLY_TEXT, Screen } from './screen'
import { hasToken, loginTimeout, Timeout } from './session'
import { pageUrl } from './url'
import { sayRefusal } from './refusal'

export type FanRow = Partial<FanRecord>

export const FanPaths = {
  prepare: '/api/FanAttention/CreateVirtualTable',
  fans: '/api/FanAttention/GetmyFansFavoriteListTest',
  blacklist: '/api/FanAttention/GetmyFanshmdFavoriteList',
  official: '/api/FanAttention/GetgzhFansList',
  setBlacklist: '/api/FanAttention/settingbklistFavorite',
  endSubscription: '/api/FanAttention/DeletetaFansFavorite',
  /** Sent with the doubled slash. */
  setDiscount: '/api//FanAttention/settingzhekouFavorite',
} as const

export const FanTexts = {
  done: '操作成功',
  blacklistTitle: '拉黑提示',
  blacklistAsk: '确定将该粉丝拉入黑名单吗？拉黑后，可在个人设置-黑名单列表移除',
  endTitle: '取消提示',
  endAsk: '确定将取消该粉丝订阅您吗？取消后，将不在收到您发布的文章通知',
  discountTitle: '设置粉丝折扣',
  discountRule: '请输入0-100之间的整数，0为免费，其余为%买价',
  discountExample: '(如设置50，买家购买您的100元帆单只需要支付50元)',
  discountPlaceholder: '请输入整数',
  noDiscount: '请输入折扣',
  discountTooHigh: '请输入100内的整数',
  discountSet: '设置成功',
  badUid: '请输入正确格式的UID',
} as const

/** Search field of the fan lists: 1 nickname, 2 uid. */
export const searchFields = [
  { value: '1', text: '用户昵称' },
  { value: '2', text: '用户uid' },
] as const

/** The fan's picture, or the built-in product picture when there is none. */
export const fanPicture = (row: FanRow): string => str(row.pic) || PRODUCT_PICTURE

/** The purchases of this fan from the author. */
export const fanPurchasesPage = (row: FanRow): string => pageUrl('/pages/SoldArticle/SoldArticle', { FansID: str(row.guid) })

/** The spending line; the fans list puts it in 【】, the other lists in []. */
export function fanSpending(row: FanRow, brackets: '【】' | '[]'): string {
  const body = `总消费:${str(row.price)},消费次数:${str(row.salecount)},最近消费时间:${str(row.lasttime)},今日消费:${str(row.tdprice)},折扣:${str(row.zk)}`
  return `${brackets[0]}${body}${brackets[1]}`
}

/** name + "# " + uid + "(uid:" + uid + ")(" + last login + ")", as the blacklist and the official-account list show it. */
export const fanTitleWithId = (row: FanRow): string => `${str(row.name)}# ${str(row.guid)}(uid:${str(row.guid)})(${str(row.logintime)})`

/** The fan list's page reply read as a list: a reply that is not "成功" shows no rows but keeps its count for the total. */
export async function fanPage(call: Promise<Envelope<unknown>>): Promise<Envelope<unknown> & { total: number }> {
  const reply = await call
  const total = int(reply.count)
  // A reply that is no answer of the server's is passed on as it is: the list shows it failed, not empty.
  return reply.msg === Msg.ok || !isAnswer(reply) ? { ...reply, total } : { ...reply, data: [], count: 0, total }
}

/** A button under a fan's card. */
export interface FanButton {
  text: string
  danger?: boolean
  run: () => unknown
}

/**
 * The three actions an author takes on a fan (blacklist, end the
 * subscription, personal discount) with their dialogs, for the fans list and
 * the official-account list. Each ends by calling the owner's reload.
 */
export class FanActions {
  readonly dialog = reactive({
    show: false,
    discountID: 0,
    /** What was typed; -1 until something is typed. */
    discountNum: -1 as number | string,
    /** The fans list shows an example line under the rule. */
    example: true,
    sending: false,
  })

  constructor(
    private readonly screen: Screen & { readonly api: Api },
    private readonly reload: () => Promise<void>,
    example: boolean,
  ) {
    this.dialog.example = example
  }

  /** The three buttons under a fan of the fans list and the official-account list. */
  buttons(row: FanRow): FanButton[] {
    return [
      { text: '加入黑名单', danger: true, run: () => this.blacklist(row) },
      { text: '取消TA订阅', run: () => this.endSubscription(row) },
      { text: '设置折扣', run: () => this.openDiscount(row) },
    ]
  }

  /** "加入黑名单": on "成功" the list starts again 1500 ms after the toast; other replies show nothing. */
  async blacklist(row: FanRow): Promise<void> {
    const s = this.screen
    if (!(await s.ui.modal({ title: FanTexts.blacklistTitle, content: FanTexts.blacklistAsk })) || s.isClosed) return
    const reply = await this.call(s.api.httpGetRequest(FanPaths.setBlacklist, { bid: 1, guid: int(row.guid) }))
    if (!reply) return
    if (reply.msg !== Msg.ok) return void sayRefusal(s, reply)
    s.ui.toast(FanTexts.done, { icon: 'success', duration: 1500 })
    s.after(1500, () => void this.reload())
  }

  /** "取消TA订阅": whatever the server answered, "操作成功" and the list starts again at once. */
  async endSubscription(row: FanRow): Promise<void> {
    const s = this.screen
    if (!(await s.ui.modal({ title: FanTexts.endTitle, content: FanTexts.endAsk })) || s.isClosed) return
    const reply = await this.call(s.api.httpRequest(FanPaths.endSubscription, { id: int(row.guid) }))
    if (!reply) return
    s.ui.toast(FanTexts.done, { icon: 'success', duration: 1500 })
    await this.reload()
  }

  /** "设置折扣": the dialog for this fan, with nothing typed yet. */
  openDiscount(row: FanRow): void {
    Object.assign(this.dialog, { show: true, discountID: int(row.guid), discountNum: -1, sending: false })
  }

  /** Each keystroke. */
  inputDiscount(text: string): void {
    this.dialog.discountNum = text
  }

  cancelDiscount(): void {
    this.dialog.show = false
  }

  /** "确定": checked, sent as typed; the dialog closes only on "设置成功". */
  async confirmDiscount(): Promise<void> {
    const d = this.dialog
    if (d.sending) return
    const s = this.screen
    const value = num(d.discountNum)
    if (value < 0) return s.ui.toast(FanTexts.noDiscount, { icon: 'none' })
    if (Math.trunc(value) > 100) return s.ui.toast(FanTexts.discountTooHigh, { icon: 'none' })
    d.sending = true
    const reply = await this.call(s.api.httpGetRequest(FanPaths.setDiscount, { zk: d.discountNum, guid: d.discountID }))
    d.sending = false
    if (!reply) return
    if (reply.msg !== Msg.ok) return void sayRefusal(s, reply)
    s.ui.toast(FanTexts.discountSet, { icon: 'success', duration: 1500 })
    d.show = false
    await this.reload()
  }

  /** A call the author waits on: no reply says so and leaves everything usable. */
  private async call(request: Promise<Envelope>): Promise<Envelope | undefined> {
    try {
      return await request
    } catch (err) {
      if (!(err instanceof NoReply)) throw err
      if (!this.screen.isClosed) this.screen.ui.toast(NO_REPLY_TEXT)
      return undefined
    }
  }
}

/** Base of the author's fan lists: the login check and a first page that got no reply asked for again on show. */
export abstract class FanListScreen<C> extends Screen {
  abstract readonly list: PagedList<FanRow, C>

  /** The count of the last reply, also when it was not "成功". */
  readonly totals = reactive({ fansCount: 0 })

  get FansList(): FanRow[] {
    return this.list.state.rows
  }
  get fansCount(): number {
    return this.totals.fansCount
  }

  protected abstract start(): Promise<void>

  override async onLoad() {
    if (!hasToken(this.storage)) return loginTimeout(this, Timeout.list)
    await this.start()
  }

  override onReachBottom() {
    return this.list.more()
  }

  /** Open what this fan bought from the author. */
  openPurchases(row: FanRow): void {
    this.nav.push(fanPurchasesPage(row))
  }
}
