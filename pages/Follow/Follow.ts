import { reactive } from 'vue'
import { hasUserPic } from '../../common/orders'
import { PagedList } from '../../common/paging'
import { Msg, type Envelope } from '../../common/records/envelope'
import { int, num, rows, str } from '../../common/records/fields'
import type { SubscriptionRecord } from '../../common/records/fan'
import { Screen } from '../../common/screen'
import { hasToken, loginTimeout, Timeout } from '../../common/session'
import { baseUrl } from '../../common/settings'
import { pageUrl } from '../../common/url'
import { sayRefusal } from '../../common/refusal'

export type SubscriptionRow = Partial<SubscriptionRecord>

const API = '/api/FanAttention/'

export const Texts = {
  notice: '我的订阅(点击头像可查看他的售卖主页,您将收到订阅作者的推送消息)',
  keyTitle: '设置推送关键词',
  keyRules: ['1、系统只推送包含关键词的文章', '2、关键词只匹配标题和简介', '3、关键词之间用中文或英文逗号“，”', '4、 逗号不能中英文混用'],
  keySet: '设置关键词成功',
  endTitle: '取消订阅',
  endAsk: '确定将取消该作者的订阅吗？取消后，将不在收到作者发布的文章通知',
  done: '操作成功',
} as const

export const searchFields = [
  { value: '1', text: '作者昵称' },
  { value: '2', text: '作者uid' },
] as const

export const STORE_PAGE = '/pages/index/index'

interface Criteria {
  seltype: string
  selid: string
}

/** The authors the member subscribes to, with push keywords per author and the end of a subscription. */
export default class Follow extends Screen {
  state = reactive({
    selType: '1',
    searchKey: '',
    /** The keyword dialog. */
    keyShow: false,
    discountID: 0,
    discountNum: '',
    sending: false,
  })

  // The server sends every subscription at once: one page holds them all.
  readonly list = new PagedList<SubscriptionRow, Criteria>(
    this,
    {
      limit: Number.MAX_SAFE_INTEGER,
      fetch: async (_page, _limit, c) => {
        const reply = await this.api.httpGetRequest(API + 'GetFansFavoriteList', { seltype: c.seltype, selid: c.selid })
        const data = reply.msg === Msg.ok ? rows(reply.data) : []
        return { ...reply, data, count: data.length }
      },
    },
    { seltype: '1', selid: '' },
  )

  get FansList(): SubscriptionRow[] {
    return this.list.state.rows
  }

  override async onLoad() {
    if (!hasToken(this.storage)) return loginTimeout(this, Timeout.list)
    await this.GetMyFansList()
  }

  override async onShow() {
    const s = this.list.state
    if (s.failed && !s.loaded && !s.busy) await this.list.start()
  }

  /** The list again with the criteria it was made with. */
  GetMyFansList(): Promise<void> {
    return this.list.start()
  }

  selTypeChange(value: string): void {
    this.state.selType = value
  }

  /** "查询": the text goes as typed. */
  Search(): Promise<void> {
    return this.list.start({ seltype: this.state.selType, selid: this.state.searchKey })
  }

  /** The author's picture, or null for the built-in avatar. */
  picture(row: SubscriptionRow): string | null {
    return hasUserPic(row._pic) ? baseUrl + str(row._pic) : null
  }

  /** "【折扣80%】" when the member has a discount with this author. */
  discountText(row: SubscriptionRow): string {
    return num(row._discount) > 0 ? `【折扣${str(row._discount)}%】` : ''
  }

  openStore(row: SubscriptionRow): void {
    this.nav.push(pageUrl(STORE_PAGE, { FansID: int(row._relevanceid) }))
  }

  /** "推送设置": the keyword dialog with this subscription's keywords. */
  openKeywords(row: SubscriptionRow): void {
    Object.assign(this.state, { keyShow: true, discountID: int(row._id), discountNum: str(row._remark), sending: false })
  }

  inputKeywords(text: string): void {
    this.state.discountNum = text
  }

  cancelKeywords(): void {
    this.state.keyShow = false
  }

  /** "确定": sent unchecked; the dialog closes only on "成功". */
  async confirmKeywords(): Promise<void> {
    const s = this.state
    if (s.sending) return
    s.sending = true
    const reply: Envelope | undefined = await this.waitFor(
      this.api.httpGetRequest(API + 'settingkeyFavorite', { key: s.discountNum, uid: s.discountID }),
    )
    if (!reply || reply.msg !== Msg.ok) return void sayRefusal(this, reply, () => (s.sending = false))
    s.sending = false
    this.ui.toast(Texts.keySet, { icon: 'success', duration: 1500 })
    s.keyShow = false
    await this.GetMyFansList()
  }

  /** "取消TA订阅": whatever the server answered, "操作成功" and the list again. */
  async endFollow(row: SubscriptionRow): Promise<void> {
    if (!(await this.ui.modal({ title: Texts.endTitle, content: Texts.endAsk })) || this.isClosed) return
    const reply = await this.waitFor(this.api.httpRequest(API + 'DeleteFansFavorite', { id: int(row._relevanceid) }))
    if (!reply) return
    this.ui.toast(Texts.done, { icon: 'success', duration: 1500 })
    await this.GetMyFansList()
  }
}
