/*
 * Serves the signed-in member's own profile: reading the record, saving the editable fields, and
 * setting the push client id and alias. Each handler first loads the member row for the request's
 * id and stops when the row is gone, because the refusal has then been sent already. The profile
 * save checks pictures, then lengths, then the nickname, and writes only when all of them pass.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { signedIn } from '../auth'
import { memberRecord, type MemberRow, type ProfileChange } from '../domain/members'
import { badRequest, ok, refuse, tokenRefusal } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/Member'
import type { Services } from '../services'

export const NAME_TAKEN = '重复'
export const NAME_TOO_LONG = '昵称不能超过20个字'
export const ANSWER_TOO_LONG = '简介字数不能超过50'
export const BAD_PICTURE = '图片名称无效'

const MAX_NAME = 20
const MAX_ANSWER = 50
const SEXES = { '0': '保密', '1': '男', '2': '女' } as const

/**
 * Counts code points instead of UTF-16 units, so a single emoji whose length is 2 counts as one
 * character.
 */
const chars = (value: string) => Array.from(value).length

/** A stored picture name: one plain file name, never a path. */
function pictureName(value: string | undefined): string | null {
  const name = value ?? ''
  // Empty means no picture and is a valid result; null alone means refused, so callers must test
  // for null and not for falsiness.
  if (name === '') return ''
  const control = Array.from(name).some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)
  if (name.length > 200 || control || /[/\\]/.test(name) || name === '.' || name === '..') return null
  return name
}

/** The signed-in member, or the token refusal when the member has gone. */
function current(s: Services, request: FastifyRequest, reply: FastifyReply): MemberRow | null {
  const member = s.members.byId(request.memberId)
  // The 401 goes out here, so a caller that gets null must return reply itself; returning a
  // payload as well would answer the same request twice.
  if (!member) void reply.code(401).send(tokenRefusal)
  return member ?? null
}

const memberRoutes: AreaPlugin = async (app, { s }) => {
  const uploads = s.uploads
  app.get('/MemberDetail', signedIn, async (request, reply) => {
    const member = current(s, request, reply)
    if (!member) return reply
    return ok('获取成功！', memberRecord(member))
  })

  app.post('/UpdateMemberBasicInfo', { ...signedIn, schema: schema.UpdateMemberBasicInfo }, async (request, reply) => {
    const member = current(s, request, reply)
    if (!member) return reply
    const body = request.body
    const name = body.name ?? ''
    const answer = body.answer ?? ''
    const photo = pictureName(body.picture)
    const taobao = pictureName(body.taobao)
    const invitationCode = pictureName(body.invitationcode)
    if (photo === null || taobao === null || invitationCode === null) return badRequest(reply, BAD_PICTURE)
    // A picture is the member's own upload, or the one the field already shows.
    const own = (name: string, current: string) => {
      // The upload lookup is skipped for an empty or unchanged name, so clearing a picture or
      // saving the form untouched needs no upload record.
      const upload = name === '' || name === current ? undefined : uploads.byName(name)
      return name === '' || name === current || (upload?.member_id === member.id && upload.kind === 'Member')
    }
    if (!own(photo, member.photo) || !own(taobao, member.taobao) || !own(invitationCode, member.invitation_code))
      return badRequest(reply, BAD_PICTURE)
    if (chars(name) > MAX_NAME) return badRequest(reply, NAME_TOO_LONG)
    if (chars(answer) > MAX_ANSWER) return badRequest(reply, ANSWER_TOO_LONG)
    const sexKey = String(body.sex ?? '')
    const change: ProfileChange = {
      name,
      answer,
      photo,
      taobao,
      invitationCode,
      sex: sexKey === '' ? '' : SEXES[sexKey as keyof typeof SEXES],
    }
    // Fields other than these six are accepted and ignored.
    return s.db.transaction(() => {
      // An empty nickname skips the uniqueness check, so several members may have none.
      if (name !== '' && s.members.nameTaken(name, member.id)) return refuse(NAME_TAKEN, 409)
      s.members.updateProfile(member.id, change)
      return ok('成功', null)
    })()
  })

  app.get('/MemberVIPDetail', { ...signedIn, schema: schema.MemberVIPDetail }, async (request, reply) => {
    const member = current(s, request, reply)
    if (!member) return reply
    return ok('成功', s.members.vipName(member.id))
  })

  app.post('/SetMpush_clientid', { ...signedIn, schema: schema.SetMpush_clientid }, async (request, reply) => {
    const member = current(s, request, reply)
    if (!member) return reply
    // "123" is what the app sends to detach the device at logout.
    const clientId = request.body.push_clientid === '123' ? '' : request.body.push_clientid
    s.members.setPushClientId(member.id, clientId)
    return ok('成功', null)
  })

  app.post('/UpdateUserAlias', { ...signedIn, schema: schema.UpdateUserAlias }, async (request, reply) => {
    const member = current(s, request, reply)
    if (!member) return reply
    s.members.setAlias(member.id, request.body.Brand)
    return ok('成功', null)
  })
}

export default memberRoutes
