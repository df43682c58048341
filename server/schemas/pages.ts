/*
 * Requires a name path parameter of at most 100 characters.
 */
import { Type } from 'typebox'
import { text } from './common'

export const sitePicture = { params: Type.Object({ name: text(100) }) }
