import { reactive } from 'vue'
import type { TimerHandle } from '../platform/shell'
import { localDate } from './dates'
import type { Screen } from './screen'
import { Keys } from './storageKeys'

export const NoticeTexts = {
  message: '小帆发现您关闭了通知，会错过热门消息的，强烈建议打开哟~·~',
  button: '立即授权',
} as const

/** Delay between the show and asking whether notifications are on. */
export const NOTICE_CHECK_DELAY_MS = 1000

/** Open this app's notification settings. */
export function OpenNotice(screen: Screen): void {
  screen.shell.device.openNotificationSettings()
}

/**
 * The daily prompt to switch notifications on: at most once a local
 * calendar day, and only while they are off. The screen calls `check()`
 * on every show; its view renders `state.open` as a centred pop-up that a
 * tap outside does not close.
 */
export class NoticePrompt {
  readonly state = reactive({ open: false })
  private pending: TimerHandle | null = null

  constructor(private readonly screen: Screen) {}

  check(): void {
    const { storage, clock } = this.screen.shell
    const today = localDate(clock.now())
    const last = storage.get(Keys.noticetime)
    if (last && today > last) storage.set(Keys.opennotcie, '0')
    if (storage.get(Keys.opennotcie) === '1') {
      this.state.open = false
      return
    }
    // One check per show: a show within the delay replaces the earlier one.
    if (this.pending !== null) this.screen.stop(this.pending)
    this.pending = this.screen.after(NOTICE_CHECK_DELAY_MS, () => {
      this.pending = null
      this.screen.shell.device.notificationsEnabled().then(
        (enabled) => this.decide(enabled, today),
        () => {},
      )
    })
  }

  close(): void {
    this.state.open = false
  }

  /** "立即授权". */
  OpenNotice(): void {
    OpenNotice(this.screen)
  }

  private decide(enabled: boolean, today: string): void {
    if (this.screen.isClosed) return
    if (enabled) {
      this.state.open = false
      return
    }
    const { storage } = this.screen.shell
    storage.set(Keys.opennotcie, '1')
    storage.set(Keys.noticetime, today)
    this.state.open = true
  }
}
