import type { Api } from './api'
import type { ContentCode, ContentItem } from './records/content'
import { Msg, type Envelope } from './records/envelope'
import { obj, str } from './records/fields'

/** Read one content item by code. */
export function content(code: ContentCode, api: Api): Promise<Envelope<ContentItem>> {
  return api.httpGetRequest<ContentItem>('/api/Content/GetContentInfo', { code })
}

/** A field of the item, "" when the reply carries no item. */
export function contentField(reply: Envelope<ContentItem>, field: keyof ContentItem): string {
  return str(obj(reply.data)[field])
}

/** Exact switch test: "开 " with a space is off. */
export function switchIs(reply: Envelope<ContentItem>, on: string, requireOk = false): boolean {
  if (requireOk && reply.msg !== Msg.ok) return false
  return contentField(reply, '_value') === on
}
