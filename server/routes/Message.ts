/*
 * Stores a signed-in member's complaint about a live item. The form is checked first, then the
 * item, then the member's rate, so a bad form gets 400 and a missing item 404 even for a member
 * over the limit.
 */
import { signedIn } from '../auth'
import { COMPLAINT_REASONS, Complaints } from '../domain/complaints'
import { parseId } from '../domain/items'
import { badRequest, ok, refuse } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/complaint'

export const COMPLAINT_TYPE = 'complaint'
export const NO_ITEM = '投诉的内容不存在'
export const TOO_MANY = '投诉过于频繁，请稍后再试'

/**
 * Compares with undefined rather than testing for falsy, so the number 0 is kept as '0'.
 */
const textOf = (v: string | number | undefined) => (v === undefined ? '' : String(v).trim())

/** Registered with the prefix /api/Message: complaints about an article or membership code. */
const messageRoutes: AreaPlugin = async (app, { s }) => {
  const complaints = new Complaints(s.db, s.now)
  const items = s.items

  app.post('/AddMessage_xcx', { ...signedIn, schema: schema.AddMessage_xcx }, async (request, reply) => {
    const b = request.body
    const reason = b._title ?? ''
    const itemId = parseId(b._s01)
    // The cast only widens the list's type so that includes accepts any string; the check itself
    // is unchanged.
    if (b._typecode !== COMPLAINT_TYPE || !(COMPLAINT_REASONS as readonly string[]).includes(reason) || itemId === null)
      return badRequest(reply)
    const item = items.live(itemId)
    if (!item) return reply.code(404).send(refuse(NO_ITEM, 404))
    if (complaints.limited(request.memberId)) return reply.code(429).send(refuse(TOO_MANY, 429))
    // Who wrote it and what it is called are the server's to say, not the form's.
    const author = s.members.byId(item.member_id)
    // If the author has no member row the complaint is still stored, with an empty author name.
    complaints.add({
      member_id: request.memberId,
      item_id: item.id,
      author_id: item.member_id,
      author_name: author?.name ?? '',
      item_title: item.title,
      reason,
      description: textOf(b._description),
      telephone: textOf(b._telephone),
    })
    return ok('成功', null)
  })
}

export default messageRoutes
