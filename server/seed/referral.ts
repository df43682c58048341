import type { Services } from '../services'

/** Fans that 林晓帆 brought in, besides 小米粥 (referred in the member seed); their purchases are the fans seed's. */
const REFERRED = ['13700137001', '13700137002', '13700137003', '13700137004']

/**
 * 林晓帆's referred members, and the commission of the months that are over
 * when the world is made (early in a month some of the demo purchases lie in
 * the month before): settled here as the month-start call would have done.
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
  s.referral.settleAllDue()
}
