import { reactive } from 'vue'
import { content } from './content'
import { Load, loadAll, recordOf, Unusable } from './load'
import type { ContentItem } from './records/content'
import { Msg } from './records/envelope'
import { followLink } from './links'
import { Screen } from './screen'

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
  })

  readonly text = new Load(this, async () => {
    const reply = await content(this.code, this.api)
    if (reply.msg !== Msg.ok) throw new Unusable('msg')
    this.state.agreementDetial = recordOf<ContentItem>(reply)
  })

  override onLoad() {
    return loadAll(this, [this.text])
  }

  override onShow() {
    if (this.text.failed) return loadAll(this, [this.text])
  }

  /** The rich text; "" until a text arrived. */
  get html(): string {
    const v = this.state.agreementDetial?._value
    return typeof v === 'string' ? v : ''
  }
}
