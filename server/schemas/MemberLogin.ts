import { Type } from 'typebox'
import { text } from './common'

/** A hex or Base64 ciphertext of the credential cipher. */
export const cipherText = text(4096)

/** The typed SMS code a guarded request carries; optional here so that its absence gets the code refusal. */
export const smsCode = { smsCode: Type.Optional(cipherText) }

const credentials = { Name: cipherText, Password: cipherText }

export const MemberLogin = { body: Type.Object(credentials) }

export const GetUserInfo = { querystring: Type.Object({ code: text(200), type: text(20) }) }

export const GetLoginSmsByMobile = { body: Type.Object({ phone: cipherText }) }

export const MemberRegiseterByMobile = { body: Type.Object({ ...credentials, ...smsCode }) }
