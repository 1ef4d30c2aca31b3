import type { PathDeclaration } from '@morvane/contract'
import type { TSchema } from 'typebox'
import { Compile, type Validator } from 'typebox/compile'

const compiled = new WeakMap<TSchema, Validator>()

function check(schema: TSchema, value: unknown, where: string): string[] {
  let validator = compiled.get(schema)
  if (!validator) {
    validator = Compile(schema)
    compiled.set(schema, validator)
  }
  if (validator.Check(value)) return []
  return validator
    .Errors(value)
    .slice(0, 5)
    .map((e) => `${where}${e.instancePath}: ${e.message}`)
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const strictExtras = new WeakMap<TSchema, TSchema>()
const ENVELOPE_KEYS = new Set(['code', 'msg', 'data'])

/**
 * What is wrong with a reply against its path's declaration: every reply is an envelope (code, msg,
 * data), a success reply's `data` and extras are as declared, and nothing else stands beside them.
 * A raw path's own object is checked against its raw schema.
 */
export function replyProblems(decl: PathDeclaration, body: unknown): string[] {
  if (!isRecord(body)) return ['the reply is not a JSON object']
  if (decl.raw !== undefined && !('code' in body)) return check(decl.raw, body, 'raw')
  const problems: string[] = []
  if (typeof body.code !== 'number') problems.push('code is not a number')
  if (typeof body.msg !== 'string') problems.push('msg is not a text')
  if (!('data' in body)) problems.push('no data')
  if (body.code !== 1 || problems.length > 0) return problems
  problems.push(...check(decl.data, body.data, 'data'))
  const extras = Object.fromEntries(Object.entries(body).filter(([key]) => !ENVELOPE_KEYS.has(key)))
  let strict = strictExtras.get(decl.extra)
  if (!strict) {
    strict = { ...decl.extra, additionalProperties: false }
    strictExtras.set(decl.extra, strict)
  }
  problems.push(...check(strict, extras, 'extra'))
  return problems
}
