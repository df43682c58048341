import { missedReply, NoReply } from './api'
import { NO_REPLY_TEXT, type Screen } from './screen'

type Owner = Pick<Screen, 'ui' | 'isClosed'>

/**
 * Run a screen's reads together, each handling its own reply; when any got no
 * reply, say so once (unless the screen has closed meanwhile). True when one was missed.
 */
export async function readOrSay(screen: Owner, steps: Promise<unknown>[]): Promise<boolean> {
  const missed = await missedReply(steps)
  if (missed && !screen.isClosed) screen.ui.toast(NO_REPLY_TEXT)
  return missed
}

/**
 * Reads done on a screen's first show; on a later show only those that got no
 * reply are asked again (together, said once when any is missed again).
 */
export class FirstShowRead {
  private readonly needed: Set<() => Promise<unknown>>

  constructor(
    private readonly screen: Owner,
    ...reads: (() => Promise<unknown>)[]
  ) {
    this.needed = new Set(reads)
  }

  async onShow(): Promise<void> {
    if (!this.needed.size) return
    const now = [...this.needed]
    this.needed.clear()
    const steps = now.map((read) =>
      read().catch((err: unknown) => {
        if (err instanceof NoReply) this.needed.add(read)
        throw err
      }),
    )
    await readOrSay(this.screen, steps)
  }
}
