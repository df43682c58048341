import { reactive } from 'vue'
import { missedReply, NoReply } from '../../common/api'
import { content, contentField, switchIs } from '../../common/content'
import { Load, loadAll, recordOf } from '../../common/load'
import { readMember } from '../../common/member'
import { money } from '../../common/money'
import { detachPush, eightyDayRule } from '../../common/push'
import { Msg } from '../../common/records/envelope'
import { same, str } from '../../common/records/fields'
import type { MemberRecord } from '../../common/records/member'
import { SaveImg } from '../../common/saveImage'
import { LongPress } from '../../common/longPress'
import { Screen } from '../../common/screen'
import { endServerSession, endSession, forgetKept, LOGIN_PAGE, loginTimeout, Timeout } from '../../common/session'

export const Pages = {
  information: '/pages/Information/Information',
  accountCenter: '/pages/AccountCenter/AccountCenter',
  agreement: '/pages/Agreement/Agreement',
  privacy: '/pages/Privacy/Privacy',
} as const

export interface MenuEntry {
  text: string
  /** The page the entry pushes; account cancel has none. */
  page: string | null
}

export interface Shortcut extends MenuEntry {
  /** Name of its picture under static/. */
  icon: 'dynamic' | 'purchased' | 'vip' | 'follow'
}

export const shortcuts: readonly Shortcut[] = [
  { text: '作者动态', page: '/pages/Dynamic/Dynamic', icon: 'dynamic' },
  { text: '已购文章', page: '/pages/PurchasedArticle/PurchasedArticle', icon: 'purchased' },
  { text: '已购会员', page: '/pages/PurchasedVip/PurchasedVip', icon: 'vip' },
  { text: '我的订阅', page: '/pages/Follow/Follow', icon: 'follow' },
]

const entry = (text: string, page: string | null): MenuEntry => ({ text, page })
const RANKING = entry('战绩榜', '/pages/Ranking/Ranking')
const SHARE = entry('分享有礼', '/pages/Share/Share')
const SETUP = entry('个人设置', '/pages/SetUp/SetUp')
const HELP = entry('使用帮助', '/pages/Help/Help')
const CANCEL_ACCOUNT = entry('注销账号', null)

export const NO_DESCRIPTION = '等待作者填写~'
export const NO_PHONE = '未绑定手机号'
/** The VIP name shown until the server names the level. */
const DEFAULT_VIP_NAME = 1
const LEAVE_DELAY_MS = 1500

/** The member's own page: identity, balance, and the way to every other screen. */
export default class My extends Screen {
  state = reactive({
    member: null as MemberRecord | null,
    /** Customer-service QR picture, read each time the pop-up opens. */
    kefuPicture: '',
    kefuOpen: false,
    isShow: false,
    incomeShow: false,
    showRank: false,
    vipname: DEFAULT_VIP_NAME as number | string,
    /** A sign-out is under way; the hub is about to be replaced. */
    leaving: false,
    /** The first read of the member is over, answered or not: until then the hub keeps the room its parts will take. */
    settled: false,
  })
  private readonly longPress = new LongPress(this, () => this.SaveImg())

  override onLoad() {
    eightyDayRule(this)
  }

  override async onShow() {
    // Without the switch or the record the hub keeps what needs neither; the next show asks again.
    try {
      await loadAll(this, [this.record])
    } finally {
      this.state.settled = true
    }
  }

  /** The ranking switch and the member record: what the hub's entries need. */
  readonly record = new Load(this, () => this.readRecord())

  private async readRecord() {
    // The member read waits for the ranking switch: without its reply there is nothing to decide with.
    const rankSwitch = await content('zhanjibangswitch', this.api)
    const read = await readMember(this.api)
    if (!read.ok) return loginTimeout(this, Timeout.hub)
    recordOf(read.reply)
    const member = read.member
    this.state.member = member
    // Flags are only ever raised while the hub lives: a later show adds entries, never removes them.
    if (same(member.Status, 1)) this.state.isShow = true
    if (same(member.UserRank, 1) && rankSwitch.msg === Msg.ok && contentField(rankSwitch, '_value') !== '开') this.state.showRank = true
    // Unanswered, these two leave their defaults, as the hub always did.
    await missedReply([this.readVipName(), this.readIncomeSwitch()])
  }

  private async readVipName() {
    const reply = await this.api.httpGetRequest<string>('/api/Member/MemberVIPDetail', { code: 'incomeswitch' })
    const name = str(reply.data)
    if (reply.msg === Msg.ok && name !== '') this.state.vipname = name
  }

  private async readIncomeSwitch() {
    if (switchIs(await content('incomeswitch', this.api), '开', true)) this.state.incomeShow = true
  }

  // ── what the header and the balance show ────────────────────────────────

  /** Address of the member's avatar; null while the built-in one is shown. */
  get avatar(): string | null {
    const m = this.state.member
    if (!m || str(m.Photo) === '') return null
    return str(m.Picture) || null
  }

  get nameLine(): string {
    const m = this.state.member
    return m ? `${str(m.Name)}(uid:${str(m.Id)})` : ''
  }

  get phoneLabel(): string {
    const m = this.state.member
    return (m && str(m.MobilePhone)) || NO_PHONE
  }

  get description(): string {
    const m = this.state.member
    return (m && str(m.Answer)) || NO_DESCRIPTION
  }

  /** The balance with two decimals, "￥" included. */
  get balance(): string {
    const m = this.state.member
    return `￥${money(m ? (this.state.incomeShow ? m.OtherAmount : m.UserMoney) : 0)}`
  }

  /** The menu groups, one per card. */
  get groups(): MenuEntry[][] {
    const s = this.state
    const rank = s.showRank ? [RANKING] : []
    if (!s.isShow) return [[...rank, SHARE, SETUP, HELP, CANCEL_ACCOUNT]]
    const delegated = s.member && str(s.member.TagsID) !== '' ? [entry('代发文章', '/pages/ReplaceArticleList/ReplaceArticleList')] : []
    return [
      [
        ...rank,
        SHARE,
        entry('在售列表', '/pages/UserHome/UserHome'),
        entry('设置消费金额折扣', '/pages/SetDiscount/SetDiscount'),
        entry('发布文章', '/pages/Release/Release'),
        entry('发布会员码', '/pages/ReleaseVip/ReleaseVip'),
        entry('我的文章', '/pages/List/List'),
        ...delegated,
        entry('已售文章', '/pages/SoldArticle/SoldArticle'),
        entry('已售会员码', '/pages/SoldVip/SoldVip'),
      ],
      [entry('我的粉丝', '/pages/MyFans/MyFans'), entry('账户中心', Pages.accountCenter), SETUP],
      [entry('对接公众号粉丝', '/pages/OfficialAccount/OfficialAccount'), entry('对接配置', '/pages/Config/Config'), HELP, CANCEL_ACCOUNT],
    ]
  }

  // ── taps ────────────────────────────────────────────────────────────────

  open(page: string) {
    if (this.state.leaving) return
    this.nav.push(page)
  }

  tapEntry(item: MenuEntry) {
    if (item.page === null) return void this.cancelAccount()
    this.open(item.page)
  }

  /** "联系客服": the pop-up opens at once, the picture follows its reply. */
  async openKefu() {
    this.state.kefuOpen = true
    let reply
    try {
      reply = await content('kefuer', this.api)
    } catch (err) {
      // Without a reply the pop-up stays as it is.
      if (err instanceof NoReply) return
      throw err
    }
    const picture = contentField(reply, '_picture')
    if (picture) this.state.kefuPicture = picture
  }

  closeKefu() {
    this.state.kefuOpen = false
    this.releaseKefu()
  }

  /** A finger went down on the customer-service picture. */
  pressKefu() {
    this.longPress.start()
  }

  /** The finger lifted or moved before the press became long. */
  releaseKefu() {
    this.longPress.cancel()
  }

  SaveImg() {
    return SaveImg(this, this.state.kefuPicture, 'explainFirst')
  }

  // ── leaving ─────────────────────────────────────────────────────────────

  /** "退出登录". */
  logout() {
    return this.signOut('确定要退出登录吗？', '退出成功')
  }

  /** "注销账号": signs out like logout; the account itself stays on the server. */
  cancelAccount() {
    return this.signOut('确定要注销该账号吗？', '注销成功')
  }

  private async signOut(question: string, done: string) {
    if (this.state.leaving) return
    this.state.leaving = true
    const ok = await this.ui.modal({ title: '提示', content: question })
    if (!ok) {
      this.state.leaving = false
      return
    }
    // Sent while the token is still stored, so the server knows whose device to detach.
    detachPush(this)
    endServerSession(this)
    endSession(this.storage)
    forgetKept(this.shell)
    this.ui.toast(done, { icon: 'success', duration: LEAVE_DELAY_MS })
    this.after(LEAVE_DELAY_MS, () => this.nav.replace(LOGIN_PAGE))
  }
}
