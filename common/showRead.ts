import { reactive } from 'vue'
import { missedReply, NoReply } from './api'
import { ownLoad, Unusable, type Retryable } from './load'
import { NO_REPLY_TEXT, type Screen } from './screen'

type Owner = Pick<Screen, 'ui' | 'isClosed'>

/**
 * Run a screen's reads together, each handling its own reply; when any got no
 * reply, say so once (unless the screen has closed meanwhile). True when one was missed.
 * A read whose reply cannot be used (Unusable) is failed without a word: its part shows the retry.
 */
export async function readOrSay(screen: Owner, steps: Promise<unknown>[]): Promise<boolean> {
  const missed = await missedReply(steps, (err) => err instanceof Unusable)
  if (missed && !screen.isClosed) screen.ui.toast(NO_REPLY_TEXT)
  return missed
}

/**
 * Reads done on a screen's first show; on a later show only those that got no
 * usable reply are asked again (together, said once when any is missed again).
 * Failed, it offers its retry as a load of the screen does.
 */
export class FirstShowRead implements Retryable {
  private readonly needed: Set<() => Promise<unknown>>
  private readonly state = reactive({ failed: false })

  constructor(
    private readonly screen: Owner,
    ...reads: (() => Promise<unknown>)[]
  ) {
    this.needed = new Set(reads)
    ownLoad(screen, this)
  }

  get failed(): boolean {
    return this.state.failed
  }

  retry(): Promise<void> {
    return this.onShow()
  }

  async onShow(): Promise<void> {
    if (!this.needed.size) return
    const now = [...this.needed]
    this.needed.clear()
    const steps = now.map((read) =>
      read().catch((err: unknown) => {
        if (err instanceof NoReply || err instanceof Unusable) this.needed.add(read)
        throw err
      }),
    )
    try {
      await readOrSay(this.screen, steps)
    } finally {
      this.state.failed = this.needed.size > 0
    }
  }
}
