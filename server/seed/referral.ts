import type { Services } from '../services'

/** Fans that 林晓帆 brought in, besides 小米粥 (referred in the member seed); their purchases are the fans seed's. */
const REFERRED = ['13700137001', '13700137002', '13700137003', '13700137004']

/**
 * 林晓帆's referred members. Nothing is settled here: a finished month is
 * booked when the member first asks (the share screen, the month-start call),
 * so the seeded balances stay as the member seed gave them.
 */
export function seedReferral(s: Services, referrerPhone: string): void {
  const idOf = s.db.prepare<[string], { id: number }>('SELECT id FROM members WHERE phone = ?')
  const referrer = idOf.get(referrerPhone)?.id
  if (referrer === undefined) return
  const setParent = s.db.prepare<[number, number]>('UPDATE members SET parent_id = ? WHERE id = ? AND parent_id IS NULL')
  for (const phone of REFERRED) {
    const id = idOf.get(phone)?.id
    if (id !== undefined) setParent.run(referrer, id)
  }
}
