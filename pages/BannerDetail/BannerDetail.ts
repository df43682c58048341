import { reactive } from 'vue'
import { followLink } from '../../common/links'
import { LongPress } from '../../common/longPress'
import { withTimeout } from '../../common/api'
import { Load, loadAll, recordOf, Unusable } from '../../common/load'
import { same, str } from '../../common/records/fields'
import { SaveImg } from '../../common/saveImage'
import { Screen } from '../../common/screen'

export const DETAIL_PATH = '/api/Article/GetArticleDetail'

export const BannerTexts = {
  title: '提示',
  jump: '是否立即跳转链接?',
  download: '是否下载图片？',
  saved: '图片保存成功',
  notSaved: '图片保存失败',
} as const

/** The brand whose phones explain and ask for the storage permission first; compared exactly. */
const PERMISSION_BRAND = 'huawei'

export interface BannerRecord {
  _title: string
  _addtime1: string
  _detailcontent: string
}

/** The editorial page behind a banner of the feed. */
export default class BannerDetail extends Screen {
  state = reactive({
    id: '',
    BannerDetail: null as BannerRecord | null,
  })

  /** The picture under the finger, saved when the press becomes long. */
  private pressed = ''
  private pressedLong = false
  private readonly longPress = new LongPress(this, () => {
    this.pressedLong = true
    return this.savePicture(this.pressed)
  })
  readonly page = new Load(this, () => this.read())

  override onLoad() {
    const id = this.query.id ?? ''
    if (id === '') return this.nav.back()
    this.state.id = id
    return loadAll(this, [this.page])
  }

  override onShow() {
    if (this.page.failed) return loadAll(this, [this.page])
  }

  private async read() {
    const reply = await this.api.httpGetRequest<BannerRecord>(DETAIL_PATH, { id: this.state.id })
    if (!same(reply.code, 1)) throw new Unusable('code')
    this.state.BannerDetail = recordOf<BannerRecord>(reply) as BannerRecord
  }

  /** The date of publication without its time. */
  get published(): string {
    const time = str(this.state.BannerDetail?._addtime1)
    const blank = time.indexOf(' ')
    return (blank < 0 ? time : time.slice(0, blank)) || '--'
  }

  /** A link in the text: a web address opens in the phone's browser after a question; see `followLink` for the rest. */
  openLink(href: string) {
    return followLink(this, href, () => this.ui.modal({ title: BannerTexts.title, content: BannerTexts.jump }))
  }

  /** A tap on a picture shows it full-screen; the tap that ends a long press does not. */
  previewPicture(src: string) {
    if (this.pressedLong) {
      this.pressedLong = false
      return
    }
    if (src) this.shell.media.preview([src], 0)
  }

  /** A finger went down on a picture. */
  pressPicture(src: string) {
    this.pressed = src
    this.pressedLong = false
    this.longPress.start()
  }

  /** The finger lifted or moved before the press became long. */
  releasePicture() {
    this.longPress.cancel()
  }

  /** A picture in the text goes to the album. */
  async savePicture(src: string) {
    if (!src) return
    const { brand } = await this.shell.device.systemInfo()
    if (brand === PERMISSION_BRAND) return SaveImg(this, src, 'explainFirst')
    if (!(await this.ui.modal({ title: BannerTexts.title, content: BannerTexts.download }))) return
    try {
      const file = await withTimeout(this.shell.http.download(src), this.shell.clock)
      if (file.status !== 200) throw new Error(`status ${file.status}`)
      await this.shell.media.saveToAlbum(file.tempFilePath)
    } catch {
      if (!this.isClosed) this.ui.toast(BannerTexts.notSaved, { icon: 'none' })
      return
    }
    this.ui.toast(BannerTexts.saved, { icon: 'success' })
  }
}
