import { Type } from 'typebox'

/** A query or body text of at most `max` characters. */
export const text = (max: number) => Type.String({ maxLength: max })

/** Paging pairs every list query accepts; parsed by the domain, so texts here. */
export const paging = { page: Type.Optional(text(10)), limit: Type.Optional(text(10)) }
