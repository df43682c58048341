import type { FastifyRequest } from 'fastify'
import { signedIn } from '../auth'
import { AccountTexts, PHONE, passwordRefusal } from '../domain/account'
import { subscriptionPosterSvg } from '../domain/accountPoster'
import { originOf } from '../domain/items'
import { articleHost, publicPageUrl, storePoster } from '../domain/posters'
import { SMS_CODE_REFUSED } from '../domain/sms'
import { TRY_RULES } from '../domain/tries'
import { badRequest, ok, refuse, tokenRefusal } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/account'
import { hashPassword, verifyPassword } from '../secrets'
import { CIPHER_REFUSAL } from './MemberLogin'

/** The member's own account: poster, password, phone and the old-account sync. */
const memberAccountRoutes: AreaPlugin = async (app, { s }) => {
  const accounts = s.accounts
  const me = (request: FastifyRequest) => s.members.byId(request.memberId)

  app.get('/Makeposter', { ...signedIn, schema: schema.SubscriptionPoster }, async (request, reply) => {
    const member = me(request)
    if (!member) return reply.code(401).send(tokenRefusal)
    const origin = originOf(request)
    const svg = subscriptionPosterSvg({
      memberId: member.id,
      name: member.name,
      pageUrl: publicPageUrl(articleHost(origin), member.id, 'homeinfo'),
      colours: s.posterColours.of(member.id),
    })
    return ok('成功', storePoster(s.uploadDir, origin, `subscribe-${member.id}`, svg))
  })

  // Code 1 = changed; anything else leaves the password as it was.
  app.post('/updatePassWord', { ...signedIn, schema: schema.UpdatePassWord }, async (request, reply) => {
    const member = me(request)
    if (!member) return reply.code(401).send(tokenRefusal)
    const oldPassword = s.cipher.decryptHex(request.body.oldpwd)
    const newPassword = s.cipher.decryptHex(request.body.passpwd)
    if (oldPassword === null || newPassword === null) return badRequest(reply, CIPHER_REFUSAL)
    const weak = passwordRefusal(newPassword)
    if (weak) return refuse(weak, 0)
    // A stolen session must not become a way to guess the password. The
    // failures stay counted after a change: the new password ends no window.
    const attempt = s.tries.take([TRY_RULES.passwordChange, `${member.id}|${request.ip}`])
    if (!attempt) return refuse(AccountTexts.tooManyTries, 0)
    if (!(await verifyPassword(oldPassword, member.password_hash))) {
      attempt.keep()
      return refuse(AccountTexts.wrongOldPassword, 0)
    }
    attempt.release()
    const hash = await hashPassword(newPassword)
    s.db.transaction(() => {
      accounts.setPassword(member.id, hash)
      // The app drops its own token and signs in anew; no session outlives the old password.
      s.sessions.endAllOf(member.id)
    })()
    return ok(AccountTexts.changed, null, 1)
  })

  // Code 1 = changed, code 0 = not changed (the message says why).
  app.post('/UpdateBindMobilePhone', { ...signedIn, schema: schema.MobilePhone }, async (request, reply) => {
    const phone = request.body.mobilePhone
    // These requests carry phone and password in plain text, and so the typed code.
    const code = request.body.smsCode ?? ''
    if (!PHONE.test(phone)) return refuse(AccountTexts.phoneFormat, 0)
    if (!me(request)) return reply.code(401).send(tokenRefusal)
    const refusal = accounts.takePhone(request.memberId, phone, code, 'change')
    return refusal ? refuse(refusal, 0) : ok(AccountTexts.changed, null, 1)
  })

  // Merge this account into the older one that has the phone; this account's sessions end.
  app.post('/UpdatetbInfoByApp', { ...signedIn, schema: schema.MobilePhone }, async (request) => {
    const phone = request.body.mobilePhone
    // These requests carry phone and password in plain text, and so the typed code.
    const code = request.body.smsCode ?? ''
    if (!PHONE.test(phone)) return refuse(AccountTexts.phoneFormat, 400)
    return s.db.transaction(() => {
      const old = s.members.byPhone(phone)
      if (!old) return refuse(AccountTexts.syncUnknown, 404)
      if (old.id === request.memberId) return ok(AccountTexts.syncSame, null)
      if (!s.sms.redeem(phone, 'accountSync', code)) return refuse(SMS_CODE_REFUSED, 403)
      accounts.merge(request.memberId, old.id)
      return ok(AccountTexts.syncDone, null)
    })()
  })
}

export default memberAccountRoutes
