import { reactive } from 'vue'
import { escape2Html } from '../../common/api'
import { RichTextScreen } from '../../common/legal'
import { listOf, Load, loadAll, Unusable } from '../../common/load'
import { Msg } from '../../common/records/envelope'
import { int, str } from '../../common/records/fields'

export interface HelpEntry {
  _title: string
  _detailcontent: string
}

/** The two lines above the entries, always shown. */
export const FIXED_LINES = ['1、平台功能，使用，付款，退款等问题请联系晴帆客服：qingfankefu。', '2、内容相关问题请直接联系作者。'] as const

/** Help: two fixed lines and the first 30 help entries, each opening like an accordion. */
export default class Help extends RichTextScreen {
  state = reactive({
    HelpList: [] as HelpEntry[],
    helpPage: 1,
    helpCount: 0,
    /** The entry open, or -1 while all are closed. */
    open: -1,
  })

  readonly entries = new Load(this, () => this.read())

  override onLoad() {
    return loadAll(this, [this.entries])
  }

  override onShow() {
    if (this.entries.failed) return loadAll(this, [this.entries])
  }

  private async read() {
    const s = this.state
    const reply = await this.api.httpGetRequest('/api/Article/GetArticleListPage', {
      limit: 30,
      page: s.helpPage,
      tc: 'help',
      sort: 'dataorder desc',
    })
    s.helpCount = int(reply.count)
    if (reply.msg !== Msg.queryOk) throw new Unusable('msg')
    const entries = listOf<Record<string, unknown>>(reply).map((e) => ({
      _title: str(e._title),
      _detailcontent: escape2Html(str(e._detailcontent)),
    }))
    s.HelpList = [...s.HelpList, ...entries]
  }

  /** Open an entry, or close it when it is the one open. */
  toggle(index: number) {
    this.state.open = this.state.open === index ? -1 : index
  }
}
