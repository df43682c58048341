import { reactive } from 'vue'
import { isAnswer, retryable } from '../../common/load'
import {
  isArticle,
  ownRowExtras,
  pinLabel,
  priceLabel,
  resultChoices,
  resultStamp,
  type OwnRowView,
  type ResultMark,
  type Stamp,
  type SwipeAction,
} from '../../common/article'
import type { ArticleRecord, PictureEntry } from '../../common/records/article'
import { Msg } from '../../common/records/envelope'
import { int, rows, same, str } from '../../common/records/fields'
import { PagedList } from '../../common/paging'
import { Screen } from '../../common/screen'
import { hasToken, loginTimeout, Timeout } from '../../common/session'
import { pageUrl } from '../../common/url'
import { sayRefusal } from '../../common/refusal'

const API = '/api/InformationDelivery/'
const PAGE_SIZE = 10
/** Pin, unpin, delete and delete-all reload this long after their toast. */
const RELOAD_DELAY_MS = 1500
const POSTER_MAX_COUNT = 200
const POSTER_TEXT_MAX = 15

export const Texts = {
  notice: '我的文章(点击标题可查看详情，左滑可删除)',
  loading: '正在加载',
  marked: '操作成功',
  pinAsk: '确定将该文章置顶吗？置顶文章优先展示',
  unpinAsk: '确定将该文章取消置顶吗？',
  pinned: '置顶成功',
  unpinned: '取消成功',
  deleteAsk: '您正在进行删除文章，确定操作吗？删除后无法找回',
  deleted: '删除成功',
  deleteAllTitle: '删除提示',
  deleteAllAsk: '确定要删除全部（默认保留48小时内的文章）文章吗？',
  deletedAll: '操作成功',
  hint: '请勾选已提交结果的文章,不勾选默认选择最近的10场',
  beginBad: '开始时间格式为8位数字，如 20220101',
  endBad: '结束时间格式为8位数字，如 20220101',
  titleLong: '战绩长度需低于15字',
  keywordLong: '标题关键词长度低于15字',
} as const

/** Which of the two list queries runs. */
export type Loader = 'all' | 'byType'

/** The query that made page 1; later pages continue it. */
interface Query {
  loader: Loader
  typcode: string
  status: string
  key: string
  sort: string
}

export type Choice = '' | 0 | 1 | 2 | 3 | 4

interface ChoiceRule {
  value: Choice
  text: string
  /** Fields a choice sets; the ones it leaves out keep what earlier choices set. */
  typcode?: string
  articleStatus?: string
  ItemSort?: string
  now: Loader
  /** After a delete, pin or unpin. */
  afterChange: Loader
}

export const choices: readonly ChoiceRule[] = [
  { value: '', text: '全部文章', now: 'all', afterChange: 'all' },
  { value: 0, text: '普通文章', now: 'all', afterChange: 'all' },
  { value: 1, text: '会员码', typcode: 'fabuwuliaocode', now: 'byType', afterChange: 'byType' },
  { value: 2, text: '未标记文章', typcode: 'fabuwuliao', articleStatus: '1', now: 'byType', afterChange: 'byType' },
  { value: 3, text: '销售量由高到低', typcode: 'fabuwuliao', articleStatus: '', ItemSort: ' sellCount desc,Tags desc,ID desc', now: 'all', afterChange: 'byType' },
  { value: 4, text: '销售额由高到低', typcode: 'fabuwuliao', articleStatus: '', ItemSort: ' MarketPrice desc,Tags desc,ID desc', now: 'all', afterChange: 'byType' },
]

export interface ResultState {
  value: ResultMark
  text: string
}

/** A row of the list: the item as the server sent it, plus its swipe action and result choices. */
export type ArticleRow = Partial<ArticleRecord> & { options: SwipeAction[]; states: ResultState[] }

const marks: Record<string, string> = { '1': '红', '2': '黑', '3': '走' }

/** One ticked row of the poster selection. */
export interface PosterEntry {
  index: number
  id: string
  mark: string
}

/** The poster selection text: "index-id-mark" entries joined by ",". */
export function parseSelection(text: string): PosterEntry[] {
  return text
    .split(',')
    .filter(Boolean)
    .map((entry) => {
      const [index, id, ...mark] = entry.split('-')
      return { index: Number(index), id: id ?? '', mark: mark.join('-') }
    })
}

function formatSelection(entries: PosterEntry[]): string {
  return entries.map((e) => `${e.index}-${e.id}-${e.mark}`).join(',')
}

/** "已选择" with the count of each mark that occurs, e.g. 已选择2红1走. */
export function selectionStatus(entries: PosterEntry[]): string {
  let text = '已选择'
  for (const mark of ['红', '黑', '走']) {
    const n = entries.filter((e) => e.mark === mark).length
    if (n > 0) text += `${n}${mark}`
  }
  return text
}

/** The body fields both list queries share, in the order they are sent. */
const queryFields = (page: number, limit: number, q: Query) => ({
  limit,
  page,
  states: 1,
  status: q.status,
  key: q.key,
  S03: '-1',
  sort: q.sort,
  Region: 0,
})

const eightDigits = /^\d{8}$/

/** Length as a reader counts characters (an emoji is one). */
const charCount = (text: string) => [...text].length

/** The author's own items, with result marking, pinning, deletion, preview and the result poster. */
export default class List extends Screen {
  readonly list = new PagedList<ArticleRow, Query>(
    this,
    {
      limit: PAGE_SIZE,
      loading: Texts.loading,
      fetch: (page, limit, query) => (query.loader === 'all' ? this.GetMyArticleTypecodeList : this.GetMyArticleList)(page, limit, query),
      row: (row) => ({ ...row, ...ownRowExtras() }),
      // A reply that is no answer of the server's is taken, so that the list shows it failed.
      accept: (reply) => reply.msg === Msg.ok || !isAnswer(reply),
      keepRowsOnEmpty: true,
    },
    { loader: 'all', typcode: 'fabuwuliao', status: '', key: '', sort: 'Tags desc,ID desc' },
  )

  state = reactive({
    value: '' as Choice,
    typcode: 'fabuwuliao',
    articleStatus: '',
    ItemSort: 'Tags desc,ID desc',
    searchKey: '',
    paging: this.list.state,
    /** The page last asked for. */
    get articlePage() {
      return this.paging.page
    },
    get articleCount() {
      return this.paging.count
    },
    get articleList() {
      return this.paging.rows
    },
    /** The result value last chosen in any row. */
    checkValue: '' as ResultMark,
    checkIDS: '',
    checkStatus: '',
    selArticleID: 0,
    articleTitle: '',
    articleTime: '',
    articlePic: '',
    /** The preview pop-up is open. */
    lookShow: false,
    /** The poster dialog is open. */
    Popup: false,
    zjTitle: '',
    proTitle: '',
    proTimeBegin: '',
    proTimeEnd: '',
    proCount: '',
    /** The preparing call got no reply, so no page was asked for: the list says so until the next show. */
    prepareMissed: false,
  })

  /** The load got no reply (the preparing call or page 1): the next show asks again. */
  private loadMissed = false
  /** The list's failed state: the preparing call asked again with it, or the page that failed. */
  readonly rows = retryable(
    this,
    () => this.state.prepareMissed || this.list.failed,
    () => (this.state.prepareMissed ? this.prepare() : this.list.retry()),
  )

  override async onLoad() {
    if (!hasToken(this.storage)) return loginTimeout(this, Timeout.quick)
    await this.prepare()
  }

  override onShow() {
    if (this.loadMissed) return this.prepare()
  }

  private async prepare() {
    this.loadMissed = false
    this.state.prepareMissed = false
    this.list.clear()
    const reply = await this.waitFor(this.api.httpGetRequest(API + 'CreatVirtualArticleTable', {}), () => {
      this.loadMissed = true
      this.state.prepareMissed = true
    })
    // The preparation answers with a code alone: a reply without one is none.
    if (reply && (reply.code === undefined || same(reply.code, 401))) this.loadMissed = this.state.prepareMissed = true
    if (!reply || !same(reply.code, 200)) return
    await this.reload('all')
    const page = this.list.state
    if (page.failed && !page.loaded) this.loadMissed = true
  }

  /** The all-types query. */
  private readonly GetMyArticleTypecodeList = (page: number, limit: number, q: Query) =>
    this.api.httpRequest(API + 'GetMyOptimizeArticleList', { tc: '', tcs: '1', ...queryFields(page, limit, q) })

  /** The by-type query. */
  private readonly GetMyArticleList = (page: number, limit: number, q: Query) =>
    this.api.httpRequest(API + 'GetMyOptimizeArticleList', { tc: q.typcode, ...queryFields(page, limit, q), tcs: '' })

  /** Page 1 again, rows emptied, then the given query with the fields as they stand. */
  private reload(loader: Loader): Promise<void> {
    const s = this.state
    return this.list.start({ loader, typcode: s.typcode, status: s.articleStatus, key: s.searchKey, sort: s.ItemSort })
  }

  /** A choice of the drop-down. */
  TypeChange(value: Choice) {
    const rule = choices.find((c) => c.value === value)
    if (!rule) return
    const s = this.state
    s.value = value
    if (rule.typcode !== undefined) s.typcode = rule.typcode
    if (rule.articleStatus !== undefined) s.articleStatus = rule.articleStatus
    if (rule.ItemSort !== undefined) s.ItemSort = rule.ItemSort
    return this.reload(rule.now)
  }

  private get rule(): ChoiceRule {
    return choices.find((c) => c.value === this.state.value) ?? choices[0]
  }

  /** "查询". */
  SearchArticle() {
    return this.reload('byType')
  }

  override onReachBottom() {
    return this.list.more()
  }

  // ── what a row shows ────────────────────────────────────────────────

  isArticle(row: ArticleRow): boolean {
    return isArticle(row)
  }

  pinLabel(row: ArticleRow): string {
    return pinLabel(row, 'own')
  }

  priceLabel(row: ArticleRow): string {
    return priceLabel(row)
  }

  salesLine(row: ArticleRow): string {
    return `已售${str(row._sellcount)}份，收益${str(row._marketprice)}元，浏览量:${str(row._datacount)}`
  }

  stamp(row: ArticleRow): Stamp | null {
    return resultStamp(row)
  }

  /** The row as the shared row of the author's lists draws it. */
  rowView(row: ArticleRow): OwnRowView {
    const s = { pin: this.pinLabel(row), price: this.priceLabel(row), title: str(row._title), intro: str(row._s01) }
    return { ...s, sales: this.salesLine(row), time: str(row._addtime1), stamp: this.stamp(row), actions: row.options }
  }

  /** Only an article with a result can go on a poster. */
  hasBox(row: ArticleRow): boolean {
    return isArticle(row) && str(row._s06) !== ''
  }

  resultText(row: ArticleRow): string {
    return resultChoices.find((c) => c.value === str(row._s06))?.text ?? '待定'
  }

  isChecked(index: number, row: ArticleRow): boolean {
    return parseSelection(this.state.checkIDS).some((e) => e.index === index && e.id === str(row._id))
  }

  get barText(): string {
    return this.state.checkStatus || Texts.hint
  }

  // ── navigation ──────────────────────────────────────────────────────

  /** Title, intro, sales line or stamp: the item's settings. */
  openSettings(row: ArticleRow) {
    const id = int(row._id)
    this.nav.push(isArticle(row) ? pageUrl('/pages/TextSettings/TextSettings', { id }) : pageUrl('/pages/VipSetting/VipSetting', { id }))
  }

  /** "快速追加". */
  quickAppend(row: ArticleRow) {
    this.nav.push(pageUrl('/pages/AppendRelease/AppendRelease', { id: int(row._id) }))
  }

  // ── result marking ──────────────────────────────────────────────────

  /** A row's result choice changed: the stamp and the check box follow at once. */
  ResultChange(index: number, value: ResultMark) {
    const row = this.state.articleList[index]
    if (!row) return
    row._s06 = value
    this.state.checkValue = value
    // A ticked row keeps its entry in step with its mark; without a mark it has no box to untick.
    const entries = parseSelection(this.state.checkIDS)
    const mine = entries.find((e) => e.index === index && e.id === str(row._id))
    if (!mine) return
    const kept = value === '' ? entries.filter((e) => e !== mine) : entries
    mine.mark = marks[value] ?? value
    this.setSelection(kept)
  }

  /** "提交结果": the mark chosen in this row. */
  async submitResult(row: ArticleRow) {
    const reply = await this.waitFor(this.api.httpRequest(API + 'operastatuswuliao', { aid: int(row._id), status: str(row._s06) }))
    if (!reply) return
    if (reply.msg !== Msg.changed) return void sayRefusal(this, reply)
    this.ui.toast(Texts.marked, { icon: 'success' })
    await this.reload('byType')
  }

  // ── pin, unpin, delete ──────────────────────────────────────────────

  /** "置顶". */
  async SetUpTopping(row: ArticleRow) {
    if (!(await this.ui.modal({ title: '提示', content: Texts.pinAsk }))) return
    await this.pin(row, '置顶', Texts.pinned)
  }

  /** "取消置顶". */
  async CancelTopping(row: ArticleRow) {
    if (!(await this.ui.modal({ title: '提示', content: Texts.unpinAsk }))) return
    await this.pin(row, '', Texts.unpinned)
  }

  private async pin(row: ArticleRow, type: '置顶' | '', done: string) {
    const reply = await this.waitFor(this.api.httpRequest(API + 'operawuliao', { aid: int(row._id), type }))
    if (!reply) return
    if (reply.msg !== Msg.changed) return void sayRefusal(this, reply)
    this.changedThenReload(done)
  }

  /** The swipe action "删除". */
  async swipeClick(row: ArticleRow) {
    if (!(await this.ui.modal({ title: '提示', content: Texts.deleteAsk }))) return
    const reply = await this.waitFor(this.api.httpGetRequest(API + 'DeleteFbInfo', { id: int(row._id) }))
    if (!reply) return
    if (reply.msg !== Msg.ok) return void sayRefusal(this, reply)
    this.changedThenReload(Texts.deleted)
  }

  private changedThenReload(text: string) {
    this.ui.toast(text, { icon: 'success', duration: RELOAD_DELAY_MS })
    const loader = this.rule.afterChange
    this.after(RELOAD_DELAY_MS, () => void this.reload(loader))
  }

  /** "删除全部（保留48小时内的文章）". */
  async DelAllWord() {
    if (!(await this.ui.modal({ title: Texts.deleteAllTitle, content: Texts.deleteAllAsk }))) return
    const reply = await this.waitFor(this.api.httpRequest(API + 'FalseDeleteArticle', { type: '' }))
    if (!reply) return
    if (reply.msg !== Msg.ok) return void sayRefusal(this, reply)
    this.ui.toast(Texts.deletedAll, { icon: 'success' })
    this.after(RELOAD_DELAY_MS, () => void this.reload('all'))
  }

  // ── preview ─────────────────────────────────────────────────────────

  /** "内容预览". */
  ShowLook(row: ArticleRow) {
    const s = this.state
    s.selArticleID = int(row._id)
    s.articleTitle = str(row._title)
    s.articleTime = str(row._addtime1)
    s.articlePic = str(rows<PictureEntry>(row._picListff)[0]?._picture)
    s.lookShow = true
  }

  closeLook() {
    this.state.lookShow = false
  }

  /** "查看详情". */
  lookDetail() {
    this.state.lookShow = false
    this.nav.push(pageUrl('/pages/ArticleDetail/ArticleDetail', { id: this.state.selArticleID }))
  }

  // ── poster selection and the result poster ──────────────────────────

  /** A row's check box changed. */
  changeBoxValue(index: number, ticked: boolean) {
    const row = this.state.articleList[index]
    const entries = parseSelection(this.state.checkIDS).filter((e) => e.index !== index)
    if (ticked && row && this.hasBox(row)) entries.push({ index, id: str(row._id), mark: marks[str(row._s06)] ?? str(row._s06) })
    this.setSelection(entries)
  }

  private setSelection(entries: PosterEntry[]) {
    this.state.checkIDS = formatSelection(entries)
    this.state.checkStatus = selectionStatus(entries)
  }

  /** "生成战绩图". */
  showPopup() {
    this.state.Popup = true
  }

  /** "取消". */
  closePopup() {
    const s = this.state
    s.zjTitle = ''
    s.proTitle = ''
    s.proTimeBegin = ''
    s.proTimeEnd = ''
    s.proCount = ''
    s.Popup = false
  }

  /** "确定". */
  async confirmGenerate() {
    const s = this.state
    const refuse = (text: string) => this.ui.toast(text, { icon: 'none' })
    if (s.proTimeBegin !== '' && !eightDigits.test(s.proTimeBegin)) return refuse(Texts.beginBad)
    if (s.proTimeEnd !== '' && !eightDigits.test(s.proTimeEnd)) return refuse(Texts.endBad)
    if (charCount(s.zjTitle) > POSTER_TEXT_MAX) return refuse(Texts.titleLong)
    if (charCount(s.proTitle) > POSTER_TEXT_MAX) return refuse(Texts.keywordLong)
    const proCount = Number.parseInt(s.proCount, 10) > POSTER_MAX_COUNT ? String(POSTER_MAX_COUNT) : s.proCount
    const aids = parseSelection(s.checkIDS)
      .map((e) => e.id)
      .join(',')
    const reply = await this.waitFor(
      this.api.httpRequest(API + 'Maketestzjposter', {
        aids,
        proTimeBegin: s.proTimeBegin,
        proTimeEnd: s.proTimeEnd,
        zjTitle: s.zjTitle,
        proTitle: s.proTitle,
        proCount,
      }),
    )
    if (!reply) return
    this.shell.media.preview([str(reply.data)])
  }
}
