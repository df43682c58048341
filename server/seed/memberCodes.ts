import type { NewCode } from '../domain/memberCodes'
import type { Services } from '../services'

const HOUR = 60 * 60 * 1000

interface SeedCode extends NewCode {
  /** The line after the intro on the detail screen; no composer writes it. */
  description: string
  hoursAgo: number
}

/** By the author's phone: a free code (the detail says it was granted) and a code with the line after its intro. */
const codes: Record<string, SeedCode[]> = {
  '13800138002': [
    {
      title: '新粉免费3次体验', s01: '关注即送，5元以内的帆单任选3篇', description: '每位会员限领一次，领取后3篇内有效。', priceCents: 0,
      s02: 3, s03: 0, s04: '', minPriceCents: 0, maxPriceCents: 500, oneUse: false, hoursAgo: 6,
    },
  ],
  '13800138001': [
    {
      title: '周末7天畅读', s01: '7天内所有帆单免费看', description: '购买后立即生效，7天内可查看作者全部普通帆单。', priceCents: 1800,
      s02: 0, s03: 7, s04: '', minPriceCents: 0, maxPriceCents: null, oneUse: false, hoursAgo: 10,
    },
  ],
}

/** Membership codes beyond those of the item seed: a free one and one with a description (once, with the rest of the seed). */
export function seedMemberCodes(s: Services): void {
  const authorOf = s.db.prepare<[string], { id: number }>('SELECT id FROM members WHERE phone = ? AND status = 1')
  const backdate = s.db.prepare<[string, number, number, number]>('UPDATE items SET description = ?, created_at = ?, updated_at = ? WHERE id = ?')
  const made = s.memberCodes
  s.db.transaction(() => {
    for (const [phone, list] of Object.entries(codes)) {
      const author = authorOf.get(phone)
      if (!author) continue
      for (const c of list) {
        const at = s.now() - c.hoursAgo * HOUR
        backdate.run(c.description, at, at, made.create(author.id, c))
      }
    }
  })()
}
