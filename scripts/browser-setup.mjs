// Chromium and the CJK fonts for the browser journeys: found, installed where
// this machine lets us (root on Debian, as .ci/run always did), or a clear
// message saying what to install. `node scripts/browser-setup.mjs` exits 1
// when no Chromium is there afterwards.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { findChromium } from './standin.mjs'

export const INSTALL_HINT =
  'Install one with `apt-get install -y chromium fonts-noto-cjk` or set CHROME_PATH to a Chromium or Chrome executable.'
export const NO_FONTS =
  'fonts-noto-cjk is not installed: the journeys run, but Chinese text in their screenshots shows as boxes (apt-get install -y fonts-noto-cjk).'

/**
 * What to do on a machine with these facts: the Debian packages to install,
 * and what to say when nothing can be installed. A CHROME_PATH that is set is
 * the person's own choice and is never replaced by an installed Chromium.
 */
export function setupPlan({ chromium, chromePathSet, cjkFonts, root, debian, apt, optOut }) {
  const wanted = [...(chromium || chromePathSet ? [] : ['chromium']), ...(cjkFonts ? [] : ['fonts-noto-cjk'])]
  const canInstall = root && debian && apt && !optOut
  const install = canInstall ? wanted : []
  const chromiumComes = chromium || install.includes('chromium')
  const fontsCome = cjkFonts || install.includes('fonts-noto-cjk')
  return {
    install,
    error: chromiumComes ? null : `No Chromium found for the browser journeys. ${INSTALL_HINT}`,
    warning: chromiumComes && !fontsCome ? NO_FONTS : null,
  }
}

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0
}

function hasCjkFonts() {
  const r = spawnSync('fc-list', [], { encoding: 'utf8' })
  return r.status === 0 && /noto.*cjk/i.test(r.stdout)
}

function apt(args) {
  console.log(`── apt-get ${args.join(' ')}`)
  return spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0
}

/** The Chromium to drive, after installing what is missing where that can be done; null (with the reason printed) when there is none. */
export function ensureBrowser() {
  const plan = setupPlan({
    chromium: findChromium() !== null,
    chromePathSet: !!process.env.CHROME_PATH,
    cjkFonts: hasCjkFonts(),
    root: process.getuid?.() === 0,
    debian: existsSync('/etc/debian_version'),
    apt: onPath('apt-get'),
    optOut: process.env.QF_NO_BROWSER_INSTALL === '1',
  })
  if (plan.install.length) {
    console.log(`Installing ${plan.install.join(' and ')} for the browser journeys (QF_NO_BROWSER_INSTALL=1 stops this).`)
    if (!(apt(['update', '-qq']) && apt(['install', '-y', '-qq', ...plan.install]))) console.error('apt-get failed.')
  }
  const chrome = findChromium()
  if (!chrome) console.error(plan.error ?? `No Chromium found for the browser journeys. ${INSTALL_HINT}`)
  else if (!hasCjkFonts()) console.warn(NO_FONTS)
  return chrome
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(ensureBrowser() ? 0 : 1)
