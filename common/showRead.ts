import { missedReply } from './api'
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

/** A read done on a screen's first show, and on a later show only while it has got no reply. */
export class FirstShowRead {
  private needed = true

  constructor(
    private readonly screen: Owner,
    private readonly read: () => Promise<unknown>,
  ) {}

  async onShow(): Promise<void> {
    if (!this.needed) return
    this.needed = false
    if (await readOrSay(this.screen, [this.read()])) this.needed = true
  }
}
