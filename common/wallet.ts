import type { Api } from './api'
import { content, switchIs } from './content'
import { Load, loadAll, recordOf, Unusable } from './load'
import { readMember } from './member'
import { formatCents, yuanToCents } from './money'
import type { ContentCode, ContentItem } from './records/content'
import { obj, str } from './records/fields'
import type { MemberRecord } from './records/member'
import { Screen } from './screen'
import { loginTimeout, Timeout } from './session'

/** The income switch: on when "incomeswitch" answers "成功" with the value "开" exactly. */
export async function incomeSwitch(api: Api): Promise<boolean> {
  return switchIs(await content('incomeswitch', api), '开', true)
}

/** The balance a wallet screen shows: `OtherAmount` while the income switch is on, else `UserMoney`. */
export function walletBalance(member: Pick<MemberRecord, 'UserMoney' | 'OtherAmount'>, incomeOn: boolean): number {
  return incomeOn ? member.OtherAmount : member.UserMoney
}

/** The wallet balance of a member record that must carry it (Unusable when the field is not there). */
export function knownBalance(member: Pick<MemberRecord, 'UserMoney' | 'OtherAmount'>, incomeOn: boolean): number {
  const balance = walletBalance(member, incomeOn) as number | null | undefined
  if (balance == null) throw new Unusable('balance')
  return balance
}

/**
 * A typed amount in cents; a text that is no number (a lone ".") or nothing
 * at all counts as 0, so that it is refused as too small.
 */
export function typedCents(text: string): number {
  return yuanToCents(text) ?? 0
}

export interface WithdrawalFigures {
  feeCents: number
  netCents: number
  /** 退款[amount as typed元]，手续费[fee],到账[net元]: the first comma full-width, the second ASCII. */
  message: string
}

/** Fee and net of a withdrawal: the fee an exact half cent rounded up, the net what is left. */
export function withdrawalFigures(amountText: string, percent: unknown): WithdrawalFigures {
  const cents = typedCents(amountText)
  const rate = Math.trunc(Number(percent)) || 0
  const feeCents = Math.floor((cents * rate + 50) / 100)
  const netCents = cents - feeCents
  return { feeCents, netCents, message: `退款[${amountText}元]，手续费[${formatCents(feeCents)}],到账[${formatCents(netCents)}元]` }
}

/** The part of a money form's state that `MoneyFormScreen` fills. */
export interface MoneyFormState {
  /** The notes under the form, a content item. */
  WithdrawalDetail: Partial<ContentItem> | null
  /** Once seen on, the balance stays the one of the switch until the screen closes. */
  incomeShow: boolean
}

/**
 * Base of the recharge and withdrawal forms: their notes read on load (asked
 * again on a show when they got no reply), and on every show the income
 * switch, then the member.
 */
export abstract class MoneyFormScreen extends Screen {
  abstract readonly state: MoneyFormState
  /** The content code of the notes. */
  protected abstract readonly notesCode: ContentCode
  private readonly notesLoad = new Load(this, () => this.readNotes())
  /** The income switch and the member: the balance and what the form's checks need. */
  readonly member = new Load(this, () => this.readSwitchAndMember())

  override async onLoad() {
    await loadAll(this, [this.notesLoad])
  }

  private async readNotes() {
    const reply = await content(this.notesCode, this.api)
    if (reply.data) this.state.WithdrawalDetail = obj(reply.data)
  }

  override async onShow() {
    if (this.notesLoad.failed) await loadAll(this, [this.notesLoad])
    await loadAll(this, [this.member])
  }

  async GetMemberDetail() {
    await loadAll(this, [this.member])
  }

  private async readSwitchAndMember() {
    if (await incomeSwitch(this.api)) this.state.incomeShow = true
    const read = await readMember(this.api)
    if (!read.ok) return loginTimeout(this, Timeout.member)
    recordOf(read.reply)
    this.showMember(read.member)
  }

  /** The member as read on a show; a field the form needs that is not there throws Unusable. */
  protected abstract showMember(member: MemberRecord): void

  /** The balance as the form shows it: "--" until the member has arrived. */
  balanceText(balance: unknown): string {
    return this.member.done && balance != null ? String(balance) : '--'
  }

  get notes(): string {
    return str(this.state.WithdrawalDetail?._value)
  }
}
