import { reactive } from 'vue'
import { NoReply } from '../../common/api'
import { appendLabel, isArticle, pinLabel, priceLabel, resultStamp, type Stamp } from '../../common/article'
import { ashx, FORM_CONTENT_TYPE } from '../../common/ashx'
import { content, contentField } from '../../common/content'
import { LongPress } from '../../common/longPress'
import { readMember } from '../../common/member'
import { NoticePrompt } from '../../common/noticePrompt'
import { registerPushClientId, sendBrandAlias } from '../../common/push'
import type { ArticleRecord } from '../../common/records/article'
import type { ContentItem } from '../../common/records/content'
import { Msg, type Envelope } from '../../common/records/envelope'
import { int, rows, same, str } from '../../common/records/fields'
import { PagedList } from '../../common/paging'
import { NO_REPLY_TEXT, Screen } from '../../common/screen'
import { HOME_PAGE, loginTimeout, Timeout } from '../../common/session'
import { Keys } from '../../common/storageKeys'
import { pageUrl } from '../../common/url'
import type { TimerHandle } from '../../platform/shell'

export const Pages = {
  share: '/pages/Share/Share',
  ranking: '/pages/Ranking/Ranking',
  purchased: '/pages/PurchasedArticle/PurchasedArticle',
  banner: '/pages/BannerDetail/BannerDetail',
  storefront: '/pages/index/index',
  article: '/pages/ArticleDetail/ArticleDetail',
  memberCode: '/pages/ArticleDetailVip/ArticleDetailVip',
} as const

export const LIST_PATH = '/api/InformationDelivery/GetFabuallListPage'
export const BANNER_PATH = '/api/Article/GetArticleListPage'
export const BALANCE_PATH = '/ashx/AsyncBalanceCommission.ashx'
export const VERIFICATION_PATH = '/ashx/AsyncVerificationFollow.ashx'

export const PAGE_SIZE = 10
/** How often an empty feed asks again until it has seen something on sale. */
export const RETRY_MS = 2000
export type SearchType = 1 | 2

export const TITLE_PLACEHOLDER = '请输入文章标题'
export const PRICE_PLACEHOLDER = '请输入价格'

/** One entry of the feed: the server's record plus the marks this screen keeps in memory. */
export interface FeedEntry extends Partial<ArticleRecord> {
  /** Tapped since the list was loaded: drawn grey. */
  islook?: boolean
  /** The avatar picture failed to load: the default one is drawn instead. */
  avatarBroken?: boolean
}

export interface Banner {
  _id?: number | string
  _picture?: string
}

interface Criteria {
  seltype: SearchType
  key: string
  price: string | number
}

/** The first day of the month, by the device's own calendar. */
export function monthStart(now: number): { day: number; year: number; month: number } {
  const d = new Date(now)
  const current = d.getMonth() + 1
  // January settles December of the same year: the year is not lowered.
  return { day: d.getDate(), year: d.getFullYear(), month: current === 1 ? 12 : current - 1 }
}

/** A flag of the month-start calls counts as set only when it holds something other than 0. */
function flagSet(value: string | null): boolean {
  return !!value && value !== '0'
}

/** The author's own picture, or null for the built-in one. */
export function avatarOf(item: FeedEntry): string | null {
  const pic = str(item._memberpic)
  if (!pic || item.avatarBroken) return null
  // An address that ends in a folder names no picture.
  if (pic.split('/')[5] === '' || pic.endsWith('/')) return null
  return pic
}

/** The line of labels above the title: pin tag, append, bought. */
export function labelsOf(item: FeedEntry): string[] {
  const bought = item.isbuy === true || same(item.isbuy, 1) || str(item.isbuy) === 'true'
  return [pinLabel(item, 'public'), appendLabel(item), bought ? '[已购]' : ''].filter(Boolean)
}

/** The intro as plain text, its stored line breaks kept as breaks. */
export function introOf(item: FeedEntry): string {
  return str(item._s01).replace(/<br\s*\/?>/gi, '\n')
}

export { priceLabel, resultStamp, type Stamp }

/** The author feed: every author's items on sale, ten at a time, with search, banners and shortcuts. */
export default class Dynamic extends Screen {
  /** The list on sale, ten at a time; later pages continue the search that made page 1. */
  readonly list = new PagedList<FeedEntry, Criteria>(
    this,
    {
      limit: PAGE_SIZE,
      fetch: (page, limit, { seltype, key, price }) =>
        this.api.httpGetRequest(LIST_PATH, { limit, page, seltype, key, tc: '', onsale: '1', price }),
      onRefused: () => this.sessionRefused(),
    },
    { seltype: 1, key: '', price: -1 },
  )

  state = reactive({
    selTypeData: [
      { value: 1 as SearchType, text: '文章标题' },
      { value: 2 as SearchType, text: '价格' },
    ],
    searchType: 1 as SearchType,
    serachKey: '',
    /** -1: no price criterion. */
    searchPrice: -1 as number | string,
    /** What the price field shows; empty while no price is typed. */
    priceText: '',
    customImg: '',
    customOpen: false,
    BannerList: [] as Banner[],
    /** The banner reply is still on its way: the carousel's place is kept, so the list does not jump when it comes. */
    bannersPending: true,
    showRank: false,
    /** The ranking entry's answer is still on its way: the row of entries keeps its place, drawn once it is known. */
    rankPending: true,
    paging: this.list.state,
    /** The page last asked for. */
    get orderPage() {
      return this.paging.page
    },
    get orderCount() {
      return this.paging.count
    },
    get orderList() {
      return this.paging.rows
    },
    /** A list reply has arrived: an empty list now means nothing is on sale. */
    get listed() {
      return this.paging.loaded
    },
  })

  readonly notice = new NoticePrompt(this)

  private retry: TimerHandle | null = null
  private expired = false
  private noReplySaid = false
  private readonly longPress = new LongPress(this, () => this.SaveImg())

  override onLoad() {
    this.retry = this.every(RETRY_MS, () => this.retryTick())
    this.monthStartCalls()
    this.fire(this.getShowZJ())
    this.fire(this.loadBanners())
    registerPushClientId(this)
    sendBrandAlias(this)
  }

  override onShow() {
    this.notice.check()
  }

  override onReachBottom() {
    return this.list.more()
  }

  // ── the list ────────────────────────────────────────────────────────────

  private retryTick() {
    if (this.state.orderCount !== 0) {
      this.stopRetry()
      return
    }
    // A search the member waits for is answered first; the retry itself is never waited for.
    if (this.list.waiting) return
    void this.list.start(this.liveCriteria(), { quiet: true }).then(() => {
      // Said once, as any screen's load that got no reply; the list's place shows the retry meanwhile.
      if (!this.list.state.noReply || this.noReplySaid) return
      this.noReplySaid = true
      this.ui.toast(NO_REPLY_TEXT)
    })
  }

  private stopRetry() {
    if (this.retry !== null) this.stop(this.retry)
    this.retry = null
  }

  private liveCriteria(): Criteria {
    const s = this.state
    return { seltype: s.searchType, key: s.serachKey, price: s.searchPrice }
  }

  private sessionRefused() {
    // Once is enough: a feed lower in the stack would otherwise keep saying so over the login screen.
    if (this.expired || this.isClosed) return
    this.expired = true
    this.stopRetry()
    loginTimeout(this, Timeout.feed)
  }

  /** Start the list over from page 1 with the criteria as they stand. */
  private restart() {
    return this.list.start(this.liveCriteria())
  }

  // ── search ──────────────────────────────────────────────────────────────

  /**
   * The drop-down: a new kind of search clears the other criterion; the list
   * waits for "查询". The list on screen keeps paging with the search that made
   * it: starting its pages over here would ask for page 2 again and show its
   * entries twice.
   */
  changeType(type: SearchType) {
    const s = this.state
    if (type === s.searchType) return
    if (type === 1) {
      s.searchPrice = -1
      s.priceText = ''
    } else {
      s.serachKey = ''
    }
    s.searchType = type
  }

  inputKey(text: string) {
    this.state.serachKey = text
  }

  /** The price goes to the server as typed, a wiped field as ""; -1 only until a price is typed. */
  inputPrice(text: string) {
    this.state.priceText = text
    this.state.searchPrice = text
  }

  get placeholder(): string {
    return this.state.searchType === 1 ? TITLE_PLACEHOLDER : PRICE_PLACEHOLDER
  }

  /** "查询". */
  search() {
    return this.restart()
  }

  /** "刷新": the same, with the criteria as they stand; looked-at marks go with the old list. */
  refresh() {
    return this.restart()
  }

  // ── entries ─────────────────────────────────────────────────────────────

  NavArticleDetail(item: FeedEntry) {
    item.islook = true
    const page = isArticle(item) ? Pages.article : Pages.memberCode
    this.nav.push(pageUrl(page, { id: int(item._id) }))
  }

  /** The avatar or the name: the author's storefront. */
  openAuthor(item: FeedEntry) {
    this.nav.push(pageUrl(Pages.storefront, { FansID: int(item._memberid) }))
  }

  avatarFailed(item: FeedEntry) {
    item.avatarBroken = true
  }

  // ── banners and shortcuts ───────────────────────────────────────────────

  private async loadBanners() {
    try {
      const reply = await this.api.httpGetRequest<Banner[]>(BANNER_PATH, { page: 1, limit: 20, tc: 'Banner', states: 0, sort: 'DataOrder' })
      if (int(reply.count) > 0) this.state.BannerList = rows<Banner>(reply.data).filter((b) => str(b._picture) !== '')
    } finally {
      this.state.bannersPending = false
    }
  }

  openBanner(banner: Banner) {
    this.nav.push(pageUrl(Pages.banner, { id: int(banner._id) }))
  }

  /** The ranking entry shows only when the switch allows it and the member may see the ranking. */
  async getShowZJ() {
    try {
      const rankSwitch = await content('zhanjibangswitch', this.api)
      const switchAllows = rankSwitch.msg === Msg.ok && contentField(rankSwitch, '_value') !== '开'
      const read = await readMember(this.api)
      const memberMay = read.ok && same(read.member.UserRank, 1)
      this.state.showRank = switchAllows && memberMay
    } finally {
      this.state.rankPending = false
    }
  }

  goShare() {
    this.nav.push(Pages.share)
  }

  goRanking() {
    if (this.state.showRank) this.nav.push(Pages.ranking)
  }

  goPurchased() {
    this.nav.push(Pages.purchased)
  }

  /** "主页". */
  goHome() {
    this.nav.push(HOME_PAGE)
  }

  // ── customer service ────────────────────────────────────────────────────

  /** "联系客服": the pop-up opens at once, the picture follows its reply. */
  async openCustomer() {
    this.state.customOpen = true
    let reply: Envelope<ContentItem>
    try {
      reply = await content('kefuer', this.api)
    } catch (err) {
      // Nothing waits on it: the pop-up stays as it is and can be closed.
      if (err instanceof NoReply) return
      throw err
    }
    this.state.customImg = contentField(reply, '_picture')
  }

  closeCustomer() {
    this.state.customOpen = false
    this.releaseCustomer()
  }

  /** The picture as shown: the picture prefix is empty, so the address stands as it comes. */
  get customPicture(): string {
    return this.state.customImg
  }

  /** A finger went down on the customer-service picture. */
  pressCustomer() {
    this.longPress.start()
  }

  /** The finger lifted or moved before the press became long. */
  releaseCustomer() {
    this.longPress.cancel()
  }

  async SaveImg() {
    // Saving comes after a long press on the pop-up's picture: its code is fetched then.
    const { SaveImg } = await import('../../common/saveImage')
    return SaveImg(this, this.customPicture, 'explainFirst')
  }

  // ── month start ─────────────────────────────────────────────────────────

  /**
   * On the 1st the server is asked to settle last month's commissions and to
   * verify followers, once each; any other day clears the marks so that the
   * next 1st asks again.
   */
  private monthStartCalls() {
    const { day, year, month } = monthStart(this.shell.clock.now())
    if (day !== 1) {
      this.storage.remove(Keys.isbalance)
      this.storage.remove(Keys.isVerification)
      return
    }
    if (!flagSet(this.storage.get(Keys.isbalance))) {
      void ashx(
        this,
        BALANCE_PATH,
        [
          ['token', true],
          ['year', year],
          ['month', month],
        ],
        [],
      ).then((arrived) => {
        if (arrived) this.storage.set(Keys.isbalance, '1')
      })
    }
    if (!flagSet(this.storage.get(Keys.isVerification))) {
      void ashx(this, VERIFICATION_PATH, [['token', true]], [FORM_CONTENT_TYPE]).then((arrived) => {
        if (arrived) this.storage.set(Keys.isVerification, '1')
      })
    }
  }
}
