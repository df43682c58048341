/*
 * Requires a single query text, code, limited to 100.
 */
import { Type } from 'typebox'
import { text } from './common'

export const GetContentInfo = { querystring: Type.Object({ code: text(100) }) }
