/*
 * Describes the requests for saving, listing and changing documents and for making posters. Small
 * helpers at the top build most fields, so a change to one of them reaches several routes at once.
 * Many body fields accept a number or a text, which leaves the conversion to whoever reads them.
 */
import { Type } from 'typebox'
import { searchText, text } from './common'

/** Sent as a JSON number by some screens and as a text by others. */
const numberOrText = Type.Union([Type.Number(), text(30)])
const optionalNumberOrText = Type.Optional(numberOrText)
const optional = (max: number) => Type.Optional(text(max))

/**
 * Only _typecode and _title are required; a request without a price or a category still passes.
 */
export const AddFabu_xcx_Document = {
  body: Type.Object({
    _typecode: text(30),
    _title: text(1000),
    _categoryid: optionalNumberOrText,
    _states: optionalNumberOrText,
    _price: optionalNumberOrText,
    _description: optional(20000),
    _s01: optional(1000),
    _s08: optionalNumberOrText,
    _s09: optionalNumberOrText,
    _parentid: optionalNumberOrText,
    _detailcontent: optional(60000),
  }),
}

/**
 * A missing id passes the schema, so the code behind it has to deal with its absence.
 */
export const idQuery = { querystring: Type.Object({ id: optional(30) }) }

export const Makeliaoposter = { querystring: Type.Object({ aid: optional(30) }) }

export const GetMyOptimizeArticleList = {
  body: Type.Object({
    tc: optional(30),
    tcs: optional(10),
    limit: optionalNumberOrText,
    page: optionalNumberOrText,
    states: optionalNumberOrText,
    status: optionalNumberOrText,
    key: Type.Optional(searchText(100)),
    S03: optionalNumberOrText,
    sort: optional(200),
    Region: optionalNumberOrText,
  }),
}

/**
 * Here aid is required, unlike in the poster query above.
 */
export const operastatuswuliao = { body: Type.Object({ aid: numberOrText, status: optionalNumberOrText }) }

export const operawuliao = { body: Type.Object({ aid: numberOrText, type: optional(10) }) }

export const FalseDeleteArticle = { body: Type.Object({ type: optionalNumberOrText }) }

export const Maketestzjposter = {
  body: Type.Object({
    aids: optional(4000),
    proTimeBegin: optionalNumberOrText,
    proTimeEnd: optionalNumberOrText,
    zjTitle: optional(100),
    proTitle: Type.Optional(searchText(100)),
    proCount: optionalNumberOrText,
  }),
}

/**
 * Address parameters arrive as text, so even limit and page are described as texts and not as
 * numbers.
 */
export const saleQuery = {
  querystring: Type.Object({
    limit: optional(10),
    page: optional(10),
    seltype: optional(10),
    key: Type.Optional(searchText(100)),
    tc: optional(30),
    onsale: optional(10),
    price: optional(30),
    memberid: optional(30),
    states: optional(10),
    sort: optional(200),
    Region: optional(10),
  }),
}
