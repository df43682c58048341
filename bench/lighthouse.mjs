// Lighthouse (the version pinned in package.json, its default mobile preset:
// simulated Slow 4G, 4× CPU) on the login screen of a returning visitor and
// on a signed-in member's feed, served by the stand-in. Offline: everything
// is on loopback.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { CHROMIUM_ARGS, CONSENT_KEY, figure, findChromium, heading, note, root, stopChild, tempDir } from './lib.mjs'

const BUDGET = 98
const CATEGORIES = ['performance', 'accessibility', 'best-practices']

/** A browser profile whose storage for `url` holds the given keys; Lighthouse is told to keep it. */
async function profileWith(url, entries) {
  const dir = tempDir('lh-profile')
  const { chromium } = await import('playwright-core')
  const context = await chromium.launchPersistentContext(dir, { executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const page = await context.newPage()
    await page.goto(url)
    await page.evaluate((pairs) => {
      localStorage.clear()
      for (const [k, v] of pairs) localStorage.setItem(k, v)
    }, Object.entries(entries))
  } finally {
    await context.close()
  }
  return dir
}

/** Chromium on the profile with a debugging port for Lighthouse to drive; resolves with the port and a stop function. */
async function startChromium(profileDir) {
  const child = spawn(
    findChromium(),
    ['--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profileDir}`, ...CHROMIUM_ARGS, 'about:blank'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  )
  const port = await new Promise((resolve, reject) => {
    let err = ''
    child.stderr.on('data', (d) => {
      err += d
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err)
      if (m) resolve(Number(m[1]))
    })
    child.once('exit', (code) => reject(new Error(`chromium stopped (exit ${code}): ${err.slice(-300)}`)))
  })
  return { port, stop: () => stopChild(child) }
}

async function runLighthouse(url, profileDir, outFile) {
  const chrome = await startChromium(profileDir)
  try {
    const cli = join(root, 'node_modules/lighthouse/cli/index.js')
    const args = [
      cli,
      url,
      `--port=${chrome.port}`,
      '--disable-storage-reset',
      `--only-categories=${CATEGORIES.join(',')}`,
      '--output=json',
      `--output-path=${outFile}`,
      '--quiet',
    ]
    return await new Promise((resolve, reject) => {
      const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] })
      let err = ''
      child.stderr.on('data', (d) => (err += d))
      child.once('exit', (code) =>
        code === 0
          ? resolve(JSON.parse(readFileSync(outFile, 'utf8')))
          : reject(new Error(`lighthouse exited ${code}: ${err.slice(-500)}`)),
      )
    })
  } finally {
    await chrome.stop()
  }
}

function report(name, lhr) {
  for (const c of CATEGORIES) {
    const score = Math.round((lhr.categories[c]?.score ?? 0) * 100)
    figure(`${name}: Lighthouse ${c}`, score, '', c === 'best-practices' ? undefined : { min: BUDGET })
  }
  const a = lhr.audits
  note(
    `FCP ${a['first-contentful-paint'].displayValue}, LCP ${a['largest-contentful-paint'].displayValue}, TBT ${a['total-blocking-time'].displayValue}, CLS ${a['cumulative-layout-shift'].displayValue}, Speed Index ${a['speed-index'].displayValue}`,
  )
  // Findings: audits of the measured categories that did not pass.
  const ids = new Set(
    CATEGORIES.flatMap((c) => lhr.categories[c].auditRefs.filter((r) => r.weight > 0 || c === 'performance').map((r) => r.id)),
  )
  const failed = [...ids]
    .map((id) => a[id])
    .filter((x) => x && x.score !== null && x.score < 0.9 && !['notApplicable', 'informative', 'manual'].includes(x.scoreDisplayMode))
  for (const x of failed) {
    const items = (x.details?.items ?? []).slice(0, 4).map((i) => i.node?.selector ?? i.url ?? i.source?.url ?? '').filter(Boolean)
    note(`finding: ${x.title}${x.displayValue ? ` (${x.displayValue})` : ''}${items.length ? `: ${items.join(', ')}` : ''}`)
  }
  if (!failed.length) note('no findings')
}

export async function lighthouse({ url, token }) {
  heading('Lighthouse (mobile preset: simulated Slow 4G, 4× CPU)')
  const targets = [
    ['login screen', { [CONSENT_KEY]: '1' }],
    ['feed (signed in)', { [CONSENT_KEY]: '1', membertoken: token }],
  ]
  for (const [name, storage] of targets) {
    const profile = await profileWith(`${url}/`, storage)
    // QF_BENCH_LIGHTHOUSE_DIR keeps the full reports (JSON) for a closer look.
    const keep = process.env.QF_BENCH_LIGHTHOUSE_DIR
    const lhr = await runLighthouse(`${url}/`, profile, join(keep || tempDir('lh'), `${name.split(' ')[0]}.report.json`))
    report(name, lhr)
  }
}
