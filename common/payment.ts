import type { AlipayResult } from '../platform/shell'
import { NoReply } from './api'
import { Msg } from './records/envelope'
import { isObject, str } from './records/fields'
import { NO_REPLY_TEXT, type Screen } from './screen'
import { pageUrl } from './url'

/** Payment channels as the purchase screens number them. */
export const Channel = { wechat: 1, alipay: 2, balance: 3 } as const
export type PayChannel = (typeof Channel)[keyof typeof Channel]

/** `PayName` of an order by channel. */
export const PayName: Record<PayChannel, '微信' | '支付宝' | '余额'> = { 1: '微信', 2: '支付宝', 3: '余额' }

export const PayTexts = {
  paid: '支付成功',
  balanceLow: '余额不足',
  balanceLowHint: '余额不足,请使用支付宝或者微信',
  bought: '购买成功',
  cancelled: '已取消',
} as const

export const ARTICLE_PAY_PAGE = '/pages/ArticleH5Pay/ArticleH5Pay'
export const RECHARGE_PAY_PAGE = '/pages/H5WxPay/H5WxPay'

/** What the calling purchase screen hands over with its order number. */
export interface PurchaseHandOff {
  /** `data` of the order-creation reply, passed on unchanged. */
  orderNumber: string
  /** The article's or membership code's id, for the WeChat page. */
  itemId: string | number
  /** Make the screen's main pay button respond to taps again. */
  enable(): void
  /** The screen's own reload once the order is paid. */
  reload(): void | Promise<void>
}

const RETRY_MS = 1500
const BALANCE_RELOAD_MS = 1000

/** Get a created order paid on the chosen channel. */
export function payOrder(screen: Screen, channel: PayChannel, order: PurchaseHandOff): Promise<void> {
  if (channel === Channel.balance) return payByBalance(screen, order)
  if (channel === Channel.alipay) return payByAlipay(screen, order)
  payByWechat(screen, order)
  return Promise.resolve()
}

/** The member may try again: indicator gone, button usable. */
function usableAgain(screen: Screen, order: PurchaseHandOff): void {
  screen.ui.hideLoading()
  order.enable()
}

function later(screen: Screen, ms: number, order: PurchaseHandOff): void {
  screen.after(ms, () => usableAgain(screen, order))
}

function reload(order: PurchaseHandOff): void {
  Promise.resolve(order.reload()).catch((err: unknown) => {
    // A reload that got no reply leaves the screen as it is; anything else is a fault to see.
    if (!(err instanceof NoReply)) throw err
  })
}

/** A payment call got no reply: unlock at once and say so. */
function noReply(screen: Screen, order: PurchaseHandOff): void {
  usableAgain(screen, order)
  if (!screen.isClosed) screen.ui.toast(NO_REPLY_TEXT)
}

/** Balance: the server takes the amount from the account. */
export async function payByBalance(screen: Screen, order: PurchaseHandOff): Promise<void> {
  let msg: string
  try {
    msg = str((await screen.api.httpRequest('/api/Pay/yuepaysn', { onsn: order.orderNumber })).msg)
  } catch (err) {
    if (!(err instanceof NoReply)) throw err
    return noReply(screen, order)
  }
  if (msg === Msg.ok) {
    screen.ui.toast(PayTexts.paid, { icon: 'success' })
    screen.after(BALANCE_RELOAD_MS, () => {
      reload(order)
      usableAgain(screen, order)
    })
    return
  }
  if (msg === PayTexts.balanceLow) screen.ui.toast(PayTexts.balanceLowHint)
  // The server says why it refused; a reply without a reason has nothing to show.
  else if (msg) screen.ui.toast(msg)
  later(screen, RETRY_MS, order)
}

/** The signed order string of the Alipay app payment; NoReply when the server did not answer. */
export async function alipayOrderString(screen: Screen, orderSn: string): Promise<string> {
  return str((await screen.api.httpRequest('/api/Pay/AliAndroidAppPay', { orderSn })).data)
}

/** A JSON text read without throwing; an object is taken as it is. */
function parsed(value: unknown): Record<string, unknown> {
  if (isObject(value)) return value
  if (typeof value !== 'string') return {}
  try {
    const v: unknown = JSON.parse(value)
    return isObject(v) ? v : {}
  } catch {
    return {}
  }
}

/**
 * The `msg` of `alipay_trade_app_pay_response` in an Alipay result: `rawdata`
 * is JSON whose `result` is JSON again. "" when any layer is unreadable.
 */
export function alipayResultMsg(result: AlipayResult | unknown): string {
  const raw = parsed(isObject(result) ? result.rawdata : undefined)
  const response = parsed(raw.result).alipay_trade_app_pay_response
  return str(isObject(response) ? response.msg : undefined)
}

export type AlipayOutcome =
  /** The SDK reported the order paid ("Success"). */
  | { kind: 'paid' }
  /** The SDK ended well but without "Success", or its result was unreadable. */
  | { kind: 'unconfirmed'; msg: string }
  /** Cancelled in the Alipay app, or the payment did not go through. */
  | { kind: 'failed' }

/** Hand the order string to the Alipay app and read how it ended. */
export async function runAlipay(screen: Screen, orderInfo: string): Promise<AlipayOutcome> {
  let result: AlipayResult
  try {
    result = await screen.shell.pay.alipay(orderInfo)
  } catch {
    return { kind: 'failed' }
  }
  const msg = alipayResultMsg(result)
  return msg === 'Success' ? { kind: 'paid' } : { kind: 'unconfirmed', msg }
}

/** Alipay: the server signs the order, the Alipay app takes the money. */
export async function payByAlipay(screen: Screen, order: PurchaseHandOff): Promise<void> {
  let orderInfo: string
  try {
    orderInfo = await alipayOrderString(screen, order.orderNumber)
  } catch (err) {
    if (!(err instanceof NoReply)) throw err
    return noReply(screen, order)
  }
  const outcome = await runAlipay(screen, orderInfo)
  if (outcome.kind === 'paid') {
    screen.ui.toast(PayTexts.bought, { icon: 'success' })
    screen.after(RETRY_MS, () => reload(order))
  } else if (outcome.kind === 'failed') {
    screen.ui.toast(PayTexts.cancelled)
    later(screen, RETRY_MS, order)
  } else {
    // Neither paid nor refused: nothing to say, but the member must be able to try again.
    later(screen, RETRY_MS, order)
  }
}

/** The WeChat payment page of an article or membership-code order. */
export function articlePayPage(orderNumber: string, itemId: string | number): string {
  return pageUrl(ARTICLE_PAY_PAGE, { oid: orderNumber, aid: itemId })
}

/** WeChat: the server's payment page does it all; the app learns the result on the next load. */
export function payByWechat(screen: Screen, order: PurchaseHandOff): void {
  screen.nav.push(articlePayPage(order.orderNumber, order.itemId))
  later(screen, RETRY_MS, order)
}

/** A server page address with its query in the given order, every value encoded. */
function serverPage(httpUrl: string, path: string, pairs: [string, string | number][]): string {
  return `${httpUrl}${path}?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')}`
}

/** The server's WeChat payment page of an article or membership-code order. */
export function articlePayAddress(httpUrl: string, token: string, oid: string, itemId: string | number): string {
  return serverPage(httpUrl, '/RechangeCheckSuccess.html', [
    ['token', token],
    ['oid', oid],
    ['type', 'pay'],
    ['newID', itemId],
  ])
}

/** The server's WeChat payment page of a recharge order. */
export function rechargePayAddress(httpUrl: string, token: string, oid: string): string {
  return serverPage(httpUrl, '/PayH5.html', [
    ['token', token],
    ['oid', oid],
    ['type', 'pay'],
  ])
}
