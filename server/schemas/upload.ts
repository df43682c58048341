/*
 * Request shapes for a deletion body, whose type key may be spelt two ways, and a path id.
 */
import { Type } from 'typebox'
import { text } from './common'

export const DelUploadFile = {
  body: Type.Object({ url: Type.Optional(text(500)), Type: Type.Optional(text(20)), type: Type.Optional(text(20)) }),
}

export const homeinfo = { params: Type.Object({ id: text(30) }) }
