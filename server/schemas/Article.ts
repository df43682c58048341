/*
 * Query schema for the article list: paging plus three optional, length-limited texts.
 */
import { Type } from 'typebox'
import { paging, text } from './common'

export const GetArticleListPage = {
  querystring: Type.Object({ ...paging, tc: Type.Optional(text(50)), states: Type.Optional(text(10)), sort: Type.Optional(text(100)) }),
}
