/*
 * Bounds the report queries as texts; type, day and count may be missing, but the detail query
 * fails without key.
 */
import { Type } from 'typebox'
import { text } from './common'

export const getAuthorReortList = {
  querystring: Type.Object({ type: Type.Optional(text(10)) }),
}

export const getAuthorSearchReortList = {
  querystring: Type.Object({ type: Type.Optional(text(10)), day: Type.Optional(text(10)), count: Type.Optional(text(10)) }),
}

export const getAuthorReortDetail = {
  querystring: Type.Object({ key: text(100) }),
}
