import { reactive } from 'vue'
import { appendLabel, isArticle, pinLabel, priceLabel, resultStamp, type Stamp } from './article'
import { LongPress } from './longPress'
import { PagedList } from './paging'
import type { ArticleRecord } from './records/article'
import { Msg, type Envelope } from './records/envelope'
import { int, same, str } from './records/fields'
import { SaveImg } from './saveImage'
import { Screen } from './screen'
import { baseUrl } from './settings'
import { pageUrl } from './url'

/** What both storefronts say. */
export const StoreTexts = {
  notUploaded: '作者未上传',
  gzhNote: '长按识别订阅公众号，第一时间接收消息推送',
  noIntro: '等待作者填写~',
  titlePlaceholder: '请输入文章标题',
  pricePlaceholder: '请输入价格',
} as const

export const DETAIL_PAGE = '/pages/ArticleDetail/ArticleDetail'
export const CODE_DETAIL_PAGE = '/pages/ArticleDetailVip/ArticleDetailVip'
export const STORE_PAGE = '/pages/index/index'

// ── the avatar ─────────────────────────────────────────────────────────────

/** A picture address that names a file: not empty, and not a folder (its sixth piece at "/" empty). */
export function namesPicture(address: unknown): boolean {
  const text = str(address)
  return text !== '' && text.split('/')[5] !== ''
}

/** The author's picture with the picture prefix, or null for the built-in avatar. */
export function storeAvatar(pic: unknown): string | null {
  return namesPicture(pic) ? baseUrl + str(pic) : null
}

// ── the search of the feed ───────────────────────────────────────────────

export type SearchType = 1 | 2

/** What page 1 was asked with; later pages continue it. */
export interface SaleCriteria {
  key: string
  price: string | number
}

/** The feed's title-or-price search: one criterion at a time, the other sent as "" or -1. */
export class SaleSearch {
  readonly state = reactive({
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
  })

  /** The drop-down: the other criterion is cleared. */
  changeType(type: SearchType): void {
    const s = this.state
    if (type === 1) {
      s.searchPrice = -1
      s.priceText = ''
    } else {
      s.serachKey = ''
    }
    s.searchType = type
  }

  inputKey(text: string): void {
    this.state.serachKey = text
  }

  /** The price goes to the server as typed; an empty field means no price criterion. */
  inputPrice(text: string): void {
    this.state.priceText = text
    this.state.searchPrice = text === '' ? -1 : text
  }

  get placeholder(): string {
    return this.state.searchType === 1 ? StoreTexts.titlePlaceholder : StoreTexts.pricePlaceholder
  }

  criteria(): SaleCriteria {
    return { key: this.state.serachKey, price: this.state.searchPrice }
  }
}

// ── the list on sale ─────────────────────────────────────────────────────

/** One entry on sale: the server's record plus the looked-at mark of this screen. */
export interface SaleEntry extends Partial<ArticleRecord> {
  islook?: boolean
}

/** The labels before the title: pin tag, append, bought. */
export function saleLabels(item: SaleEntry): string[] {
  const bought = item.isbuy === true || same(item.isbuy, 1) || str(item.isbuy) === 'true'
  return [pinLabel(item, 'public'), appendLabel(item), bought ? '[已购]' : ''].filter(Boolean)
}

export { isArticle, priceLabel, resultStamp, type Stamp }

/** The detail page of an entry: articles and membership codes have their own. */
export function detailUrl(item: SaleEntry): string {
  return pageUrl(isArticle(item) ? DETAIL_PAGE : CODE_DETAIL_PAGE, { id: int(item._id) })
}

/**
 * A storefront's list on sale, ten at a time. A reply other than
 * "查询成功" empties the list; its count is taken all the same.
 */
export function saleList(
  owner: Screen,
  ask: (page: number, limit: number, c: SaleCriteria) => Promise<Envelope<unknown>>,
): PagedList<SaleEntry, SaleCriteria> {
  const list: PagedList<SaleEntry, SaleCriteria> = new PagedList<SaleEntry, SaleCriteria>(
    owner,
    {
      fetch: ask,
      onPage: (reply) => {
        if (reply.msg !== Msg.queryOk) list.state.rows = []
      },
    },
    { key: '', price: -1 },
  )
  return list
}

// ── the QR pop-up ────────────────────────────────────────────────────────

/** Which QR the pop-up shows: "" the contact code, "gzh" the official account's. */
export type QrType = '' | 'gzh'

/** The two QR buttons of a storefront, the pop-up and the long press that saves the picture shown. */
export class StoreQr {
  readonly state = reactive({ type: '' as QrType, show: false, contact: '', official: '' })
  private readonly press: LongPress

  constructor(private readonly screen: Screen) {
    this.press = new LongPress(screen, () => this.SaveImg())
  }

  /** The addresses of the author's two pictures, once known. */
  set(contact: unknown, official: unknown): void {
    this.state.contact = str(contact)
    this.state.official = str(official)
  }

  /** "接收推送" ("gzh") or "联系作者" (""). */
  open(type: QrType): void {
    const picture = type === 'gzh' ? this.state.official : this.state.contact
    if (!picture) {
      this.screen.ui.toast(StoreTexts.notUploaded, { icon: 'fail' })
      return
    }
    this.state.type = type
    this.state.show = true
  }

  close(): void {
    this.state.show = false
    this.press.cancel()
  }

  get picture(): string {
    return this.state.type === 'gzh' ? this.state.official : this.state.contact
  }

  get note(): string {
    return this.state.type === 'gzh' ? StoreTexts.gzhNote : ''
  }

  pressStart(): void {
    this.press.start()
  }

  pressEnd(): void {
    this.press.cancel()
  }

  /** The picture shown goes to the album; on huawei phones the permission is asked first. */
  SaveImg(): Promise<void> {
    return SaveImg(this.screen, baseUrl + this.picture, 'requestFirst')
  }
}

// ── the screen ───────────────────────────────────────────────────────────

/**
 * What both storefronts are made of: the search, the QR buttons and the list
 * on sale, page 1 asked with the search as it stands.
 */
export abstract class StoreScreen extends Screen {
  readonly search = new SaleSearch()
  readonly qr = new StoreQr(this)
  abstract readonly list: PagedList<SaleEntry, SaleCriteria>

  override onReachBottom() {
    return this.list.more()
  }

  get releaseCount(): number {
    return this.list.state.count
  }

  get releaseList(): SaleEntry[] {
    return this.list.state.rows
  }

  /** Page 1 with the criteria as they stand. */
  GetReleaseList(): Promise<void> {
    return this.list.start(this.search.criteria())
  }

  /** "接收推送". */
  openOfficial() {
    this.qr.open('gzh')
  }

  /** "联系作者". */
  openContact() {
    this.qr.open('')
  }

  changeType(type: SearchType) {
    this.search.changeType(type)
  }

  /** "查询": page 1 again, the list emptied, looked-at marks gone with it. */
  searchList() {
    return this.GetReleaseList()
  }

  /** Open an entry's detail page. */
  abstract open(item: SaleEntry): void
}
