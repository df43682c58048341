/*
 * Query schema with four optional texts, so an empty query passes too.
 */
import { Type } from 'typebox'
import { text } from './common'

export const UpdateFormPic = {
  querystring: Type.Object({
    id: Type.Optional(text(30)),
    pics: Type.Optional(text(2000)),
    tc: Type.Optional(text(30)),
    dataorder: Type.Optional(text(10)),
  }),
}
