/*
 * Bounds the membership code requests: _typecode, _title and atid must be present, while the other
 * fields may be left out.
 */
import { Type } from 'typebox'
import { text } from './common'

/** A value the app sends as a number or as a text. */
const value = (max: number) => Type.Union([Type.Number(), text(max)])

export const GetReleaseVIPTopPrice = {}

/**
 * The caps count characters of texts only: for _states, the text "12345678901" fails with its
 * eleven characters, while the number 12345678901 passes.
 */
export const AddFabu_xcx_MemberCode = {
  body: Type.Object({
    _typecode: text(30),
    _title: text(1000),
    _categoryid: Type.Optional(value(10)),
    _states: Type.Optional(value(10)),
    _price: Type.Optional(value(30)),
    _s01: Type.Optional(text(1000)),
    _s02: Type.Optional(value(30)),
    _s03: Type.Optional(value(30)),
    _s04: Type.Optional(text(60)),
    _s06: Type.Optional(value(30)),
    _s07: Type.Optional(value(30)),
    _dataorder: Type.Optional(value(10)),
  }),
}

export const Makeposter = { querystring: Type.Object({ aid: Type.Optional(text(30)) }) }

export const Noticefinshmsg = { body: Type.Object({ atid: value(30) }) }
