/*
 * Drives the daily notification prompt through a minimal screen, using the test app's clock, store
 * and device. Tests build an app with `setup`, show the screen, move the clock on, then look at
 * the open flag and the two stored values. Order matters: a show takes the date before its delay
 * starts, and the day is marked only once the delay has run out and notifications turn out to be
 * off.
 */
import { describe, expect, it } from 'vitest'
import { testApp, testSettings, TEST_NOW, type TestApp } from '../testing'
import { makeCipher } from './cipher'
import { NoticePrompt, OpenNotice } from './noticePrompt'
import { Screen } from './screen'

/** The smallest screen that carries the prompt the way the feed does: a check on every show. */
class PromptScreen extends Screen {
  readonly prompt = new NoticePrompt(this)
  override onShow() {
    this.prompt.check()
  }
}

const DAY = 86400000

/**
 * The permission, the stored marks and the start time are fixed before the screen exists, so a
 * test can begin on a day that is already marked. `show` leaves the delayed check pending until
 * the test advances the clock.
 */
function setup(notificationsEnabled: boolean, storage: Record<string, string> = {}, now = TEST_NOW) {
  const t = testApp({ device: { notificationsEnabled }, storage, now })
  const screen = new PromptScreen({ shell: t.shell, path: '/probe', query: {}, httpUrl: testSettings.httpUrl, cipher: makeCipher(testSettings) })
  const show = async () => {
    screen.onShow()
    await t.settle()
  }
  return { t, screen, show }
}

const stored = (t: TestApp) => ({ noticetime: t.store.get('noticetime'), opennotcie: t.store.get('opennotcie') })

describe('notification prompt', () => {
  it('notifications off: the first show of a day opens it after 1000 ms and marks the day', async () => {
    const { t, screen, show } = setup(false)
    await show()
    await t.advance(999)
    expect(screen.prompt.state.open).toBe(false)
    expect(stored(t)).toEqual({ noticetime: undefined, opennotcie: undefined })
    await t.advance(1)
    expect(screen.prompt.state.open).toBe(true)
    expect(stored(t)).toEqual({ noticetime: '2026-03-16', opennotcie: '1' })
  })

  it('later shows that day do not open it again; the next day it opens again', async () => {
    const { t, screen, show } = setup(false)
    await show()
    await t.advance(1000)
    screen.prompt.close()
    // Ten hours later it is still the same local date, so the mark stays '1' and `check` returns
    // before it starts a timer. Waiting 5000 ms therefore opens nothing.
    t.clock.setNow(TEST_NOW + 10 * 3600000)
    await show()
    await t.advance(5000)
    expect(screen.prompt.state.open).toBe(false)

    t.clock.setNow(TEST_NOW + DAY)
    await show()
    // The show itself resets the mark, before any delay, because today is later than the stored
    // date. Without the reset, yesterday's '1' would end the check at once.
    expect(t.store.get('opennotcie')).toBe('0')
    await t.advance(1000)
    expect(screen.prompt.state.open).toBe(true)
    expect(stored(t)).toEqual({ noticetime: '2026-03-17', opennotcie: '1' })
  })

  it('a show on a marked day closes a prompt that is still open', async () => {
    const { t, screen, show } = setup(false, { noticetime: '2026-03-16', opennotcie: '1' })
    // Opened by hand, since the stored mark keeps `check` from opening it. The second wait
    // confirms that closing it did not leave a timer behind that reopens it.
    screen.prompt.state.open = true
    await show()
    expect(screen.prompt.state.open).toBe(false)
    await t.advance(2000)
    expect(screen.prompt.state.open).toBe(false)
  })

  it('notifications on: never opens and writes nothing', async () => {
    const { t, screen, show } = setup(true)
    // With notifications on, `decide` leaves the day unmarked, so the question is asked again on
    // every show, not just the first of a day.
    for (let day = 0; day < 3; day++) {
      t.clock.setNow(TEST_NOW + day * DAY)
      await show()
      await t.advance(1000)
      expect(screen.prompt.state.open).toBe(false)
    }
    expect(stored(t)).toEqual({ noticetime: undefined, opennotcie: undefined })
  })

  it('uses the local date: 00:30 in Shanghai is already the next day', async () => {
    // 16:30 UTC on 16 March is 00:30 on 17 March in the test zone; in UTC this would prove nothing.
    expect(new Date(TEST_NOW).getTimezoneOffset(), 'the suite must run in Asia/Shanghai').toBe(-480)
    // As text '2026-03-17' is later than the stored '2026-03-16', so the mark is reset and the
    // prompt opens. A UTC date would equal the stored one and leave both values unchanged.
    const { t, show } = setup(false, { noticetime: '2026-03-16', opennotcie: '1' }, Date.UTC(2026, 2, 16, 16, 30))
    await show()
    await t.advance(1000)
    expect(stored(t)).toEqual({ noticetime: '2026-03-17', opennotcie: '1' })
  })

  it('a marked day without a stored date keeps the mark', async () => {
    // Without `noticetime` there is no date to compare with, so the reset is skipped and the '1'
    // alone ends the check.
    const { t, screen, show } = setup(false, { opennotcie: '1' })
    await show()
    await t.advance(1000)
    expect(screen.prompt.state.open).toBe(false)
  })

  it('a screen closed before the delay ends asks nothing and writes nothing', async () => {
    const { t, screen, show } = setup(false)
    await show()
    screen.dispose()
    await t.advance(1000)
    expect(screen.prompt.state.open).toBe(false)
    expect(stored(t)).toEqual({ noticetime: undefined, opennotcie: undefined })
  })

  it('two shows within the delay leave one pending check', async () => {
    const { t, screen, show } = setup(false)
    await show()
    await t.advance(500)
    await show()
    // The second show stops the first timer and starts a full delay of its own. Shows at 0 and 500
    // ms leave one check due at 1500 ms, hence still closed at 1000 and open at 1500.
    expect(screen.timerCount).toBe(1)
    await t.advance(500)
    expect(screen.prompt.state.open).toBe(false)
    await t.advance(500)
    expect(screen.prompt.state.open).toBe(true)
  })

  it('"立即授权" opens the notification settings of the app', async () => {
    const { t, screen } = setup(false)
    screen.prompt.OpenNotice()
    OpenNotice(screen)
    expect(t.events.notificationSettingsOpened).toBe(2)
  })
})
