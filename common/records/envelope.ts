/**
 * The JSON reply of every API path. Every field is optional because a reply
 * is only as good as the server that sent it; read fields with the helpers
 * in ./fields rather than trusting their types.
 */
export interface Envelope<T = unknown> {
  code?: number | string
  msg?: string
  data?: T
  count?: number | string
  /** Present only when the server refused the session token. */
  Message?: string
  /** 401 when the server did not accept the session token. */
  status?: number | string
}

/** Success texts and codes the screens compare replies with. */
export const Msg = {
  ok: '成功',
  queryOk: '查询成功',
  memberOk: '获取成功！',
  changed: '修改成功',
  deleted: '删除成功',
  registered: '注册成功',
  signedIn: '登录成功',
} as const
