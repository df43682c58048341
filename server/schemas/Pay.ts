/*
 * Body schemas for paying an order and for settling it in the sandbox.
 */
import { Type } from 'typebox'
import { text } from './common'

/**
 * Both payment bodies refuse an empty order number.
 */
const orderNo = Type.String({ minLength: 1, maxLength: 64 })

export const yuepaysn = { body: Type.Object({ onsn: orderNo }) }

export const AliAndroidAppPay = { body: Type.Object({ orderSn: orderNo }) }

export const sandboxConfirm = {
  body: Type.Object({ orderInfo: text(4000), outcome: Type.Union([Type.Literal('success'), Type.Literal('cancel')]) }),
}
