import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { MemberBasicInfo } from '../../common/records/member'
import { signedIn } from '../auth'
import { memberRecord, type MemberRow, type ProfileChange } from '../domain/members'
import { Uploads } from '../domain/uploads'
import { badRequest, ok, refuse, tokenRefusal } from '../envelope'
import type { Services } from '../services'

export const NAME_TAKEN = '重复'
export const NAME_TOO_LONG = '昵称不能超过20个字'
export const ANSWER_TOO_LONG = '简介字数不能超过50'
export const BAD_PICTURE = '图片名称无效'

const MAX_NAME = 20
const MAX_ANSWER = 50
const SEXES = { '0': '保密', '1': '男', '2': '女' } as const

const text = { type: 'string', maxLength: 1000 } as const
const basicInfoBody = {
  type: 'object',
  properties: {
    picture: text, alias: text, mobilePhone: text, email: text, QQ: text, telePhone: text,
    // Sent as the choice's number, as a text or as a JSON number.
    sex: { anyOf: [{ type: 'string', enum: ['', '0', '1', '2'] }, { type: 'integer', enum: [0, 1, 2] }] },
    identityCard: text, name: text, birthday: text, question: text, parentid: text, answer: text, invitationcode: text, taobao: text,
  },
} as const
type BasicInfoBody = Partial<Omit<MemberBasicInfo, 'sex'>> & { sex?: string | number }

const chars = (value: string) => Array.from(value).length

/** A stored picture name: one plain file name, never a path. */
function pictureName(value: string | undefined): string | null {
  const name = value ?? ''
  if (name === '') return ''
  const control = Array.from(name).some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)
  if (name.length > 200 || control || /[/\\]/.test(name) || name === '.' || name === '..') return null
  return name
}

/** The signed-in member, or the token refusal when the member has gone. */
function current(s: Services, request: FastifyRequest, reply: FastifyReply): MemberRow | null {
  const member = s.members.byId(request.memberId)
  if (!member) void reply.code(401).send(tokenRefusal)
  return member ?? null
}

export function memberRoutes(app: FastifyInstance, s: Services): void {
  const uploads = new Uploads(s.db, s.uploadDir, s.now)
  app.get('/api/Member/MemberDetail', signedIn, async (request, reply) => {
    const member = current(s, request, reply)
    if (!member) return reply
    return ok('获取成功！', memberRecord(member))
  })

  app.post<{ Body: BasicInfoBody }>('/api/Member/UpdateMemberBasicInfo', { ...signedIn, schema: { body: basicInfoBody } }, async (request, reply) => {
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
      const upload = name === '' || name === current ? undefined : uploads.byName(name)
      return name === '' || name === current || (upload?.member_id === member.id && upload.kind === 'Member')
    }
    if (!own(photo, member.photo) || !own(taobao, member.taobao) || !own(invitationCode, member.invitation_code)) return badRequest(reply, BAD_PICTURE)
    if (chars(name) > MAX_NAME) return badRequest(reply, NAME_TOO_LONG)
    if (chars(answer) > MAX_ANSWER) return badRequest(reply, ANSWER_TOO_LONG)
    const sexKey = String(body.sex ?? '')
    const change: ProfileChange = { name, answer, photo, taobao, invitationCode, sex: sexKey === '' ? '' : SEXES[sexKey as keyof typeof SEXES] }
    // Fields other than these six are accepted and ignored.
    return s.db.transaction(() => {
      if (name !== '' && s.members.nameTaken(name, member.id)) return refuse(NAME_TAKEN, 409)
      s.members.updateProfile(member.id, change)
      return ok('成功', null)
    })()
  })

  app.get<{ Querystring: { code: string } }>(
    '/api/Member/MemberVIPDetail',
    { ...signedIn, schema: { querystring: { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 100 } } } } },
    async (request, reply) => {
      const member = current(s, request, reply)
      if (!member) return reply
      return ok('成功', s.members.vipName(member.id))
    },
  )

  app.post<{ Body: { push_clientid: string } }>(
    '/api/Member/SetMpush_clientid',
    { ...signedIn, schema: { body: { type: 'object', required: ['push_clientid'], properties: { push_clientid: { type: 'string', maxLength: 200 } } } } },
    async (request, reply) => {
      const member = current(s, request, reply)
      if (!member) return reply
      // "123" is what the app sends to detach the device at logout.
      const clientId = request.body.push_clientid === '123' ? '' : request.body.push_clientid
      s.members.setPushClientId(member.id, clientId)
      return ok('成功', null)
    },
  )

  app.post<{ Body: { Brand: string } }>(
    '/api/Member/UpdateUserAlias',
    { ...signedIn, schema: { body: { type: 'object', required: ['Brand'], properties: { Brand: { type: 'string', maxLength: 100 } } } } },
    async (request, reply) => {
      const member = current(s, request, reply)
      if (!member) return reply
      s.members.setAlias(member.id, request.body.Brand)
      return ok('成功', null)
    },
  )
}
