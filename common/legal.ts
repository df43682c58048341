import { reactive } from 'vue'
import { NoReply } from './api'
import { content } from './content'
import type { ContentItem } from './records/content'
import { Msg } from './records/envelope'
import { obj } from './records/fields'
import { NO_REPLY_TEXT, Screen } from './screen'
import { followLink } from './links'

/** A screen of the site's read-only rich texts: pictures open large, web links in the browser. */
export abstract class RichTextScreen extends Screen {
  previewPicture(src: string) {
    this.shell.media.preview([src], 0)
  }

  /** A link inside rich text, by the one rule of `followLink`. */
  openLink(href: string) {
    return followLink(this, href)
  }
}

/** The user agreement and the privacy policy: one content item shown as rich text. */
export abstract class LegalScreen extends RichTextScreen {
  abstract readonly code: 'userxy' | 'yinsizc'
  state = reactive({
    agreementDetial: null as Partial<ContentItem> | null,
    /** The text was asked for and no reply came; the next show asks again. */
    missed: false,
  })

  override onLoad() {
    return this.load()
  }

  override onShow() {
    if (this.state.missed) return this.load()
  }

  private async load() {
    this.state.missed = false
    try {
      const reply = await content(this.code, this.api)
      if (reply.msg === Msg.ok) this.state.agreementDetial = obj(reply.data) as Partial<ContentItem>
    } catch (err) {
      if (!(err instanceof NoReply)) throw err
      this.state.missed = true
      if (!this.isClosed) this.ui.toast(NO_REPLY_TEXT)
    }
  }

  /** The rich text; "" until a text arrived. */
  get html(): string {
    const v = this.state.agreementDetial?._value
    return typeof v === 'string' ? v : ''
  }
}
