import type { AlipayResult, HttpService } from '../shell'

/** Where the stand-in settles a sandbox payment. */
export const SANDBOX_CONFIRM_PATH = '/sandbox/alipay/confirm'

/** The Alipay SDK's result status of a paid order. */
const PAID_STATUS = '9000'

/** What the sandbox sheet shows of an order string. */
export interface SandboxOrder {
  orderNo: string
  /** Yuan, as the server wrote it. */
  amount: string
  subject: string
  notice: string
}

/**
 * The order named by a sandbox order string, or null when the string is not
 * one of the stand-in's: such a string is never paid from the browser.
 */
export function readSandboxOrder(orderInfo: string): SandboxOrder | null {
  const q = new URLSearchParams(orderInfo)
  const orderNo = q.get('out_trade_no') ?? ''
  if (q.get('sandbox') !== '1' || !q.get('ticket') || !orderNo) return null
  return { orderNo, amount: q.get('total_amount') ?? '', subject: q.get('subject') ?? '', notice: q.get('notice') ?? '' }
}

/** The member cancelled in the sandbox sheet. */
export class AlipayCancelled extends Error {}
/** The payment did not go through. */
export class AlipayFailed extends Error {}

export interface SandboxDeps {
  http: HttpService
  /** Base address of the stand-in ("" = this origin). */
  httpUrl: string
  /** Show the sandbox sheet; true when the tester confirms the payment. */
  ask(order: SandboxOrder, orderInfo: string): Promise<boolean>
}

/** The SDK's `rawdata` of a paid order in a sandbox reply, else the sandbox's reason. */
function paidRawdata(status: number, body: string): { rawdata: string } | { memo: string } {
  let reply: unknown
  try {
    reply = JSON.parse(body)
  } catch {
    return { memo: '' }
  }
  const r = (reply !== null && typeof reply === 'object' ? reply : {}) as Record<string, unknown>
  if (status === 200 && r.resultStatus === PAID_STATUS && typeof r.rawdata === 'string') return { rawdata: r.rawdata }
  return { memo: typeof r.memo === 'string' ? r.memo : '' }
}

/**
 * The browser's Alipay app payment: the sandbox sheet stands in for the
 * Alipay app, and the stand-in settles the order with the tester's choice.
 * Resolves as the SDK does on success; rejects on cancel or failure.
 *
 * Like the SDK, it fails at once, with nothing drawn over the page, for an
 * order string it cannot read, and while another payment is still open: one
 * sheet at a time, so none can be left lying under another.
 */
export function sandboxAlipay(deps: SandboxDeps): (orderInfo: string) => Promise<AlipayResult> {
  let open = false
  return async (orderInfo) => {
    const order = readSandboxOrder(orderInfo)
    if (!order) throw new AlipayFailed('not a sandbox order string')
    if (open) throw new AlipayFailed('another payment is still open')
    open = true
    try {
      return await settle(deps, order, orderInfo)
    } finally {
      open = false
    }
  }
}

/** One payment through the sheet and the stand-in. */
async function settle(deps: SandboxDeps, order: SandboxOrder, orderInfo: string): Promise<AlipayResult> {
  const confirmed = await deps.ask(order, orderInfo)
  let res
  try {
    res = await deps.http.request({
      method: 'POST',
      url: `${deps.httpUrl}${SANDBOX_CONFIRM_PATH}`,
      headers: [['Content-Type', 'application/json']],
      body: JSON.stringify({ orderInfo, outcome: confirmed ? 'success' : 'cancel' }),
    })
  } catch (err) {
    // Unanswered, a cancel is still a cancel; the order stays unpaid either way.
    if (!confirmed) throw new AlipayCancelled('cancelled in the sandbox', { cause: err })
    throw new AlipayFailed('the sandbox did not answer', { cause: err })
  }
  if (!confirmed) throw new AlipayCancelled('cancelled in the sandbox')
  const result = paidRawdata(res.status, res.body)
  if ('rawdata' in result) return result
  throw new AlipayFailed(result.memo || `the sandbox refused the payment (HTTP ${res.status})`)
}
