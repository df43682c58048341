/*
 * TypeBox request shapes for wallet calls: credentials, payment, top-up and paged money reports.
 * Credential fields share one long ciphertext shape, while the report queries extend common
 * paging.
 */
import { Type } from 'typebox'
import { paging, text } from './common'

/** A ciphertext in hex, as the credential cipher sends it. */
const sealed = text(4096)

/**
 * oldPwd may be absent, as when no earlier password exists; name and payword may not.
 */
export const SetRealinfo = {
  body: Type.Object({ oldPwd: Type.Optional(sealed), name: sealed, payword: sealed }),
}

export const Vaildpayinfo = {
  body: Type.Object({
    price: sealed,
    name: sealed,
    payword: sealed,
    PayType: text(20),
    account: text(100),
    income: Type.Union([Type.Literal('true'), Type.Literal('false')]),
  }),
}

export const updatefindtxPassWordByApp = {
  body: Type.Object({ phone: text(20), passpwd: text(200), smsCode: Type.Optional(text(20)) }),
}

export const GetMemberExpenseCashlog = {
  querystring: Type.Object({ ...paging, changetype: Type.Optional(text(10)) }),
}

export const GetMemberWithdrawList = {
  querystring: Type.Object({ ...paging }),
}

export const AdczOrder = {
  body: Type.Object({ prices: Type.Union([text(20), Type.Number()]), PayType: text(20) }),
}

export const getUserYearReports = {
  querystring: Type.Object({ ...paging, year: Type.Optional(text(10)) }),
}

/**
 * Unlike year in the yearly report, month must be given, and so must day in the next schema.
 */
export const getUserDayReports = {
  querystring: Type.Object({ ...paging, month: text(10) }),
}

export const getUsernowReports = {
  querystring: Type.Object({ ...paging, day: text(12) }),
}
