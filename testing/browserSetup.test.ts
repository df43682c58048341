/*
 * Table test of `setupPlan`: each row states which packages the plan installs for a set of machine
 * facts, and whether an error or a warning goes with them.
 */
import { describe, expect, it } from 'vitest'
import { INSTALL_HINT, NO_FONTS, setupPlan, type MachineFacts } from '../scripts/browser-setup.mjs'

/**
 * A row is spread over these facts and names only what differs, so a change here shifts the
 * meaning of the whole table.
 */
const bare: MachineFacts = { chromium: false, chromePathSet: false, cjkFonts: false, root: true, debian: true, apt: true, optOut: false }

describe('browser set-up before the journeys', () => {
  it.each<[string, Partial<MachineFacts>, string[], 'error' | 'warning' | null]>([
    ['a fresh Debian machine as root: both packages', {}, ['chromium', 'fonts-noto-cjk'], null],
    ['Chromium there, no CJK fonts: the fonts', { chromium: true }, ['fonts-noto-cjk'], null],
    ['everything there: nothing', { chromium: true, cjkFonts: true }, [], null],
    ['not root: nothing installed, the message', { root: false }, [], 'error'],
    ['not Debian: nothing installed, the message', { debian: false }, [], 'error'],
    ['no apt-get: nothing installed, the message', { apt: false }, [], 'error'],
    ['opted out: nothing installed, the message', { optOut: true }, [], 'error'],
    ['a CHROME_PATH that names nothing: never replaced by an installed Chromium', { chromePathSet: true, cjkFonts: true }, [], 'error'],
    ['Chromium there, no fonts, not root: a warning, the journeys still run', { chromium: true, root: false }, [], 'warning'],
  ])('%s', (_, facts, install, said) => {
    const plan = setupPlan({ ...bare, ...facts })
    expect(plan.install).toEqual(install)
    // Both messages are checked in each row: the row without root also lacks fonts, yet expects
    // the error alone and a null warning.
    expect(plan.error).toBe(said === 'error' ? `No Chromium found for the browser journeys. ${INSTALL_HINT}` : null)
    expect(plan.warning).toBe(said === 'warning' ? NO_FONTS : null)
  })
})
