import { reactive } from 'vue'
import { escape2Html, NoReply } from '../../common/api'
import { RichTextScreen } from '../../common/legal'
import { Msg } from '../../common/records/envelope'
import { int, rows, str } from '../../common/records/fields'
import { NO_REPLY_TEXT } from '../../common/screen'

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
    missed: false,
  })

  override onLoad() {
    return this.load()
  }

  override onShow() {
    if (this.state.missed) return this.load()
  }

  private async load() {
    const s = this.state
    s.missed = false
    try {
      const reply = await this.api.httpGetRequest('/api/Article/GetArticleListPage', {
        limit: 30,
        page: s.helpPage,
        tc: 'help',
        sort: 'dataorder desc',
      })
      s.helpCount = int(reply.count)
      if (reply.msg !== Msg.queryOk) return
      const entries = rows<Record<string, unknown>>(reply.data).map((e) => ({
        _title: str(e._title),
        _detailcontent: escape2Html(str(e._detailcontent)),
      }))
      s.HelpList = [...s.HelpList, ...entries]
    } catch (err) {
      if (!(err instanceof NoReply)) throw err
      s.missed = true
      if (!this.isClosed) this.ui.toast(NO_REPLY_TEXT)
    }
  }

  /** Open an entry, or close it when it is the one open. */
  toggle(index: number) {
    this.state.open = this.state.open === index ? -1 : index
  }
}
