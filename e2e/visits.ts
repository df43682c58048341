import { request as requests, type Page } from '@playwright/test'
import { apiSignIn, demo, expect, FEED_PATH, LOGIN_PATH, type AppHelpers } from './fixtures'

// Every registered page and the member who would open it, for the journeys that visit them all
// (e2e/screens.e2e.ts, e2e/contrast.e2e.ts). A page added to the registry must be added here too.

export type Member = 'author' | 'buyer' | 'nobody'

export interface Visit {
  who: Member
  /** What the page needs in its address; ids are the demo data's (item 1: the first author's article the buyer
   *  bought, item 8: the first author's code the buyer holds); {recharge} and {order} are orders made for the visit. */
  query?: string
  /** Where the app is after opening it, when the page moves on by itself. */
  lands?: string
  /** Latin words this page shows on purpose, besides the common ones. */
  allow?: string[]
}

export const visits: Record<string, Visit> = {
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

/**
 * Start the app as the member (from a fresh start, with the development panel) and make what the visits need:
 * the buyer's payment pages show an order of the buyer's that waits for payment.
 */
export async function startAs(app: AppHelpers, who: Member, standIn: string): Promise<{ start: string; made: Record<string, string> }> {
  if (who === 'nobody') await app.openFresh({ dev: true })
  else await app.openSignedIn(who === 'author' ? demo.author : demo.buyer, { dev: true })
  const made: Record<string, string> = {}
  if (who === 'buyer') {
    const buyer = await apiSignIn(await requests.newContext({ baseURL: standIn }), demo.buyer)
    const recharge = await buyer.post<string>('/api/OrderInfo/AdczOrder', { prices: '10', PayType: '支付宝' })
    const order = await buyer.post<string>('/api/OrderInfo/AddwuliaoOrder', { Pid: 4, PayName: '微信' })
    expect([recharge.msg, order.msg]).toEqual(['成功', '成功'])
    Object.assign(made, { recharge: String(recharge.data), order: String(order.data) })
  }
  return { start: who === 'nobody' ? LOGIN_PATH : FEED_PATH, made }
}

/** Open one page from a fresh start of the app: what one page leaves behind cannot hide another's fault. */
export async function openPage(
  page: Page,
  app: AppHelpers,
  path: string,
  visit: Visit,
  start: string,
  made: Record<string, string>,
): Promise<void> {
  await page.goto('/?dev=1')
  await app.expectTop(start)
  if (path === start) return
  const query = (visit.query ?? '').replace(/\{(\w+)\}/g, (_, name: string) => made[name])
  await page.getByRole('button', { name: '开发面板' }).click()
  await page.getByPlaceholder('/pages/Help/Help').fill(query ? `${path}?${query}` : path)
  await page.getByRole('button', { name: '模拟通知点击' }).click()
  await app.expectTop(visit.lands ?? path)
}
