/*
 * Describes the query that lists configuration records and the body that saves one; each property
 * is optional, so an empty object passes both.
 */
import { Type } from 'typebox'
import { text } from './common'

/**
 * The 30-character cap binds texts only; a JSON number passes whatever its count of digits.
 */
const numberOrText = Type.Union([Type.Number(), text(30)])
const optionalNumberOrText = Type.Optional(numberOrText)
const field = Type.Optional(text(200))

export const GetConfigListPage = {
  querystring: Type.Object({ tc: Type.Optional(text(30)), page: Type.Optional(text(10)), limit: Type.Optional(text(10)) }),
}

export const Updateconfig = {
  body: Type.Object({
    _id: optionalNumberOrText,
    _dataorder: optionalNumberOrText,
    _fromwhere: optionalNumberOrText,
    _price: optionalNumberOrText,
    _s01: optionalNumberOrText,
    _s02: field,
    _s03: field,
    _s04: field,
    _s05: field,
    _s08: field,
    _s09: field,
    _l01: field,
    _l02: field,
    _l03: field,
    _l04: field,
    _l05: field,
    _l06: field,
    _l07: field,
    _l08: field,
  }),
}
