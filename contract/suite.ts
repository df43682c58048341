import AjvModule, { type ErrorObject, type ValidateFunction } from 'ajv'
import { makeCipher, type CipherSettings } from '../common/cipher'
import { Msg } from '../common/records/envelope'
import { isObject, num, str } from '../common/records/fields'
import type { Check, IdSource, SessionTest } from '../server/schemas/replies'

/**
 * The protocol contract, checked against a running server. The paths, their
 * parameters and replies come from the OpenAPI document of the stand-in's
 * schemas (server/openapi.ts), so every path added there is checked too.
 * Without writes it sends only the paths the screens read (those with a
 * `check`) and the member's own sign-in; with writes also the commands
 * (without a session, to see the refusal), a wrong sign-in and an article
 * of its own that it removes again.
 */

export interface ContractOptions {
  /** Scheme and host of the server under test, no trailing slash. */
  base: string
  document: OpenApiDoc
  cipher: CipherSettings
  /** A session token of a member; else one signed in with the phone and password. */
  token?: string
  memberPhone?: string
  memberPassword?: string
  /** Send commands too: their session refusals, a wrong sign-in, an article of the member's own made and removed (the member must be an author). */
  allowWrites?: boolean
  /** API paths the client calls, each with the file that calls it: each must be a path of the document. */
  clientPaths?: { path: string; from: string }[]
  fetch?: typeof fetch
}

/** One broken promise: the path, the field and what was wrong. */
export interface Finding {
  method: string
  path: string
  field: string
  message: string
}

export interface ContractResult {
  passed: number
  failures: Finding[]
  skipped: string[]
  /** API paths of the document with no reply description yet: only their session refusal is checked. */
  undescribed: string[]
}

export interface Contract {
  success: { msg?: string | string[]; code?: number[] }
  paged: boolean
  refusals: string[]
  check?: Check
  session?: SessionTest[]
}

interface Operation {
  security?: Record<string, string[]>[]
  'x-contract'?: Contract
  responses?: Record<string, { content?: { 'application/json'?: { schema?: object } } }>
}

/** An OpenAPI document: the operations are read as the stand-in's document writes them. */
export interface OpenApiDoc {
  paths?: object
}

export const describe = (f: Finding) => `${f.method} ${f.path} — ${f.field}: ${f.message}`

type Body = Record<string, unknown>

const NOT_ANSWERED = 'HTTP 404: the server does not answer this path, which the client calls'

/** Phones and passwords travel under the credential cipher; a server with another key reads neither. */
const CIPHER_HINT = "; are QF_CIPHER_KEY and QF_CIPHER_IV the server's?"

// ajv ships as CommonJS; its class is the default export or the module itself.
const Ajv = ((AjvModule as unknown as { default?: typeof AjvModule }).default ?? AjvModule) as typeof AjvModule

/** "/data/0/_title" → "data[0]._title" */
function fieldOf(error: ErrorObject): string {
  const parts = error.instancePath.split('/').filter(Boolean)
  let path = ''
  for (const p of parts) path += /^\d+$/.test(p) ? `[${p}]` : path ? `.${p}` : p
  if (error.keyword === 'required') {
    const missing = String((error.params as { missingProperty?: string }).missingProperty)
    return path ? `${path}.${missing}` : missing
  }
  return path || '(reply)'
}

function messageOf(error: ErrorObject, value: unknown): string {
  if (error.keyword === 'required') return 'missing; the screens read it'
  const shown = JSON.stringify(value)
  return `${error.message ?? 'does not match'} (got ${shown === undefined ? 'nothing' : shown.slice(0, 80)})`
}

function valueAt(body: unknown, instancePath: string): unknown {
  let v = body
  for (const p of instancePath.split('/').filter(Boolean)) v = isObject(v) ? v[p] : Array.isArray(v) ? v[Number(p)] : undefined
  return v
}

/** "{year}-{child.0.month}" of a row; empty when a field is missing. */
function fieldText(row: Record<string, unknown>, template: string): string {
  let missing = false
  const text = template.replace(/\{([^}]+)\}/g, (_, path: string) => {
    const value = str(valueAt(row, `/${path.replaceAll('.', '/')}`))
    if (value === '') missing = true
    return value
  })
  return missing ? '' : text
}

function queryText(query: Record<string, string>): string {
  const pairs = Object.entries(query)
  return pairs.length === 0 ? '' : `?${new URLSearchParams(pairs).toString()}`
}

export async function runContract(options: ContractOptions): Promise<ContractResult> {
  const fetchFn = options.fetch ?? fetch
  const result: ContractResult = { passed: 0, failures: [], skipped: [], undescribed: [] }
  const ajv = new Ajv({ strict: false, allErrors: true })
  const validators = new Map<object, ValidateFunction>()
  const fail = (method: string, path: string, field: string, message: string) => result.failures.push({ method, path, field, message })
  const unanswered = new Set<string>()
  /** Said once per path, however many of its checks met the 404. */
  const notAnswered = (method: string, path: string) => {
    if (!unanswered.has(`${method} ${path}`)) fail(method, path, '(route)', NOT_ANSWERED)
    unanswered.add(`${method} ${path}`)
  }

  async function call(method: string, path: string, token: string, query: Record<string, string> = {}, body?: Body) {
    const headers: Record<string, string> = { Accept: 'application/json', token }
    const init: RequestInit = { method, headers }
    if (method === 'POST') {
      headers['Content-Type'] = 'application/json'
      headers['X-Requested-With'] = 'XMLHttpRequest'
      init.body = JSON.stringify(body ?? {})
    }
    // The client's time-out.
    init.signal = AbortSignal.timeout(60_000)
    let response: Response
    let text: string
    try {
      response = await fetchFn(`${options.base}${path}${queryText(query)}`, init)
      text = await response.text()
    } catch (err) {
      return { status: 0, body: undefined, error: err instanceof Error ? err.message : String(err) }
    }
    try {
      return { status: response.status, body: JSON.parse(text) as unknown }
    } catch {
      return { status: response.status, body: undefined }
    }
  }

  /** What came instead of a JSON object. */
  const notJson = (r: { status: number; error?: string }) => (r.error ? `no reply (${r.error})` : `not a JSON object (HTTP ${r.status})`)

  // A server that does not answer at all is not checked path by path.
  const reach = await call('GET', '/api/Content/GetContentInfo', '', { code: 'logo' })
  if (reach.error) throw new Error(`no reply from ${options.base} (${reach.error})`)

  const operations: { method: string; path: string; op: Operation }[] = []
  for (const [path, methods] of Object.entries((options.document.paths ?? {}) as Record<string, Record<string, Operation>>)) {
    for (const [method, op] of Object.entries(methods)) operations.push({ method: method.toUpperCase(), path, op })
  }
  const byKey = new Map(operations.map((o) => [`${o.method} ${o.path}`, o]))
  // A path the client calls and the server has no route for fails on the phone whatever the rest says.
  const documented = new Set(operations.map((o) => o.path))
  for (const { path, from } of options.clientPaths ?? [])
    if (!documented.has(path)) fail('*', path, '(route)', `the client calls this path (${from}); the server has no route for it`)
  for (const o of operations) if (o.path.startsWith('/api/') && !o.op['x-contract']) result.undescribed.push(`${o.method} ${o.path}`)
  /** Path parameters of the document ({id}) filled with a harmless id. */
  const concrete = (path: string) => path.replace(/\{[^}]+\}/g, '1')

  // Sign-in
  let token = options.token ?? ''
  if (!token && options.memberPhone && options.memberPassword) {
    const cipher = makeCipher(options.cipher)
    const path = '/api/MemberLogin/MemberLogin'
    const r = await call(
      'POST',
      path,
      '',
      {},
      { Name: cipher.aes_encrypt(options.memberPhone), Password: cipher.aes_encrypt(options.memberPassword) },
    )
    const body = isObject(r.body) ? r.body : {}
    const data = isObject(body.data) ? body.data : {}
    if (num(body.code) !== 1)
      fail(
        'POST',
        path,
        'code',
        `sign-in of the given member answered code ${JSON.stringify(body.code)}, the client expects 1 (msg ${JSON.stringify(body.msg)})${CIPHER_HINT}`,
      )
    else if (typeof data.membertoken !== 'string' || data.membertoken === '')
      fail('POST', path, 'data.membertoken', 'missing; the client stores it as the session token')
    else {
      token = data.membertoken
      result.passed++
    }
  }
  if (!token)
    result.skipped.push(
      options.memberPhone
        ? 'checks as a member: the sign-in failed'
        : 'checks as a member: give --token, or --member-phone and --member-password',
    )

  // A wrong phone or password: code 401, which the login screen tells apart. The phone is no one's (no such range);
  // a real server still counts the failure against this address, so it is a write.
  if (options.allowWrites) {
    const cipher = makeCipher(options.cipher)
    const path = '/api/MemberLogin/MemberLogin'
    const r = await call(
      'POST',
      path,
      '',
      {},
      { Name: cipher.aes_encrypt('10000000000'), Password: cipher.aes_encrypt('contract-check-wrong') },
    )
    const body = isObject(r.body) ? r.body : undefined
    if (!body) fail('POST', path, '(reply)', `${notJson(r)} for a wrong phone and password`)
    else if (num(body.code) !== 401)
      fail(
        'POST',
        path,
        'code',
        `${JSON.stringify(body.code)} for a wrong phone and password, the client expects 401 (msg ${JSON.stringify(body.msg)})${CIPHER_HINT}`,
      )
    else result.passed++
  }

  // Session refusals: every signed-in API path (only the reads without writes), without a token and with a made-up one.
  for (const { method, path, op } of operations) {
    if (!op.security || !path.startsWith('/api/')) continue
    if (!options.allowWrites && !op['x-contract']?.check) continue
    for (const [label, sent] of [
      ['no token', ''],
      ['a made-up token', 'contract-check-not-a-session'],
    ] as const) {
      const r = await call(method, concrete(path), sent)
      if (r.status === 404) {
        notAnswered(method, path)
        break
      }
      const body = isObject(r.body) ? r.body : undefined
      if (!body) {
        fail(method, path, '(reply)', `with ${label} the reply is ${notJson(r)}`)
        continue
      }
      const hasMessage = typeof body.Message === 'string'
      const has401 = num(body.status) === 401
      const tests = op['x-contract']?.session
      const before = result.failures.length
      if (!tests && !hasMessage && !has401)
        fail(
          method,
          path,
          'Message/status',
          `with ${label} the reply has neither Message nor status 401; the screens would not see the session refused`,
        )
      if (tests?.includes('member') && str(body.msg) === Msg.memberOk)
        fail(method, path, 'msg', `with ${label} the member record was answered "${Msg.memberOk}"; the session must be refused`)
      if (tests?.includes('refusal') && !hasMessage)
        fail(method, path, 'Message', `with ${label} the refusal has no Message; the screen reading it would not notice the lost session`)
      if (tests?.includes('status') && !has401)
        fail(method, path, 'status', `with ${label} the refusal has no status 401; the screen reading it would not notice the lost session`)
      if (result.failures.length === before) result.passed++
    }
  }

  // Read-only paths, as the screens ask them.
  const lists = new Map<string, unknown>()
  async function idFrom(source: IdSource): Promise<string | null> {
    const [method, path] = source.from.split(' ')
    const query = { ...(source.query ?? {}) }
    for (const [param, inner] of Object.entries(source.ids ?? {})) {
      const value = await idFrom(inner)
      if (value === null) return null
      query[param] = value
    }
    const cacheKey = `${source.from} ${JSON.stringify(query)} ${JSON.stringify(source.body)}`
    if (!lists.has(cacheKey)) lists.set(cacheKey, (await call(method, path, token, query, source.body)).body)
    const body = lists.get(cacheKey)
    const rowsOf = isObject(body) && Array.isArray(body.data) ? body.data.filter(isObject) : []
    // Compared as text: true, 12 and "12" as the table writes them.
    const row = rowsOf.find((r) => Object.entries(source.where ?? {}).every(([k, v]) => String(r[k]) === v))
    if (!row) return null
    const id = source.field.includes('{') ? fieldText(row, source.field) : str(row[source.field])
    return id === '' ? null : id
  }

  for (const { method, path, op } of operations) {
    const contract = op['x-contract']
    const check = contract?.check
    if (!contract || !check) continue
    if (check.as === 'member' && !token) continue
    const sent = check.as === 'member' ? token : ''
    const query: Record<string, string> = { ...(check.query ?? {}) }
    let missing = false
    for (const [param, source] of Object.entries(check.ids ?? {})) {
      const id = await idFrom(source)
      if (id === null) {
        result.skipped.push(`${method} ${path}: no row of ${source.from} to take ${param} from`)
        missing = true
        break
      }
      query[param] = id
    }
    if (missing) continue
    const variants = check.each ? check.each.values.map((v) => ({ ...query, [check.each!.param]: v })) : [query]
    const schema = op.responses?.['200']?.content?.['application/json']?.schema
    for (const q of variants) {
      const label = check.each ? `${path} (${check.each.param}=${q[check.each.param]})` : path
      const before = result.failures.length
      const r = await call(method, concrete(path), sent, method === 'GET' ? q : {}, method === 'POST' ? check.body : undefined)
      checkReply(method, label, r, contract, schema)
      if (isObject(r.body)) await checkPaging(method, label, r.body, q, check)
      if (isObject(r.body) && check.paidFields) checkPaidPart(method, label, r.body, check.paidFields)
      if (result.failures.length === before) result.passed++
    }
    if (check.own) await checkOwn(method, path, query, check.own, contract, schema)
  }

  /** The member's own item: code 3, the author's view. */
  async function checkOwn(
    method: string,
    path: string,
    query: Record<string, string>,
    own: NonNullable<Check['own']>,
    contract: Contract,
    schema?: object,
  ) {
    const id = await idFrom(own.source)
    if (id === null)
      return void result.skipped.push(`${method} ${path} as the author: no row of ${own.source.from} to take ${own.param} from`)
    const before = result.failures.length
    const label = `${path} (the member's own item)`
    const r = await call(method, concrete(path), token, { ...query, [own.param]: id })
    checkReply(method, label, r, { ...contract, success: { ...contract.success, code: [3] } }, schema)
    if (result.failures.length === before) result.passed++
  }

  /** While the viewer must pay (code 2), the paid part stays on the server. */
  function checkPaidPart(method: string, path: string, body: Record<string, unknown>, fields: string[]) {
    if (num(body.code) !== 2 || !isObject(body.data)) return
    for (const field of fields) {
      const value = body.data[field]
      const empty = value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
      if (!empty) fail(method, path, `data.${field}`, 'sent with code 2: the paid part reaches a viewer who has not paid')
    }
  }

  /** Page 2 of a list longer than one page: the same total, other rows. */
  async function checkPaging(method: string, path: string, first: Record<string, unknown>, query: Record<string, string>, check: Check) {
    const limit = num(query.limit ?? (check.body?.limit as string | number | undefined))
    const count = num(first.count)
    if (!Array.isArray(first.data) || !Number.isFinite(limit) || !(count > limit) || first.data.length === 0) return
    const asBody = method === 'POST'
    const second = await call(
      method,
      concrete(path),
      check.as === 'member' ? token : '',
      asBody ? {} : { ...query, page: '2' },
      asBody ? { ...check.body, page: 2 } : undefined,
    )
    const body = isObject(second.body) ? second.body : {}
    if (num(body.count) !== count)
      fail(method, path, 'count', `${JSON.stringify(body.count)} on page 2, ${count} on page 1; count is the total over all pages`)
    else if (!Array.isArray(body.data) || body.data.length === 0)
      fail(method, path, 'data', `page 2 is empty while count ${count} is more than one page of ${limit}`)
    else if (JSON.stringify(body.data[0]) === JSON.stringify(first.data[0]))
      fail(method, path, 'data', 'page 2 starts with the row page 1 starts with; data must hold the rows of the asked page')
  }

  function checkReply(
    method: string,
    path: string,
    r: { body: unknown; status: number; error?: string },
    contract: Contract,
    schema: object | undefined,
  ) {
    const body = r.body
    if (r.status === 404) return notAnswered(method, path.split(' (')[0])
    if (!isObject(body)) return fail(method, path, '(reply)', `${notJson(r)}; every path answers the envelope`)
    for (const field of ['code', 'msg', 'data', 'count']) {
      if (!(field in body)) fail(method, path, field, 'missing from the envelope')
    }
    const { msg, code } = contract.success
    const texts = msg === undefined ? undefined : Array.isArray(msg) ? msg : [msg]
    const textOk = texts === undefined || texts.some((t) => body.msg === t)
    if (!textOk) fail(method, path, 'msg', `${JSON.stringify(body.msg)}, the client expects ${texts.map((t) => `"${t}"`).join(' or ')}`)
    if (code !== undefined && !code.some((c) => num(body.code) === c))
      fail(method, path, 'code', `${JSON.stringify(body.code)}, the client expects ${code.join(' or ')} (msg ${JSON.stringify(body.msg)})`)
    if (!textOk) return
    if (schema) {
      let validate = validators.get(schema)
      if (!validate) validators.set(schema, (validate = ajv.compile(schema)))
      if (!validate(body)) {
        // An "if" error only repeats the "then" errors it stands for.
        for (const error of (validate.errors ?? []).filter((e) => e.keyword !== 'if').slice(0, 5))
          fail(method, path, fieldOf(error), messageOf(error, valueAt(body, error.instancePath)))
      }
    }
    if (contract.paged) {
      const count = num(body.count)
      const rows = Array.isArray(body.data) ? body.data.length : -1
      if (!Number.isFinite(count))
        fail(method, path, 'count', `${JSON.stringify(body.count)}; a paged list answers the total number of rows`)
      else if (rows >= 0 && count > 0 && rows === 0) fail(method, path, 'data', `empty on page 1 while count is ${count}`)
      else if (rows > count)
        fail(method, path, 'count', `${count} is less than the ${rows} rows of the page; count is the total over all pages`)
    }
  }

  if (options.allowWrites) await writes()

  /** An article of the member's own: published, read back as the author's (code 3), removed. */
  async function writes() {
    const add = '/api/InformationDelivery/AddFabu_xcx_Document'
    if (!token) return void result.skipped.push('writes: no member')
    if (!byKey.has(`POST ${add}`)) return void result.skipped.push(`writes: the document has no ${add}`)
    const title = `契约检查 ${Date.now()}`
    const created = await call(
      'POST',
      add,
      token,
      {},
      {
        _typecode: 'fabuwuliao',
        _title: title,
        _price: '1',
        _s01: '契约检查：自动创建，随即删除',
        _description: '',
        _detailcontent: '<p>契约检查</p>',
        _categoryid: 0,
        _states: 1,
      },
    )
    const body = isObject(created.body) ? created.body : {}
    if (body.msg !== Msg.ok)
      return fail('POST', add, 'msg', `${JSON.stringify(body.msg)}, the client expects "${Msg.ok}" (the member must be an author)`)
    // "id", or with code 2 "id|copies made for the authors the member publishes for".
    const [id, copies = ''] = str(body.data).split('|')
    if (!id) return fail('POST', add, 'data', 'missing; the composer reads the new article id from it')
    result.passed++
    const detail = '/api/InformationDelivery/GetFabuDetail'
    const read = await call('GET', detail, token, { id })
    const readBody = isObject(read.body) ? read.body : {}
    if (num(readBody.code) !== 3)
      fail('GET', detail, 'code', `${JSON.stringify(readBody.code)} for the member's own new article, the client expects 3`)
    else result.passed++
    const remove = '/api/InformationDelivery/DeleteFbInfo'
    for (const made of [id, ...copies.split(',').filter(Boolean)]) {
      const removed = await call('GET', remove, token, { id: made })
      const removedBody = isObject(removed.body) ? removed.body : {}
      if (removedBody.msg !== Msg.ok)
        fail(
          'GET',
          remove,
          'msg',
          `${JSON.stringify(removedBody.msg)} removing the check's own article ${made}, the client expects "${Msg.ok}"`,
        )
      else result.passed++
    }
  }

  return result
}
