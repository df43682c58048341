import type { Services } from '../services'

/** The demo members' own settings, so personal settings and posters show more than the defaults. */
export function seedAccount(s: Services, phones: { author: string; author2: string; buyer: string }): void {
  const author = s.members.byPhone(phones.author)
  const author2 = s.members.byPhone(phones.author2)
  const buyer = s.members.byPhone(phones.buyer)
  s.db.transaction(() => {
    if (author) {
      s.switches.set(author.id, 'subscribe', '1')
      s.switches.set(author.id, 'subscribePush', '1')
    }
    if (author2) {
      // Sold notices off, finished notices on: one switch of each kind stands the other way.
      s.switches.set(author2.id, 'sold', '1')
      s.posterColours.set(author2.id, { background: '#389e0d', text: '#135200' })
    }
    if (buyer) s.switches.set(buyer.id, 'subscribe', '1')
  })()
}
