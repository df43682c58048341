/*
 * TypeBox request shapes for a paged storefront list, two site settings calls and an article
 * lookup.
 */
import { Type } from 'typebox'
import { paging, text } from './common'

/** Sent as a JSON number by some screens and as a text by others. */
const numberOrText = Type.Union([Type.Number(), text(30)])

/**
 * Paging aside, the filters here are optional, so a request may leave out any of them.
 */
export const GetMyFabuDocumentListPage = {
  querystring: Type.Object({
    ...paging,
    tc: Type.Optional(text(30)),
    onsale: Type.Optional(text(10)),
    states: Type.Optional(text(10)),
    status: Type.Optional(text(10)),
    sort: Type.Optional(text(200)),
    key: Type.Optional(text(100)),
    seltype: Type.Optional(text(10)),
    Region: Type.Optional(text(10)),
    price: Type.Optional(text(30)),
  }),
}

export const GetbgconfigInfo = {
  body: Type.Object({ _code: text(30) }),
}

/**
 * Both 1 and "1" fit _value, because the union takes either type.
 */
export const UpdatesiteContent = {
  body: Type.Object({ _code: text(30), _value: numberOrText }),
}

export const GetArticleDetail = {
  querystring: Type.Object({ id: text(30) }),
}
