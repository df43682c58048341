/*
 * Accepts a null body, or an object whose openid may be left out.
 */
import { Type } from 'typebox'

export const authorize = {
  body: Type.Optional(Type.Union([Type.Object({ openid: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' })) }), Type.Null()])),
}
