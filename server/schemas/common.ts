import { Type } from 'typebox'

/** A query or body text of at most `max` characters. */
export const text = (max: number) => Type.String({ maxLength: max })

/** Paging pairs every list query accepts; parsed by the domain, so texts here. */
export const paging = { page: Type.Optional(text(10)), limit: Type.Optional(text(10)) }

/** A search text a member types: no control characters (a NUL would cut a LIKE pattern short), refused as "参数错误". */
export const searchText = (max: number) => Type.String({ maxLength: max, pattern: '^[^\\u0000-\\u001f\\u007f]*$' })
