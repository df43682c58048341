import { reactive } from 'vue'
import { Load, NOT_KNOWN, recordOf, together } from '../../common/load'
import { content, contentField } from '../../common/content'
import { LongPress } from '../../common/longPress'
import { money } from '../../common/money'
import { Msg } from '../../common/records/envelope'
import { obj, same, str } from '../../common/records/fields'
import { SaveImg } from '../../common/saveImage'
import { NO_REPLY_TEXT, Screen } from '../../common/screen'
import { HOME_PAGE, is401, loginTimeout, Timeout } from '../../common/session'
import { settings } from '../../common/settings'

/** Folder of member pictures on the file host, where the share poster lives. */
export const POSTER_FOLDER = '/UserFiles/MemberPicture/'

export const Pages = {
  accountCenter: '/pages/AccountCenter/AccountCenter',
  promoter: '/pages/Promoter/Promoter',
  commission: '/pages/Commission/Commission',
  withdrawals: '/pages/WithdrawalDetails/WithdrawalDetails',
} as const

/** The rules text as the operator wrote it, made to wrap on a phone. */
export function wrapRules(html: string): string {
  return html.split('text-wrap: nowrap;').join('text-wrap: wrap;')
}

/** Share and earn: the commission figures, the rules, the personal share poster and the ways on. */
export default class Share extends Screen {
  state = reactive({
    LastMonthMoney: 0 as unknown,
    CumulativeRevenue: 0 as unknown,
    RevenueWithdrawal: 0 as unknown,
    DistributionRole: '',
    QrCode: '',
    /** The rules pop-up is open. */
    showRules: false,
    /** The poster pop-up is open. */
    showPoster: false,
    /** A poster reply came without a poster. */
    posterFailed: false,
  })

  /** The loads of the page; one that failed is asked again on the next show. */
  readonly member = new Load(this, () => this.loadMember())
  private readonly rules = new Load(this, () => this.loadRules())
  private readonly figures = new Load(this, () => this.loadFigures())
  /** Whatever failed, asked again in the page's order (the member first). */
  readonly parts = together(this, [this.member, this.rules, this.figures], () => this.load())
  private stopped = false
  private loading = false
  private tried = false

  /** A figure that did not arrive reads "--". */
  private figure(value: unknown): string {
    return value == null || !this.figures.done ? NOT_KNOWN : money(value)
  }
  get lastMonth(): string {
    return this.figure(this.state.LastMonthMoney)
  }
  get cumulative(): string {
    return this.figure(this.state.CumulativeRevenue)
  }
  get withdrawn(): string {
    return this.figure(this.state.RevenueWithdrawal)
  }

  override onLoad() {
    return this.load()
  }

  override onShow() {
    // Everything is asked for once; only what never got a reply is asked again.
    if (this.tried && !(this.member.done && this.rules.done && this.figures.done)) return this.load()
  }

  private async load() {
    if (this.stopped || this.loading) return
    this.loading = true
    try {
      const missed = this.member.done ? false : await this.member.run()
      if (this.stopped) return
      const rest = await Promise.all([this.rules, this.figures].filter((l) => !l.done).map((l) => l.run()))
      if ((missed || rest.some(Boolean)) && !this.isClosed) this.ui.toast(NO_REPLY_TEXT)
    } finally {
      this.loading = false
      this.tried = true
    }
  }

  private async loadMember() {
    const reply = await this.api.httpGetRequest('/api/Member/MemberDetail')
    if (is401(reply)) {
      this.stopped = true
      return loginTimeout(this, Timeout.list)
    }
    const poster = str(recordOf(reply).IdentityCard)
    if (poster !== '') {
      this.state.QrCode = this.posterUrl(poster)
    } else {
      // A poster that got no reply is asked for again with the member record on the next show.
      const made = await this.api.httpGetRequest('/api/Member/MakeDistributionPoster')
      if (made.msg === Msg.ok && str(made.data) !== '') this.state.QrCode = this.posterUrl(str(made.data))
      else this.state.posterFailed = true
    }
  }

  private posterUrl(name: string): string {
    return settings.fileHost + POSTER_FOLDER + name
  }

  private async loadRules() {
    const reply = await content('DistributionRole', this.api)
    this.state.DistributionRole = wrapRules(contentField(reply, '_value'))
  }

  private async loadFigures() {
    const reply = await this.api.httpGetRequest('/api/Distribution/RevenueStatistics')
    if (!same(reply.code, 0)) return
    const d = obj(reply.data)
    this.state.LastMonthMoney = d.LastMonthMoney
    this.state.CumulativeRevenue = d.CumulativeRevenue
    this.state.RevenueWithdrawal = d.RevenueWithdrawal
  }

  /** "规则说明". */
  openRules() {
    this.state.showRules = true
  }
  closeRules() {
    this.state.showRules = false
  }

  /** "分享名片". */
  openPoster() {
    this.state.showPoster = true
  }
  closePoster() {
    this.state.showPoster = false
    this.longPress.cancel()
  }

  private readonly longPress = new LongPress(this, () => this.SaveImg())

  pressPoster() {
    this.longPress.start()
  }
  releasePoster() {
    this.longPress.cancel()
  }

  /** Long press on the poster: save it to the album, explaining first on the phones that ask. */
  SaveImg() {
    return SaveImg(this, this.state.QrCode, 'explainFirst')
  }

  /** "立即退款". */
  goAccountCenter() {
    this.nav.push(Pages.accountCenter)
  }
  goPromoter() {
    this.nav.push(Pages.promoter)
  }
  goCommission() {
    this.nav.push(Pages.commission)
  }
  goWithdrawals() {
    this.nav.push(Pages.withdrawals)
  }
  goHome() {
    this.nav.push(HOME_PAGE)
  }
}
