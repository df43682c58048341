import type { FastifyReply } from 'fastify'
import type { Envelope } from '../common/records/envelope'

export type Reply<T = unknown> = Required<Pick<Envelope<T>, 'code' | 'msg' | 'data' | 'count'>> & { code: number; msg: string; count: number }

/** The reply envelope: every API answer has all four fields. */
export function envelope<T>(code: number, msg: string, data: T, count = 0): Reply<T> {
  return { code, msg, data, count }
}

/** A success; `code` 0 unless the endpoint's clients look for another. */
export function ok<T>(msg: string, data: T, code = 0): Reply<T> {
  return envelope(code, msg, data)
}

/** A refusal the client reads from `msg` (and `code`); `data` is null. */
export function refuse(msg: string, code: number): Reply<null> {
  return envelope(code, msg, null)
}

/**
 * A refused session token. One body passes every way a screen tests for it:
 * `msg` is not the member-detail success text, `status` is 401, `Message` is there.
 */
export const tokenRefusal = Object.freeze({ code: 401, msg: '登录超时', Message: '已拒绝为此请求授权。', status: 401 })

export const BAD_REQUEST = '参数错误'

export function badRequest(reply: FastifyReply, msg: string = BAD_REQUEST): FastifyReply {
  return reply.code(400).send(refuse(msg, 400))
}
