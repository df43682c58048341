import { Type } from 'typebox'
import { text } from './common'

/** The typed SMS code a guarded request carries, in plain text like the request's other fields; optional so that its absence gets the code refusal. */
const smsCode = { smsCode: Type.Optional(text(20)) }

/** A switch write: the one text value the switch takes. */
export const SwitchWrite = {
  body: Type.Object({ _value: text(10) }),
}

/** The set-password call: phone and password in plain text. */
export const PhonePassword = {
  body: Type.Object({ phone: text(20), passpwd: text(200), ...smsCode }),
}

/** The forgotten-password call: phone and password in plain text. */
export const ChangePassWord = {
  body: Type.Object({ mobilePhone: text(20), newpwd: text(200), ...smsCode }),
}

/** The password change: both texts under the credential cipher. */
export const UpdatePassWord = {
  body: Type.Object({ oldpwd: text(4096), passpwd: text(4096) }),
}

/** A phone in plain text, guarded by a code. */
export const MobilePhone = {
  body: Type.Object({ mobilePhone: text(20), ...smsCode }),
}

/** An SMS request: the phone under the credential cipher. */
export const SmsRequest = {
  body: Type.Object({ phone: text(4096) }),
}

/** A server page: the session token in its address (or, after a form post, in the form). */
export const PageQuery = {
  querystring: Type.Object({ token: Type.Optional(text(200)) }),
}

/** Calls without parameters: the member comes from the session. */
export const SwitchRead = {}
export const SubscriptionPoster = {}
