import type { Api } from './api'
import { Msg, type Envelope } from './records/envelope'
import { obj } from './records/fields'
import { memberBasicInfoFields, type MemberBasicInfo, type MemberRecord } from './records/member'

export type MemberRead = { ok: true; member: MemberRecord; reply: Envelope } | { ok: false; reply: Envelope }

/** Read the signed-in member afresh; ok only on "获取成功！" (the member check). */
export async function readMember(api: Api): Promise<MemberRead> {
  const reply = await api.httpGetRequest<MemberRecord>('/api/Member/MemberDetail')
  if (reply.msg !== Msg.memberOk) return { ok: false, reply }
  return { ok: true, member: obj(reply.data) as unknown as MemberRecord, reply }
}

/** Change profile fields; every field not given goes as "" and stays unchanged on the server. */
export function updateMemberBasicInfo(api: Api, fields: Partial<MemberBasicInfo>): Promise<Envelope> {
  const body = Object.fromEntries(memberBasicInfoFields.map((k) => [k, fields[k] ?? ''])) as unknown as MemberBasicInfo
  return api.httpRequest('/api/Member/UpdateMemberBasicInfo', body)
}
