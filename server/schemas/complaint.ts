import { Type } from 'typebox'

const field = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Number()]))

/** The complaint as the form sends it; the item's author and title are read on the server. */
export const AddMessage_xcx = {
  body: Type.Object({
    _typecode: Type.Optional(Type.String({ maxLength: 30 })),
    _title: Type.Optional(Type.String({ maxLength: 30 })),
    _description: field(2000),
    _telephone: field(100),
    _messagecontent: field(500),
    _s01: field(30),
    _s02: field(30),
    _s03: field(200),
  }),
}
