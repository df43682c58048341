import type { FastifyRequest } from 'fastify'
import { signedIn } from '../auth'
import { AccountTexts, PHONE, passwordRefusal } from '../domain/account'
import { SMS_CODE_REFUSED, SMS_LIMITED, type SmsPurpose } from '../domain/sms'
import { badRequest, ok, refuse } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/account'
import { hashPassword } from '../secrets'
import { CIPHER_REFUSAL } from './MemberLogin'

/** The session token of a signed-in request. */
const tokenOf = (request: FastifyRequest) => String(request.headers.token ?? '')

/** Codes for the forgotten and the set password; the typed code comes back with the change. */
const memberLoginAccountRoutes: AreaPlugin = async (app, { s }) => {
  const accounts = s.accounts

  function text(phone: string, purpose: SmsPurpose, request: FastifyRequest) {
    const issued = s.sms.issue(phone, purpose, request.ip)
    if (issued.refusal) return refuse(issued.refusal, SMS_LIMITED)
    request.log.info({ sms: { purpose, sent: issued.sent } }, issued.sent ? 'sms code texted' : 'sms code repeated within the minute')
    // The code goes only to the phone; the change it guards is checked here.
    return ok('成功', '')
  }

  // Forgotten password: a phone that must be a member's.
  app.post('/GetForgetPwdSmsByMobile', { schema: schema.SmsRequest }, async (request, reply) => {
    const phone = s.cipher.decryptHex(request.body.phone)
    if (phone === null) return badRequest(reply, CIPHER_REFUSAL)
    if (!PHONE.test(phone)) return badRequest(reply, AccountTexts.phoneFormat)
    if (!s.members.byPhone(phone)) return refuse(AccountTexts.noMember, 404)
    return text(phone, 'forgetPassword', request)
  })

  app.post('/ChangePassWord', { schema: schema.ChangePassWord }, async (request, reply) => {
    const { mobilePhone: phone, newpwd } = request.body
    // These requests carry phone and password in plain text, and so the typed code.
    const code = request.body.smsCode ?? ''
    if (!PHONE.test(phone)) return badRequest(reply, AccountTexts.phoneFormat)
    const weak = passwordRefusal(newpwd)
    if (weak) return badRequest(reply, weak)
    const hash = await hashPassword(newpwd)
    const member = s.members.byPhone(phone)
    if (!member) return refuse(AccountTexts.noMember, 404)
    // Whoever knew the old password is signed out everywhere.
    if (!accounts.resetPassword(member.id, phone, 'forgetPassword', code, hash)) return refuse(SMS_CODE_REFUSED, 403)
    return ok('成功', null)
  })

  // Setting the password of the signed-in member: only to the member's own phone.
  app.post('/GetfindLoginSms', { ...signedIn, schema: schema.SmsRequest }, async (request, reply) => {
    const phone = s.cipher.decryptHex(request.body.phone)
    if (phone === null) return badRequest(reply, CIPHER_REFUSAL)
    if (!PHONE.test(phone)) return badRequest(reply, AccountTexts.phoneFormat)
    if (s.members.byId(request.memberId)?.phone !== phone) return refuse(AccountTexts.notOwnPhone, 403)
    return text(phone, 'findPassword', request)
  })

  app.post('/updatefindPassWordByApp', { ...signedIn, schema: schema.PhonePassword }, async (request) => {
    const { phone, passpwd } = request.body
    // These requests carry phone and password in plain text, and so the typed code.
    const code = request.body.smsCode ?? ''
    const weak = passwordRefusal(passpwd)
    if (weak) return refuse(weak, 400)
    const hash = await hashPassword(passpwd)
    if (s.members.byId(request.memberId)?.phone !== phone) return refuse(AccountTexts.notOwnPhone, 403)
    // This phone stays signed in; every other session ends.
    if (!accounts.resetPassword(request.memberId, phone, 'findPassword', code, hash, tokenOf(request))) return refuse(SMS_CODE_REFUSED, 403)
    return ok(AccountTexts.changed, null)
  })

  // The old-account sync: a phone that must be a member's.
  app.post('/GettbLoginSms', { ...signedIn, schema: schema.SmsRequest }, async (request, reply) => {
    const phone = s.cipher.decryptHex(request.body.phone)
    if (phone === null) return badRequest(reply, CIPHER_REFUSAL)
    if (!PHONE.test(phone)) return badRequest(reply, AccountTexts.phoneFormat)
    if (!s.members.byPhone(phone)) return refuse(AccountTexts.syncUnknown, 404)
    return text(phone, 'accountSync', request)
  })
}

export default memberLoginAccountRoutes
