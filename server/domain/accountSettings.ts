import type { Db } from '../db'
import type { PosterColours } from './posters'

/**
 * The member's four switches. Each is stored as the text the app reads and
 * writes; which text means "on" differs per switch, so a missing row (the
 * empty text) leaves the two notices on and both subscriptions off.
 */
export const SWITCHES = {
  /** "制作完成通知" */
  finished: { on: '' },
  /** "出售成功通知" */
  sold: { on: '' },
  /** "订阅" */
  subscribe: { on: '1' },
  /** "是否接收订阅推送" */
  subscribePush: { on: '1' },
} as const satisfies Record<string, { on: '' | '1' }>

export type SwitchName = keyof typeof SWITCHES
export type SwitchValue = '' | '1'

export const SWITCH_VALUES: readonly SwitchValue[] = ['', '1']

export class MemberSwitches {
  private readonly q
  constructor(db: Db) {
    this.q = {
      get: db.prepare<[number, string], { value: SwitchValue }>('SELECT value FROM member_switches WHERE member_id = ? AND switch = ?'),
      put: db.prepare<[number, string, string]>(
        `INSERT INTO member_switches (member_id, switch, value) VALUES (?, ?, ?)
         ON CONFLICT (member_id, switch) DO UPDATE SET value = excluded.value`,
      ),
    }
  }

  /** The stored text of a switch; "" when the member never set it. */
  value(memberId: number, name: SwitchName): SwitchValue {
    return this.q.get.get(memberId, name)?.value ?? ''
  }

  set(memberId: number, name: SwitchName, value: SwitchValue): void {
    this.q.put.run(memberId, name, value)
  }

  /** Whether the switch stands on, for whoever sends the notice or the push. */
  isOn(memberId: number, name: SwitchName): boolean {
    return this.value(memberId, name) === SWITCHES[name].on
  }
}

/** A colour as the colour page sends it: "#" and six hex digits. */
export const COLOUR = /^#[0-9a-fA-F]{6}$/

export class PosterColourStore {
  private readonly q
  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      get: db.prepare<[number], PosterColours>('SELECT background, text FROM poster_colours WHERE member_id = ?'),
      put: db.prepare<[number, string, string, number]>(
        `INSERT INTO poster_colours (member_id, background, text, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (member_id) DO UPDATE SET background = excluded.background, text = excluded.text, updated_at = excluded.updated_at`,
      ),
      clear: db.prepare<[number]>('DELETE FROM poster_colours WHERE member_id = ?'),
    }
  }

  /** The member's colours; undefined: each poster keeps its own. */
  of(memberId: number): PosterColours | undefined {
    return this.q.get.get(memberId)
  }

  /** Store checked colours (see COLOUR). */
  set(memberId: number, colours: PosterColours): void {
    if (!COLOUR.test(colours.background) || !COLOUR.test(colours.text)) throw new Error('not a colour')
    this.q.put.run(memberId, colours.background.toLowerCase(), colours.text.toLowerCase(), this.now())
  }

  /** Back to each poster's own colours. */
  clear(memberId: number): void {
    this.q.clear.run(memberId)
  }
}
