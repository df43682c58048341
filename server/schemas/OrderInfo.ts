/*
 * Schemas for listing and creating orders: the list's filters are all optional, while a new order
 * needs both Pid and PayName.
 */
import { Type } from 'typebox'
import { searchText, text } from './common'

const field = Type.Optional(text(100))

export const OrderList = {
  querystring: Type.Object({
    page: field,
    limit: field,
    tc: field,
    status: field,
    seltype: field,
    selid: Type.Optional(searchText(100)),
    memberid: field,
    agencyid: field,
  }),
}

export const NewOrder = { body: Type.Object({ Pid: Type.Union([Type.Integer(), text(30)]), PayName: text(10) }) }
