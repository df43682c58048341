import { Type } from 'typebox'
import { text } from './common'

/** The page's address: the session token and the order number, both optional (a page says what is missing). */
export const payPage = { querystring: Type.Object({ token: Type.Optional(text(2000)), oid: Type.Optional(text(2000)) }) }
