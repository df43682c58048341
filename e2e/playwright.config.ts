import { defineConfig } from '@playwright/test'

/** Run through scripts/e2e.mjs, which builds the client, starts the stand-in server and sets these. */
const baseURL = process.env.QF_BASE_URL
const executablePath = process.env.CHROME_PATH
if (!baseURL || !executablePath) throw new Error('run the browser journeys with `npm run test:e2e` (it sets QF_BASE_URL and CHROME_PATH)')

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.e2e\.ts$/,
  // After the last journey: the shared stand-in's log of the whole run holds no secret.
  globalTeardown: './secrets.teardown.ts',
  outputDir: '../test-results',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  forbidOnly: !!process.env.CI,
  use: {
    baseURL,
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    // Journeys that answer or redirect the app's calls (page.route, context.route) must see every request; the
    // service worker's own journey (offline.e2e.ts) lets it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
})
