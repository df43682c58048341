/*
 * Schemas for a member's own settings and one lookup by code. The profile form has only optional
 * fields, so a request may carry just some of them.
 */
import { Type } from 'typebox'
import { text } from './common'

/**
 * Shared by every profile field except sex, so changing this limit changes it for all of them.
 */
const field = Type.Optional(text(1000))

export const UpdateMemberBasicInfo = {
  body: Type.Object({
    picture: field,
    alias: field,
    mobilePhone: field,
    email: field,
    QQ: field,
    telePhone: field,
    // Sent as the choice's number, as a text or as a JSON number.
    sex: Type.Optional(
      Type.Union([Type.Union(['', '0', '1', '2'].map((v) => Type.Literal(v))), Type.Union([0, 1, 2].map((v) => Type.Literal(v)))]),
    ),
    identityCard: field,
    name: field,
    birthday: field,
    question: field,
    parentid: field,
    answer: field,
    invitationcode: field,
    taobao: field,
  }),
}

export const MemberVIPDetail = { querystring: Type.Object({ code: text(100) }) }

export const SetMpush_clientid = { body: Type.Object({ push_clientid: text(200) }) }

export const UpdateUserAlias = { body: Type.Object({ Brand: text(100) }) }
