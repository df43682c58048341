import { NoReply, type Api } from './api'
import { content, switchIs } from './content'
import { formatCents, yuanToCents } from './money'
import type { MemberRecord } from './records/member'
import { NO_REPLY_TEXT, type Screen } from './screen'

/** The income switch: on when "incomeswitch" answers "成功" with the value "开" exactly. */
export async function incomeSwitch(api: Api): Promise<boolean> {
  return switchIs(await content('incomeswitch', api), '开', true)
}

/** The balance a wallet screen shows: `OtherAmount` while the income switch is on, else `UserMoney`. */
export function walletBalance(member: Pick<MemberRecord, 'UserMoney' | 'OtherAmount'>, incomeOn: boolean): number {
  return incomeOn ? member.OtherAmount : member.UserMoney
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

/**
 * Load steps that ask again on the next show when they got no reply: each
 * part is handled as its own reply arrives, and one "网络异常" tells the
 * member that something is missing.
 */
export class LoadParts {
  private missed: (() => Promise<unknown>)[] = []

  constructor(private readonly screen: Pick<Screen, 'ui' | 'isClosed'>) {}

  async run(parts: (() => Promise<unknown>)[]): Promise<void> {
    const results = await Promise.all(
      parts.map((part) =>
        part().then(
          () => null,
          (err: unknown) => {
            if (err instanceof NoReply) return part
            throw err
          },
        ),
      ),
    )
    this.missed = results.filter((p): p is () => Promise<unknown> => p !== null)
    if (this.missed.length > 0 && !this.screen.isClosed) this.screen.ui.toast(NO_REPLY_TEXT)
  }

  /** Ask again for what never came; nothing when all came. */
  retry(): Promise<void> | undefined {
    return this.missed.length > 0 ? this.run(this.missed) : undefined
  }
}
