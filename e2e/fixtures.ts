import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'

export { expect }

export interface SmsEntry {
  phone: string
  code: string
  purpose: string
  purposeText: string
  sentAt: number
  time: string
}

export const LOGIN_PATH = '/pages/Login/Login'

export interface OpenOptions {
  /** Offer the development panel (?dev=1). */
  dev?: boolean
  /** Answer the first-start consent prompt with "同意并接受" (default true). */
  consent?: boolean
}

export interface AppHelpers {
  /** The stand-in server's address, e.g. http://127.0.0.1:41234. */
  baseURL: string
  /** Open the app as a fresh install (empty storage) and, unless told not to, accept the consent prompt. */
  openFresh(options?: OpenOptions): Promise<void>
  /** The first-start consent prompt, while it is shown. */
  consentDialog(): Locator
  /** Press "同意并接受" on the consent prompt. */
  acceptConsent(): Promise<void>
  /** The page on top of the stack (only the top one is visible). */
  topPage(): Locator
  /** Wait until the page with this path is on top. */
  expectTop(path: string): Promise<void>
  /** Everything the stand-in server "sent" by SMS, newest first. */
  smsOutbox(): Promise<SmsEntry[]>
}

/** The page path shown after '#' in the address. */
export function routeOf(url: string): string {
  const hash = new URL(url).hash
  return decodeURIComponent(hash.replace(/^#/, '').split('?')[0])
}

function helpers(page: Page, request: APIRequestContext, baseURL: string): AppHelpers {
  const consentDialog = () => page.locator('.qf-dialog--consent.qf-dialog--open')
  const topPage = () => page.locator('.qf-page:visible')
  const app: AppHelpers = {
    baseURL,
    async openFresh(options = {}) {
      await page.goto(options.dev ? '/?dev=1' : '/')
      if (options.consent ?? true) await app.acceptConsent()
    },
    consentDialog,
    async acceptConsent() {
      const dialog = consentDialog()
      await expect(dialog).toBeVisible()
      await dialog.getByRole('button', { name: '同意并接受' }).click()
      await expect(dialog).toBeHidden()
    },
    topPage,
    async expectTop(path) {
      await expect(topPage()).toHaveAttribute('data-page', path)
      await expect.poll(() => routeOf(page.url())).toBe(path)
    },
    async smsOutbox() {
      const res = await request.get('/dev/sms.json')
      expect(res.ok()).toBe(true)
      return (await res.json()) as SmsEntry[]
    },
  }
  return app
}

/** `page` is a 375×812 phone with a fresh storage; `app` holds the helpers and the server's address. */
export const test = base.extend<{ app: AppHelpers }>({
  app: async ({ page, request, baseURL }, use) => {
    if (!baseURL) throw new Error('no base URL: run through npm run test:e2e')
    await use(helpers(page, request, baseURL))
  },
})
