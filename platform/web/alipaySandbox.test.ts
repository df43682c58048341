/*
 * Checks how a sandbox order string is read and how a payment started from it ends: resolved,
 * cancelled or failed. The payment tests mostly go through setup, which builds a payment function
 * around a fake HTTP service with one fixed reply and a sheet with one fixed answer, and records
 * what both were given. Reading those records after the payment has ended tells a refusal made
 * before the sheet from one made after the request. The one-at-a-time test wires its own
 * dependencies, because it has to hold the sheet open.
 */
import { describe, expect, it, vi } from 'vitest'
import { alipayResultMsg } from '../../common/payment'
import type { HttpRequest, HttpResponse, HttpService } from '../shell'
import { AlipayCancelled, AlipayFailed, readSandboxOrder, sandboxAlipay, type SandboxOrder } from './alipaySandbox'

/**
 * URLSearchParams percent-encodes the values, so the & and = inside the subject below stay text
 * instead of splitting the string into more pairs.
 */
const orderString = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString()
const sandboxString = orderString({
  sandbox: '1',
  notice: '晴帆替身服务器的沙箱支付，不会真实扣款',
  app_id: 'qingfan-standin-sandbox',
  method: 'alipay.trade.app.pay',
  out_trade_no: 'WL20261223000017',
  total_amount: '12.80',
  subject: '周末焦点 & 英超 = 主胜',
  ticket: 't-0123456789abcdef',
  sign_type: 'SANDBOX',
})

/** The stand-in's answer for a paid order: the SDK's shape, `result` JSON inside `rawdata` JSON. */
const paidReply = () => {
  const result = JSON.stringify({
    alipay_trade_app_pay_response: { code: '10000', msg: 'Success', out_trade_no: 'WL20261223000017' },
    sign: 'SANDBOX',
  })
  return { resultStatus: '9000', memo: '', rawdata: JSON.stringify({ resultStatus: '9000', memo: '', result }) }
}

/**
 * An Error as reply makes the request reject; an HttpResponse is returned whatever its status, so
 * a 409 or 502 arrives as a normal answer. The two arrays fill up while the payment runs, so read
 * them after awaiting it.
 */
function setup(answer: boolean, reply: HttpResponse | Error) {
  const sent: HttpRequest[] = []
  const asked: (SandboxOrder | null)[] = []
  const http: HttpService = {
    request: vi.fn(async (req: HttpRequest) => {
      sent.push(req)
      if (reply instanceof Error) throw reply
      return reply
    }),
    upload: vi.fn(),
    download: vi.fn(),
  }
  const pay = sandboxAlipay({
    http,
    httpUrl: 'http://standin.test',
    ask: async (order) => {
      asked.push(order)
      return answer
    },
  })
  return { pay, sent, asked }
}

const json = (status: number, body: unknown): HttpResponse => ({ status, body: JSON.stringify(body) })

describe('reading a sandbox order string', () => {
  it('takes the order number, amount, subject and notice, decoded', () => {
    expect(readSandboxOrder(sandboxString)).toEqual({
      orderNo: 'WL20261223000017',
      amount: '12.80',
      subject: '周末焦点 & 英超 = 主胜',
      notice: '晴帆替身服务器的沙箱支付，不会真实扣款',
    })
  })

  // The mark must be exactly 1, and ticket and out_trade_no must not be empty. In the last row the
  // whole JSON text becomes one key with an empty value, so no sandbox key is found.
  it.each([
    ["a real provider's order string", 'app_id=2021000&biz_content=%7B%22out_trade_no%22%3A%221%22%7D&sign=abc'],
    ['no sandbox mark', orderString({ out_trade_no: 'WL1', ticket: 't' })],
    ['no ticket', orderString({ sandbox: '1', out_trade_no: 'WL1' })],
    ['no order number', orderString({ sandbox: '1', ticket: 't' })],
    ['nothing', ''],
    ['not a query at all', '{"sandbox":"1"}'],
  ])('%s is not one', (_, text) => {
    expect(readSandboxOrder(text)).toBeNull()
  })
})

describe('the sandbox Alipay payment', () => {
  it('confirmed: the stand-in settles the order and the SDK-shaped result reads "Success"', async () => {
    const { pay, sent, asked } = setup(true, json(200, paidReply()))
    const result = await pay(sandboxString)
    expect(asked).toEqual([readSandboxOrder(sandboxString)])
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'POST', url: 'http://standin.test/sandbox/alipay/confirm' })
    // The order string is posted back unchanged, ticket included, not rebuilt from the parsed
    // fields.
    expect(JSON.parse(sent[0].body!)).toEqual({ orderInfo: sandboxString, outcome: 'success' })
    expect(result).toEqual({ rawdata: paidReply().rawdata })
    expect(alipayResultMsg(result)).toBe('Success')
  })

  it('cancelled: the stand-in hears of it and the payment rejects as cancelled', async () => {
    const { pay, sent } = setup(false, json(200, { resultStatus: '6001', memo: '用户中途取消', rawdata: '{}' }))
    await expect(pay(sandboxString)).rejects.toBeInstanceOf(AlipayCancelled)
    expect(JSON.parse(sent[0].body!)).toEqual({ orderInfo: sandboxString, outcome: 'cancel' })
  })

  // Paid means status 200, resultStatus 9000 and a text rawdata, all together. A non-empty memo
  // becomes the error message; without one the HTTP status is named, so the third row, which has
  // rawdata but no resultStatus, ends in "HTTP 200".
  it.each([
    ['refused by the stand-in', json(409, { resultStatus: '4000', memo: '订单已支付', rawdata: '{}' }), '订单已支付'],
    ['answered "cancelled" to a confirm', json(200, { resultStatus: '6001', memo: '用户中途取消', rawdata: '{}' }), '用户中途取消'],
    ['answered 200 without a paid status', json(200, { rawdata: paidReply().rawdata }), 'HTTP 200'],
    ['answered what is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }, 'HTTP 502'],
    ['not answered', new Error('network failure'), 'did not answer'],
  ])('confirmed but %s: the payment rejects as failed', async (_, reply, reason) => {
    const { pay } = setup(true, reply)
    // The promise is kept so that both assertions look at the same rejection; a second call would
    // start another payment.
    const paid = pay(sandboxString)
    await expect(paid).rejects.toBeInstanceOf(AlipayFailed)
    await expect(paid).rejects.toThrow(reason)
  })

  it('cancelled without an answer still rejects as cancelled', async () => {
    const { pay } = setup(false, new Error('network failure'))
    await expect(pay(sandboxString)).rejects.toBeInstanceOf(AlipayCancelled)
  })

  // URLSearchParams takes any text without throwing, so these rows are turned down for lacking the
  // sandbox mark, before the open flag is set.
  it.each([
    ["a real provider's order string", 'app_id=2021000&biz_content=x&sign=abc'],
    ['the empty text (data null)', ''],
    ['a number', '42'],
    ['HTML', '<html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['100 KB of text', 'x'.repeat(100 * 1024)],
  ])('%s fails at once, with no sheet shown and nothing sent', async (_, text) => {
    const { pay, sent, asked } = setup(true, json(200, paidReply()))
    await expect(pay(text)).rejects.toBeInstanceOf(AlipayFailed)
    expect(asked).toEqual([])
    expect(sent).toEqual([])
  })

  it('one payment at a time: a second one while the sheet is open fails at once; the first still ends as chosen', async () => {
    const sent: HttpRequest[] = []
    // Holds the resolver of the latest sheet once ask has run.
    let answerSheet: (ok: boolean) => void = () => {}
    const asked: SandboxOrder[] = []
    const http: HttpService = {
      request: vi.fn(async (req: HttpRequest) => {
        sent.push(req)
        return json(200, paidReply())
      }),
      upload: vi.fn(),
      download: vi.fn(),
    }
    const pay = sandboxAlipay({
      http,
      httpUrl: '',
      ask: (order) => {
        asked.push(order)
        return new Promise((resolve) => (answerSheet = resolve))
      },
    })
    const first = pay(sandboxString)
    // The first call runs synchronously up to the pending sheet, so the open flag is already set
    // here. The second is refused before its own try block, so its failure does not clear the flag
    // held by the first.
    await expect(pay(sandboxString)).rejects.toThrow('another payment is still open')
    expect(asked).toHaveLength(1)
    answerSheet(true)
    await expect(first).resolves.toEqual({ rawdata: paidReply().rawdata })
    expect(sent).toHaveLength(1)
    // Once it has ended, the next payment opens its sheet again.
    const next = pay(sandboxString)
    await Promise.resolve()
    expect(asked).toHaveLength(2)
    // The resolver now belongs to the second sheet. The HTTP reply is still a paid one, yet the
    // answer false decides that the payment ends as cancelled.
    answerSheet(false)
    await expect(next).rejects.toBeInstanceOf(AlipayCancelled)
  })
})
