import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { expect, FEED_PATH, HOME_PATH, LOGIN_PATH, registerMember, test, type AppHelpers } from './fixtures'

const DETAIL_PATH = '/pages/ArticleDetail/ArticleDetail'
const BOUGHT_PATH = '/pages/PurchasedArticle/PurchasedArticle'
/** A seeded article of 老周看球 with two appended sections, each with its own picture. */
const SEEDED_APPENDED = '今日NBA三连推，附大小分'
const LINE = /^离线副本 · 保存于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/

/** What the browser keeps for this origin: kept copies, local storage and the worker's caches. */
async function stored(page: Page) {
  return page.evaluate(async () => {
    const all = <T>(db: IDBDatabase, store: string) =>
      new Promise<T[]>((resolve, reject) => {
        const req = db.transaction(store, 'readonly').objectStore(store).getAll()
        req.onsuccess = () => resolve(req.result as T[])
        req.onerror = () => reject(req.error)
      })
    const names = (await indexedDB.databases()).map((d) => d.name)
    let copies: { key: string; body: string }[] = []
    let pictures = 0
    if (names.includes('qf-kept')) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('qf-kept')
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
      copies = await all<{ key: string; body: string }>(db, 'copies')
      pictures = (await all<Blob>(db, 'pictures')).length
      db.close()
    }
    const cached: string[] = []
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) cached.push(new URL(req.url).pathname)
    const local = Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? '']))
    return { copies, pictures, cached, local }
  })
}

/** The service worker runs and answers for this page. */
async function workerInCharge(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), { timeout: 15_000 }).toBe('activated')
}

async function openBought(app: AppHelpers) {
  await app.topPage().locator('.my__shortcut', { hasText: '已购文章' }).click()
  await app.expectTop(BOUGHT_PATH)
}

test.describe('the installed web app', () => {
  test.use({ serviceWorkers: 'allow' })
  test('Chromium finds it installable: a manifest without errors, no installability errors', async ({ baseURL }) => {
    // Chromium installs nothing from a private window, which every test context is: this one has a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'qf-install-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROME_PATH,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      baseURL,
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto('/')
      // The worker is registered once the first screen is open, past the first-start consent.
      await page.locator('.qf-dialog--consent.qf-dialog--open').getByRole('button', { name: '同意并接受' }).click()
      await workerInCharge(page)
      const cdp = await context.newCDPSession(page)
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string }
      expect(manifest.url).toMatch(/\/manifest\.webmanifest$/)
      expect(manifest.errors).toEqual([])
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: '晴帆', display: 'standalone', start_url: './', theme_color: '#c43d12' })
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
      expect(installabilityErrors).toEqual([])
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  test('a bought article reads with no network, its copy replaced once the network is back and gone after logout', async ({
    page,
    app,
    request,
  }) => {
    test.setTimeout(90_000)
    const buyer = await registerMember(request)
    await app.openSignedIn(buyer)
    await workerInCharge(page)

    // Bought through the Alipay sandbox and read.
    await app.topPage().getByPlaceholder('请输入文章标题').fill(SEEDED_APPENDED)
    await app.topPage().getByRole('button', { name: '查询' }).click()
    await app.topPage().locator('.entry', { hasText: SEEDED_APPENDED }).locator('.entry__title').click()
    await app.expectTop(DETAIL_PATH)
    let detail = app.topPage()
    await detail.getByText('支付宝支付', { exact: true }).click()
    await page.locator('[data-sheet="alipay"]').getByRole('button', { name: '确认支付' }).click()
    await expect(app.toast('购买成功')).toBeVisible()
    await expect(detail.locator('.detail__paid')).toBeVisible()
    const paidText = (await detail.locator('.detail__paid').innerText()).trim()
    const paidPictures = await detail.locator('.detail__paid img.detail__picture').count()
    expect(paidPictures).toBeGreaterThan(0)
    await expect.poll(async () => (await stored(page)).copies.length).toBe(1)
    await expect.poll(async () => (await stored(page)).pictures).toBeGreaterThanOrEqual(paidPictures)
    const kept = await stored(page)
    expect(kept.cached.filter((p) => p.startsWith('/api') || p.startsWith('/UserFiles/')), 'no reply of the server in the worker cache').toEqual([])

    // No network: the app starts from its address.
    await page.context().setOffline(true)
    await page.goto('about:blank')
    await page.goto('/')
    await app.expectTop(FEED_PATH)
    await app.feedToHub()
    await openBought(app)
    const list = app.topPage()
    await expect(list.locator('.kept-line')).toHaveText(LINE)
    await expect(list.locator('.bought__row')).toHaveCount(1)
    await expect(list.locator('.bought__row')).toContainText(SEEDED_APPENDED)
    await app.shot('offline-1-bought-list')
    await list.locator('.bought__item').click()
    await app.expectTop(DETAIL_PATH)
    detail = app.topPage()
    await expect(detail.locator('.kept-line')).toHaveText(LINE)
    await expect(detail.locator('.detail__title')).toHaveText(SEEDED_APPENDED)
    expect((await detail.locator('.detail__paid').innerText()).trim()).toBe(paidText)
    // The paid pictures come from the device.
    const shown = detail.locator('.detail__paid img.detail__picture')
    await expect(shown).toHaveCount(paidPictures)
    for (let i = 0; i < paidPictures; i++) {
      await expect(shown.nth(i)).toHaveAttribute('src', /^blob:/)
      await expect.poll(() => shown.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    }
    // Buying and the other commands wait for a reply.
    await expect(detail.getByRole('button', { name: /^支付[\d.]+元解锁全文$/ })).toHaveCount(0)
    await expect(detail.getByRole('button', { name: '客服' })).toBeDisabled()
    await expect(detail.getByRole('button', { name: '投诉/举报' })).toHaveAttribute('aria-disabled', 'true')
    await detail.getByRole('button', { name: '投诉/举报' }).dispatchEvent('click')
    await app.expectTop(DETAIL_PATH)
    await app.shot('offline-2-kept-detail')

    // The network is back: the next opening shows the server's reply and keeps it anew.
    await page.context().setOffline(false)
    await page.goBack()
    await app.expectTop(BOUGHT_PATH)
    await expect(app.topPage().locator('.kept-line')).toHaveCount(0)
    await expect(app.topPage().locator('.bought__row', { hasText: SEEDED_APPENDED })).toHaveCount(1)
    const savedBefore = (await stored(page)).copies[0].body
    await app.topPage().locator('.bought__item').click()
    await app.expectTop(DETAIL_PATH)
    detail = app.topPage()
    await expect(detail.locator('.detail__paid')).toBeVisible()
    await expect(detail.locator('.kept-line')).toHaveCount(0)
    await expect(detail.getByRole('button', { name: '客服' })).toBeEnabled()
    await expect(detail.locator('.detail__paid img.detail__picture').first()).toHaveAttribute('src', /\/UserFiles\//)
    expect((await stored(page)).copies).toHaveLength(1)
    expect(savedBefore).toContain('_detailcontent')

    // Logout: nothing of it stays on the phone.
    await page.locator('.qf-home-link').click()
    await app.expectTop(HOME_PATH)
    await app.topPage().getByText('退出登录', { exact: true }).click()
    await app.answerDialog({ message: '确定要退出登录吗？' })
    await app.expectTop(LOGIN_PATH)
    await expect.poll(async () => (await stored(page)).copies.length).toBe(0)
    const after = await stored(page)
    expect(after.pictures).toBe(0)
    expect(after.local.membertoken).toBeUndefined()
    expect(JSON.stringify(after.local)).not.toContain(paidText.slice(0, 8))
  })
})
