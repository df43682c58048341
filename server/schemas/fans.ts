import { Type } from 'typebox'
import { paging, text } from './common'

/** A value the app sends as a number or as a text. */
const value = (max: number) => Type.Union([Type.Integer(), text(max)])

const search = { seltype: Type.Optional(value(10)), selid: Type.Optional(value(50)) }

export const CreateVirtualTable = {}

export const GetmyFansFavoriteListTest = {
  body: Type.Object({
    page: Type.Optional(value(10)),
    order: Type.Optional(text(20)),
    ...search,
    top: Type.Optional(value(10)),
    // Every fan already shown, "id," each: room for 100,000 of them (the body limit is 1 MiB).
    oldids: Type.Optional(text(800_000)),
  }),
}

export const GetmyFanshmdFavoriteList = { querystring: Type.Object({ ...paging }) }

export const GetgzhFansList = { querystring: Type.Object({ ...paging, order: Type.Optional(text(20)), ...search }) }

export const settingbklistFavorite = { querystring: Type.Object({ bid: text(2), guid: text(12) }) }

export const DeletetaFansFavorite = { body: Type.Object({ id: value(12) }) }

export const settingzhekouFavorite = { querystring: Type.Object({ zk: Type.Optional(text(12)), guid: text(12) }) }

export const GetFansFavoriteList = { querystring: Type.Object({ ...search }) }

export const DeleteFansFavorite = { body: Type.Object({ id: value(12) }) }

export const settingkeyFavorite = { querystring: Type.Object({ key: Type.Optional(text(200)), uid: text(12) }) }

export const AgreeRefund = { body: Type.Object({ auid: value(12), id: value(12) }) }

export const SetDiscountPage = { querystring: Type.Object({ token: Type.Optional(text(200)) }) }

export const SetDiscountForm = {
  body: Type.Object({
    token: text(200),
    action: Type.Union([Type.Literal('add'), Type.Literal('remove')]),
    amount: Type.Optional(text(20)),
    percent: Type.Optional(text(10)),
    rule: Type.Optional(text(12)),
  }),
}

export const GetFabuDetail = { querystring: Type.Object({ id: Type.Optional(text(30)) }) }

/** Development only: the signed-in member becomes a fan (or official-account follower) of `author`. */
export const DevSubscribe = { body: Type.Object({ author: value(12), official: Type.Optional(Type.Boolean()) }) }
