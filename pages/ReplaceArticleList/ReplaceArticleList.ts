import { reactive } from 'vue'
import { isArticle, markStamps, ownRowExtras, pinLabel, priceLabel, type OwnRowView, type Stamp } from '../../common/article'
import { PagedList } from '../../common/paging'
import type { ArticleRecord } from '../../common/records/article'
import { Msg, type Envelope } from '../../common/records/envelope'
import { int, rows, str } from '../../common/records/fields'
import { Screen } from '../../common/screen'
import { hasToken, is401, loginTimeout, Timeout } from '../../common/session'
import { pageUrl } from '../../common/url'
import { sayRefusal } from '../../common/refusal'

const API = '/api/InformationDelivery/'
/** The all-types loader's page size; later pages are asked for by it. */
const PAGE_SIZE = 10
const RELOAD_DELAY_MS = 1500

export const Texts = {
  notice: '我的帆单(点击标题可查看详情，左滑可删除)',
  menuPlaceholder: '全部帆单',
  deleteAllBar: '删除全部(保留48小时内的文章)',
  deleteAsk: '您正在进行删除文章，确定操作吗？删除后无法找回',
  deleted: '删除成功',
  deleteAllTitle: '删除提示',
  deleteAllAsk: '确定要删除全部（默认保留48小时内的文章）文章吗？',
  deletedAll: '操作成功',
  nothingOld: '暂无可删文章',
} as const

export type Choice = '' | 3 | 4

export const choices: readonly { value: Choice; text: string }[] = [
  { value: '', text: '全部文章' },
  { value: 3, text: '销售量由高到低' },
  { value: 4, text: '销售额由低到高' },
]

/**
 * The query that made page 1; later pages continue it. Every load, the
 * search and the reloads after a deletion included, goes through the
 * delegated list's own call: the member's own-items list would put the
 * member's own articles in place of the delegated ones.
 */
interface Query {
  key: string
  seltype: string | number
}

export type DelegatedRow = Partial<ArticleRecord> & ReturnType<typeof ownRowExtras>

/** The items a member published on behalf of other authors. */
export default class ReplaceArticleList extends Screen {
  readonly list = new PagedList<DelegatedRow, Query>(
    this,
    {
      limit: PAGE_SIZE,
      fetch: (_page, limit, q): Promise<Envelope> => this.allTypes(limit, q),
      row: (row) => ({ ...row, ...ownRowExtras() }),
      onPage: (reply: Envelope): void => {
        if (int(reply.count) <= 0) return
        this.state.oldIDS = rows<{ _id?: unknown }>(reply.data)
          .map((r) => `${str(r._id)},`)
          .join('')
      },
      keepRowsOnEmpty: true,
    },
    { key: '', seltype: '0' },
  )

  state = reactive({
    value: '' as Choice,
    typcode: 'fabuwuliao',
    articleStatus: '',
    selType: '0' as string | number,
    searchKey: '',
    /** The ids of the rows of the all-types page received last, each followed by ",". */
    oldIDS: '',
    paging: this.list.state,
    get articlePage() {
      return this.paging.page
    },
    get articleCount() {
      return this.paging.count
    },
    get articleList() {
      return this.paging.rows
    },
  })

  /** The first page got no reply: it is asked for again the next time the screen is shown. */
  private again = false

  override async onLoad() {
    if (!hasToken(this.storage)) return loginTimeout(this, Timeout.quick)
    await this.reload()
    this.again = this.list.state.failed
  }

  override async onShow() {
    if (!this.again) return
    this.again = false
    await this.list.start()
    this.again = this.list.state.failed
  }

  override onReachBottom() {
    return this.list.more()
  }

  private allTypes(limit: number, q: Query): Promise<Envelope> {
    return this.api.httpRequest(API + 'GetMyIssuedArticleListPage', { limit, key: q.key, seltype: q.seltype, oldids: this.state.oldIDS })
  }

  /** Page 1 again, rows emptied, the ids of the last page forgotten, then the list with the fields as they stand. */
  private reload(): Promise<void> {
    const s = this.state
    s.oldIDS = ''
    return this.list.start({ key: s.searchKey, seltype: s.selType })
  }

  /** A choice of the drop-down. */
  TypeChange(value: Choice) {
    if (!choices.some((c) => c.value === value)) return
    const s = this.state
    s.value = value
    if (value !== '') {
      s.typcode = 'fabuwuliao'
      s.articleStatus = ''
      s.selType = value
    }
    return this.reload()
  }

  /** "查询": the delegated list from page 1 with the words typed. */
  SearchArticle() {
    return this.reload()
  }

  // ── what a row shows ────────────────────────────────────────────────

  pinLabel(row: DelegatedRow): string {
    return pinLabel(row, 'own')
  }

  priceLabel(row: DelegatedRow): string {
    return priceLabel(row)
  }

  salesLine(row: DelegatedRow): string {
    return `已售${str(row._brandid)}份，收益${str(row._marketprice)}元，浏览量:${str(row._datacount)},${str(row._addtime1)}`
  }

  /** The result stamp, for membership codes too. */
  stamp(row: DelegatedRow): Stamp | null {
    return markStamps[str(row._s06)] ?? null
  }

  /** The row as the shared row of the author's lists draws it: the time ends the sales line. */
  rowView(row: DelegatedRow): OwnRowView {
    const s = { pin: this.pinLabel(row), price: this.priceLabel(row), title: str(row._title), intro: str(row._s01) }
    return { ...s, sales: this.salesLine(row), stamp: this.stamp(row), actions: row.options }
  }

  /** Title, intro or sales line: the item's settings. */
  openSettings(row: DelegatedRow) {
    const id = int(row._id)
    this.nav.push(isArticle(row) ? pageUrl('/pages/TextSettings/TextSettings', { id }) : pageUrl('/pages/VipSetting/VipSetting', { id }))
  }

  // ── deleting ────────────────────────────────────────────────────────

  /** The swipe action "删除". */
  async swipeClick(row: DelegatedRow) {
    if (!(await this.ui.modal({ title: '提示', content: Texts.deleteAsk }))) return
    const reply = await this.waitFor(this.api.httpGetRequest(API + 'DeleteFbInfo', { id: int(row._id) }))
    if (!reply) return
    if (reply.msg !== Msg.ok) return void sayRefusal(this, reply)
    this.ui.toast(Texts.deleted, { icon: 'success', duration: RELOAD_DELAY_MS })
    this.list.clear()
    this.after(RELOAD_DELAY_MS, () => void this.reload())
  }

  /** The red bar "删除全部(保留48小时内的文章)". */
  async DelAllWord() {
    if (!(await this.ui.modal({ title: Texts.deleteAllTitle, content: Texts.deleteAllAsk }))) return
    const reply = await this.waitFor(this.api.httpRequest(API + 'FalseDeleteArticle', { type: '1' }))
    if (!reply) return
    if (is401(reply)) return loginTimeout(this, Timeout.standard)
    if (reply.msg === Msg.ok) {
      this.ui.toast(Texts.deletedAll, { icon: 'success' })
      this.after(RELOAD_DELAY_MS, () => void this.reload())
    } else if (reply.msg === '无数据删除') {
      this.ui.toast(Texts.nothingOld, { icon: 'none' })
    } else sayRefusal(this, reply)
  }
}
