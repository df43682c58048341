import { Type, type TOptional, type TString } from 'typebox'
import { text } from './common'

/** The query of a notice call: the named texts and the session token, all optional. */
const query = (names: string[]) => {
  const fields: Record<string, TOptional<TString>> = {}
  for (const n of [...names, 'token']) fields[n] = Type.Optional(text(n === 'noticeurl' ? 500 : 100))
  return { querystring: Type.Object(fields) }
}

export const AsyncPushNotice = query(['id', 'type'])
export const AsyncNoticebase = query(['aid', 'noticeurl', 'type'])
export const AsyncAppendPushNotice = query(['id'])
export const AsyncBalanceCommission = query(['year', 'month'])
export const AsyncVerificationFollow = query([])
