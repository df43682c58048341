import { Type } from 'typebox'
import { searchText, text } from './common'

/** Sent as a JSON number by some screens and as a text by others. */
const numberOrText = Type.Union([Type.Number(), text(30)])
const optionalNumberOrText = Type.Optional(numberOrText)
const optional = (max: number) => Type.Optional(text(max))

export const UpdateFabu_xcx_Document = {
  body: Type.Object({
    _id: numberOrText,
    _title: text(1000),
    _categoryid: optionalNumberOrText,
    _states: optionalNumberOrText,
    _price: optionalNumberOrText,
    _description: optional(20000),
    _s01: optional(1000),
    _s08: optionalNumberOrText,
    _s09: optionalNumberOrText,
    _parentid: optionalNumberOrText,
    // The stored paid content comes back whole with each append.
    _detailcontent: optional(400000),
    _dataorder: numberOrText,
  }),
}

export const GetMyIssuedArticleListPage = {
  body: Type.Object({
    limit: optionalNumberOrText,
    key: Type.Optional(searchText(100)),
    seltype: optionalNumberOrText,
    oldids: optional(2000),
  }),
}

export const PushAppend = { querystring: Type.Object({ id: optional(30) }) }
