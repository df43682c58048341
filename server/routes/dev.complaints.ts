/*
 * Turns the latest complaints into a JSON array with camelCase names and a readable time; a
 * request hook filters callers before the route runs.
 */
import { Complaints } from '../domain/complaints'
import { formatTime } from '../domain/itemsFormat'
import type { AreaPlugin } from '../plugin'
import { fromLoopback } from '../security'

/** Development only: the operator's view of the complaints received, newest first. */
const devComplaintRoutes: AreaPlugin = async (app, { s }) => {
  // Returning the not-found reply ends the request here, so another machine gets the same answer
  // as for an unknown address.
  app.addHook('onRequest', async (request, reply) => {
    if (!fromLoopback(request)) return reply.callNotFound()
  })
  const complaints = new Complaints(s.db, s.now)
  app.get('/complaints.json', async () =>
    complaints.latest().map((c) => ({
      id: c.id,
      memberId: c.member_id,
      itemId: c.item_id,
      authorId: c.author_id,
      authorName: c.author_name,
      itemTitle: c.item_title,
      reason: c.reason,
      description: c.description,
      telephone: c.telephone,
      time: formatTime(c.created_at),
    })),
  )
}

export default devComplaintRoutes
