/*
 * Bounds the commission queries, whose filters are all optional, and the invite path, whose code
 * is required.
 */
import { Type } from 'typebox'
import { paging, searchText, text } from './common'

/**
 * Only name refuses control characters; the other texts are bounded by length alone.
 */
export const GetCommissionListByPage = {
  querystring: Type.Object({
    ...paging,
    screenyear: Type.Optional(text(10)),
    screenmonth: Type.Optional(text(10)),
    uid: Type.Optional(text(20)),
    name: Type.Optional(searchText(50)),
    screentype: Type.Optional(text(10)),
  }),
}

export const GetMonthWithDraw = {
  querystring: Type.Object({ year: Type.Optional(text(10)), month: Type.Optional(text(10)), type: Type.Optional(text(10)) }),
}

export const invite = { params: Type.Object({ code: text(64) }) }
