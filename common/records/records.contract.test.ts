import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { recordFields } from '../../server/schemas/records'
import { envelopeOf, sessionRefusal } from '../../server/schemas/replies'

/**
 * The record types the screens read replies through, and the reply schemas
 * of the server, name the same fields with the same kinds of value.
 */

type Kind = 'number' | 'string' | 'boolean' | 'array' | 'object'

/** Interfaces here that are not replies (request bodies, the envelope itself, nested lines). */
const notReplyRecords: Record<string, string> = {
  Envelope: 'the envelope: envelopeOf and sessionRefusal, compared below',
  MemberBasicInfo: 'a request body',
  OrderLine: 'an element of OrderRecord.orderProduct, checked through it',
}

const dir = new URL('.', import.meta.url).pathname
const interfaces = new Map<string, Map<string, Set<Kind>>>()

function kindsOf(node: ts.TypeNode): Set<Kind> {
  if (ts.isUnionTypeNode(node)) return new Set(node.types.flatMap((t) => [...kindsOf(t)]))
  if (ts.isParenthesizedTypeNode(node)) return kindsOf(node.type)
  if (ts.isArrayTypeNode(node)) return new Set(['array'])
  if (ts.isLiteralTypeNode(node)) {
    if (ts.isStringLiteral(node.literal)) return new Set(['string'])
    if (ts.isNumericLiteral(node.literal)) return new Set(['number'])
    return new Set(['boolean'])
  }
  switch (node.kind) {
    case ts.SyntaxKind.StringKeyword:
      return new Set(['string'])
    case ts.SyntaxKind.NumberKeyword:
      return new Set(['number'])
    case ts.SyntaxKind.BooleanKeyword:
      return new Set(['boolean'])
  }
  return new Set(['object'])
}

for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
  const source = ts.createSourceFile(file, readFileSync(join(dir, file), 'utf8'), ts.ScriptTarget.Latest, true)
  source.forEachChild((node) => {
    if (!ts.isInterfaceDeclaration(node)) return
    const fields = new Map<string, Set<Kind>>()
    for (const member of node.members) {
      if (ts.isPropertySignature(member) && member.type) fields.set(member.name.getText(source), kindsOf(member.type))
    }
    interfaces.set(node.name.text, fields)
  })
}

/** The kinds of JSON value a schema accepts. */
function schemaKinds(schema: { type?: string; anyOf?: object[] }): Set<Kind> {
  if (schema.anyOf) return new Set(schema.anyOf.flatMap((s) => [...schemaKinds(s)]))
  if (schema.type === 'integer') return new Set(['number'])
  return new Set(schema.type ? [schema.type as Kind] : [])
}

describe('record types and reply schemas', () => {
  it('reads the record types of common/records', () => {
    expect(interfaces.get('ArticleRecord')?.has('_title')).toBe(true)
    expect(interfaces.get('MemberRecord')?.get('Status')).toEqual(new Set(['number', 'string']))
  })

  it('has a reply schema for every record type the screens read', () => {
    const missing = [...interfaces.keys()].filter((name) => !(name in recordFields) && !(name in notReplyRecords))
    expect(missing, 'record types of common/records without fields in server/schemas/records.ts').toEqual([])
  })

  it('Envelope: every reply has its four fields, a refused session also Message and status', () => {
    const properties = (schema: object) => Object.keys((schema as { properties: object }).properties)
    const described = new Set([...properties(envelopeOf()), ...properties(sessionRefusal)])
    expect([...described].sort()).toEqual([...interfaces.get('Envelope')!.keys()].sort())
    expect((envelopeOf() as { required: string[] }).required.sort()).toEqual(['code', 'count', 'data', 'msg'])
  })

  it.each(Object.keys(recordFields))('%s: the same fields on both sides', (name) => {
    const declared = interfaces.get(name)
    expect(declared, `${name} is not declared in common/records`).toBeDefined()
    expect(Object.keys(recordFields[name]).sort()).toEqual([...declared!.keys()].sort())
  })

  it.each(Object.keys(recordFields))('%s: every field accepts what the record type reads', (name) => {
    const declared = interfaces.get(name)!
    const mismatched = Object.entries(recordFields[name])
      .filter(([field, schema]) => {
        const wanted = declared.get(field)
        const offered = schemaKinds(schema as { type?: string; anyOf?: object[] })
        return !wanted || wanted.size !== offered.size || [...wanted].some((k) => !offered.has(k))
      })
      .map(
        ([field]) =>
          `${field}: type ${[...(declared.get(field) ?? [])].join('|')}, schema ${[...schemaKinds(recordFields[name][field] as object)].join('|')}`,
      )
    expect(mismatched).toEqual([])
  })
})
