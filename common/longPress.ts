import type { TimerHandle } from '../platform/shell'
import type { Screen } from './screen'

/** How long a finger stays on a picture before the press counts as long. */
export const LONG_PRESS_MS = 500

/** A long press on one control, timed by the screen that owns it. */
export class LongPress {
  private timer: TimerHandle | null = null

  constructor(
    private readonly screen: Screen,
    private readonly action: () => unknown,
  ) {}

  /** The finger went down. */
  start(): void {
    this.cancel()
    this.timer = this.screen.after(LONG_PRESS_MS, () => {
      this.timer = null
      void this.action()
    })
  }

  /** The finger lifted or moved before the press became long. */
  cancel(): void {
    if (this.timer !== null) this.screen.stop(this.timer)
    this.timer = null
  }
}
