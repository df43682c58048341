import { request as requests, type Page } from '@playwright/test'
import { pages } from '../app/registry'
import { apiSignIn, demo, expect, FEED_PATH, LOGIN_PATH, test, type AppHelpers } from './fixtures'
import { answerFrom, ownStandIn, removeStandIn, type OwnStandIn } from './reliability'

// Every registered page, opened as the member who would open it: it is built (not the placeholder), nothing goes
// to the console as an error, nothing is thrown, the text on screen has no Latin-letter word beyond the few the
// screens and the demo data use on purpose, and at the end of the page the floating links cover nothing. A page
// added to the registry must be added here too.

type Member = 'author' | 'buyer' | 'nobody'

interface Visit {
  who: Member
  /** What the page needs in its address; ids are the demo data's (item 1: the first author's article the buyer
   *  bought, item 8: the first author's code the buyer holds); {recharge} and {order} are orders made for the visit. */
  query?: string
  /** Where the app is after opening it, when the page moves on by itself. */
  lands?: string
  /** Latin words this page shows on purpose, besides the common ones. */
  allow?: string[]
}

/** Words the screens' own texts use ("(uid:1)", "TA的", "VIP", "客服微信qingfankefu") and words of the demo titles. */
const COMMON_WORDS = ['uid', 'ID', 'TA', 'VIP', 'qingfankefu', 'NBA', 'CBA', 'vs']

const visits: Record<string, Visit> = {
  '/pages/Loading/Loading': { who: 'nobody', lands: LOGIN_PATH },
  '/pages/Dynamic/Dynamic': { who: 'author' },
  '/pages/My/My': { who: 'author' },
  '/pages/ReplaceArticleList/ReplaceArticleList': { who: 'author' },
  '/pages/Login/Login': { who: 'nobody' },
  '/pages/SetProColor/SetProColor': { who: 'author' },
  '/pages/ArticleDetailVip/ArticleDetailVip': { who: 'buyer', query: 'id=8' },
  '/pages/index/index': { who: 'buyer', query: 'FansID=1' },
  '/pages/Recharge/Recharge': { who: 'buyer' },
  '/pages/reg/reg': { who: 'nobody' },
  '/pages/UserBindH5/UserBindH5': { who: 'author' },
  '/pages/SetUp/SetUp': { who: 'author', allow: ['App'] },
  '/pages/Information/Information': { who: 'author' },
  '/pages/Release/Release': { who: 'author' },
  '/pages/MyFans/MyFans': { who: 'author' },
  '/pages/List/List': { who: 'author' },
  '/pages/TextSettings/TextSettings': { who: 'author', query: 'id=1' },
  '/pages/AppendRelease/AppendRelease': { who: 'author', query: 'id=1' },
  '/pages/ReleaseVip/ReleaseVip': { who: 'author' },
  '/pages/VipSetting/VipSetting': { who: 'author', query: 'id=8' },
  '/pages/BlackList/BlackList': { who: 'author' },
  '/pages/PurchasedArticle/PurchasedArticle': { who: 'buyer' },
  '/pages/PurchasedVip/PurchasedVip': { who: 'buyer' },
  '/pages/SoldArticle/SoldArticle': { who: 'author' },
  '/pages/SoldVip/SoldVip': { who: 'author' },
  '/pages/ArticleDetail/ArticleDetail': { who: 'buyer', query: 'id=1' },
  '/pages/AccountCenter/AccountCenter': { who: 'buyer' },
  '/pages/Withdrawal/Withdrawal': { who: 'author' },
  // The intro of an article still shows its stored line breaks as text ("<br/>").
  '/pages/PurchaseDetails/PurchaseDetails': { who: 'buyer' },
  '/pages/RechargeDetails/RechargeDetails': { who: 'buyer' },
  '/pages/SoleDetails/SoleDetails': { who: 'author' },
  // The demo payout account is an e-mail address.
  '/pages/WithdrawalDetails/WithdrawalDetails': { who: 'author', allow: ['lin', 'com'] },
  '/pages/RefundDetails/RefundDetails': { who: 'author' },
  '/pages/RevenueSummary/RevenueSummary': { who: 'author' },
  '/pages/Follow/Follow': { who: 'buyer' },
  '/pages/Help/Help': { who: 'buyer' },
  '/pages/Agreement/Agreement': { who: 'buyer' },
  '/pages/Privacy/Privacy': { who: 'buyer' },
  '/pages/UserHome/UserHome': { who: 'author' },
  '/pages/OfficialAccount/OfficialAccount': { who: 'author' },
  // The labels "最低有消费X元…" and the public menu links the author copies into the official account.
  '/pages/Config/Config': { who: 'author', allow: ['X', 'http', 'redinfo', 'html', 'go', 'homeinfo', 'buy', 'add', 'myPro', 'account'] },
  '/pages/UpdatePassWord/UpdatePassWord': { who: 'author' },
  '/pages/ChangeMobile/ChangeMobile': { who: 'author' },
  '/pages/ForgetPassWord/ForgetPassWord': { who: 'nobody' },
  '/pages/Complaint/Complaint': { who: 'buyer', query: 'id=1' },
  '/pages/DealBuyer/DealBuyer': { who: 'author', query: 'wlid=1' },
  '/pages/DealBuyerVip/DealBuyerVip': { who: 'author', query: 'wlid=8' },
  '/pages/H5WxPay/H5WxPay': { who: 'buyer', query: 'oid={recharge}' },
  '/pages/ArticleH5Pay/ArticleH5Pay': { who: 'buyer', query: 'aid=4&oid={order}' },
  '/pages/BindPhone/BindPhone': { who: 'buyer' },
  '/pages/FogetPayPwd/FogetPayPwd': { who: 'author' },
  '/pages/UpdatePayPassWord/UpdatePayPassWord': { who: 'author' },
  '/pages/SetLoginPwd/SetLoginPwd': { who: 'buyer' },
  '/pages/Share/Share': { who: 'author' },
  '/pages/Promoter/Promoter': { who: 'author' },
  '/pages/Commission/Commission': { who: 'author' },
  '/pages/BannerDetail/BannerDetail': { who: 'buyer', query: 'id=1' },
  '/pages/SetDiscount/SetDiscount': { who: 'author' },
  '/pages/Ranking/Ranking': { who: 'buyer' },
  '/pages/RankingList/RankingList': { who: 'buyer', query: `author=${encodeURIComponent('林晓帆')}` },
}

/** The text a person sees: the page on top and what lies over it, without the development panel. */
function shownText(page: Page): Promise<string> {
  return page.evaluate(() =>
    [...document.body.children]
      .filter((el) => el.id !== 'qf-dev' && !el.classList.contains('qf-dev') && !['NOSCRIPT', 'SCRIPT', 'TEMPLATE'].includes(el.tagName))
      .map((el) => (el as HTMLElement).innerText ?? '')
      .join('\n'),
  )
}

/** Until no loading indicator shows and the replies that came have been drawn. */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 10_000 })
  await page.waitForTimeout(600)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 10_000 })
}

/** Scroll the page on top to its end until nothing more comes (later pages load on the way). */
async function scrollToEnd(page: Page): Promise<void> {
  let last = -1
  for (let i = 0; i < 10; i++) {
    const height = await page.locator('.qf-page:visible').evaluate((el) => {
      el.scrollTop = el.scrollHeight
      return el.scrollHeight
    })
    if (height === last) return
    last = height
    await page.waitForTimeout(300)
  }
}

/** Every drawn piece of content (text, picture, control) of the page on top that a floating "主页" or "客服" lies over. */
function underFloatingLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const floats = (el: Element) => ['fixed', 'absolute'].includes(getComputedStyle(el).position)
    const links = [...document.querySelectorAll<HTMLElement>('button')].filter((el) => ['主页', '客服'].includes(el.textContent?.trim() ?? '') && floats(el))
    const shown = links.map((el) => el.getBoundingClientRect()).filter((r) => r.width > 0)
    const top = [...document.querySelectorAll<HTMLElement>('.qf-page')].find((p) => p.style.display !== 'none')
    if (!top) return ['no page on top']
    const meets = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
    const found: string[] = []
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      if (links.some((link) => link.contains(el))) continue
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      const content = ownText || ['IMG', 'INPUT', 'BUTTON', 'TEXTAREA'].includes(el.tagName) || el.getAttribute('role') === 'checkbox'
      if (!content) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      if (shown.some((link) => meets(r, link))) found.push(`${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 20)}"`)
    }
    return found
  })
}

async function openPage(page: Page, app: AppHelpers, path: string, address: string, visit: Visit, start: string): Promise<void> {
  // Each page from a fresh start of the app: what one page leaves behind cannot hide another's fault.
  await page.goto('/?dev=1')
  await app.expectTop(start)
  if (path === start) return
  await page.getByRole('button', { name: '开发面板' }).click()
  await page.getByPlaceholder('/pages/Help/Help').fill(address)
  await page.getByRole('button', { name: '模拟通知点击' }).click()
  await app.expectTop(visit.lands ?? path)
}

test.describe.configure({ mode: 'parallel' })

// A stand-in of its own: the other journeys' items (titles with Latin test words) never show here.
let own: OwnStandIn
test.beforeAll(async () => {
  test.setTimeout(90_000)
  own = await ownStandIn()
})
test.afterAll(async () => {
  await own?.stop()
  if (own) removeStandIn(own)
})

test('every registered page has a visit here', () => {
  expect(pages.map((p) => p.path).filter((path) => !(path in visits))).toEqual([])
})

for (const who of ['author', 'buyer', 'nobody'] as const) {
  test(`as ${who}: each page is built, shows no stray Latin word, keeps its end clear and logs no error`, async ({ page, app }) => {
    test.setTimeout(150_000)
    const mine = Object.entries(visits).filter(([, v]) => v.who === who)
    const faults: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') faults.push(`console: ${message.text()}`)
    })
    page.on('pageerror', (error) => faults.push(`thrown: ${error.message}`))
    await answerFrom(page.context(), own.url)

    if (who === 'nobody') await app.openFresh({ dev: true })
    else await app.openSignedIn(who === 'author' ? demo.author : demo.buyer, { dev: true })
    const start = who === 'nobody' ? LOGIN_PATH : FEED_PATH
    // The two payment pages show an order of the member's that waits for payment.
    const made: Record<string, string> = {}
    if (who === 'buyer') {
      const buyer = await apiSignIn(await requests.newContext({ baseURL: own.url }), demo.buyer)
      const recharge = await buyer.post<string>('/api/OrderInfo/AdczOrder', { prices: '10', PayType: '支付宝' })
      const order = await buyer.post<string>('/api/OrderInfo/AddwuliaoOrder', { Pid: 4, PayName: '微信' })
      expect([recharge.msg, order.msg]).toEqual(['成功', '成功'])
      Object.assign(made, { recharge: String(recharge.data), order: String(order.data) })
    }

    for (const [path, visit] of mine) {
      await test.step(path, async () => {
        faults.length = 0
        const query = (visit.query ?? '').replace(/\{(\w+)\}/g, (_, name: string) => made[name])
        await openPage(page, app, path, query ? `${path}?${query}` : path, visit, start)
        await settle(page)
        await app.shot(`screens${path.replace(/\//g, '-')}`)
        const top = app.topPage()
        await expect.soft(top.getByText('此页面尚未完成'), `${path} is the placeholder`).toHaveCount(0)
        await expect.soft(top.getByText('页面加载失败，请检查网络后重试'), `${path} failed to load`).toHaveCount(0)
        const allowed = new Set([...COMMON_WORDS, ...(visit.allow ?? [])])
        const words = [...new Set((await shownText(page)).match(/[A-Za-z]+/g) ?? [])].filter((w) => !allowed.has(w))
        expect.soft(words, `Latin words on ${path}`).toEqual([])
        await scrollToEnd(page)
        expect.soft(await underFloatingLinks(page), `covered by the floating links at the end of ${path}`).toEqual([])
        expect.soft([...faults], `errors on ${path}`).toEqual([])
      })
    }
  })
}
