/*
 * Accepts up to three optional query texts of 30 characters each.
 */
import { Type } from 'typebox'
import { text } from './common'

export const redinfo = {
  querystring: Type.Object({ uid: Type.Optional(text(30)), go: Type.Optional(text(30)), aid: Type.Optional(text(30)) }),
}
