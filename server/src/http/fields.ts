/*
 * Turns the raw text of a submitted form into typed values, following the form rule and the schema
 * limits that each declared field carries. fieldOf picks a reader by the rule's kind and binds it
 * to the schema; fieldsOf does this for a whole object schema, and parseFields runs the resulting
 * readers over one form. The list reader goes back through fieldsOf and parseFields for its
 * records. Bad input leaves as a thrown Refusal, whereas a schema without a form rule throws a
 * plain Error.
 */
import * as contract from '@morvane/contract'
import { formRuleOf, type FieldKind, type FormRule } from '@morvane/contract'
import type { Static, TObject, TSchema } from 'typebox'
import { Refusal } from './envelope.js'
import type { FormRecord } from './form.js'

/**
 * Text for a scalar, records for a list, undefined for a name that was not sent.
 */
type Raw = string | FormRecord[] | undefined

/**
 * One form field as the server reads it, made from the field's declaration in the contract: how
 * the sent text becomes a value, or which Chinese refusal it gets. `kind` and `required` let the
 * bad-input sweep build wrong values for every field of every path.
 */
export interface Field<T> {
  readonly kind: FieldKind
  readonly required: boolean
  readonly label: string
  readonly schema: TSchema
  parse(raw: Raw, name: string): T
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type FieldSchema = Record<string, Field<any>>
export type InputOf<S extends FieldSchema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never }

/** The JSON Schema keywords the limits are written in. */
interface Limits {
  maxLength?: number
  minLength?: number
  pattern?: string
  minimum?: number
  maximum?: number
  maxItems?: number
  default?: unknown
}

/**
 * Undefined passes through so that callers can treat an unsent field as empty text; records sent
 * under a scalar's name are refused.
 */
function asText(raw: Raw, label: string): string | undefined {
  if (raw === undefined) return undefined
  if (typeof raw !== 'string') throw new Refusal(`${label}格式不正确`)
  return raw
}

/**
 * Both bounds are inclusive and an absent one is open. Money passes its amount in fen, so its
 * limits are in fen too.
 */
function inRange(n: number, limits: Limits): boolean {
  return (
    (limits.minimum === undefined || n >= limits.minimum) &&
    (limits.maximum === undefined || n <= limits.maximum)
  )
}

type Reader = (raw: Raw, label: string, rule: FormRule, limits: Limits, schema: TSchema) => unknown

/**
 * Keyed by FieldKind, so a new kind does not type-check until it has a reader here.
 */
const readers: Record<FieldKind, Reader> = {
  text(raw, label, rule, limits) {
    const sent = asText(raw, label) ?? ''
    // Only an explicit false keeps the outer spaces; otherwise a value of nothing but spaces
    // counts as empty.
    const value = rule.trim === false ? sent : sent.trim()
    if (value === '') {
      if (rule.required) throw new Refusal(rule.missing ?? `请填写${label}`)
      // Returns before the checks below: with a minLength of 2, one character is refused but an
      // optional empty field is not.
      return limits.default ?? ''
    }
    // length counts UTF-16 units, so many emoji use up two or more of the limit.
    if (limits.maxLength !== undefined && value.length > limits.maxLength) {
      throw new Refusal(rule.tooLong ?? `${label}不能超过${limits.maxLength}个字`)
    }
    if (limits.minLength !== undefined && value.length < limits.minLength) {
      throw new Refusal(`${label}至少${limits.minLength}个字`)
    }
    // The pattern is tested as written, so it must carry its own ^ and $ to cover the whole value.
    if (limits.pattern !== undefined && !new RegExp(limits.pattern).test(value)) {
      throw new Refusal(rule.invalid ?? `${label}格式不正确`)
    }
    return value
  },
  int(raw, label, rule, limits) {
    const value = (asText(raw, label) ?? '').trim()
    if (value === '') {
      if (rule.required) throw new Refusal(rule.missing ?? `请填写${label}`)
      return limits.default
    }
    // Number alone would also accept "1e3" or "0x10"; this admits only digits with an optional
    // minus.
    if (!/^-?\d{1,16}$/.test(value)) throw new Refusal(`${label}必须是整数`)
    const n = Number(value)
    // Sixteen digits can exceed what a number holds exactly: 9007199254740993 would be rounded, so
    // it is refused instead.
    if (!Number.isSafeInteger(n) || !inRange(n, limits)) throw new Refusal(`${label}超出范围`)
    return n
  },
  decimal(raw, label, _rule, limits) {
    const value = (asText(raw, label) ?? '').trim()
    if (value === '') return limits.default
    // Digits are needed on both sides of the point: "0.5" is read, ".5" and "5." are refused.
    if (!/^-?\d{1,10}(\.\d{1,15})?$/.test(value)) throw new Refusal(`${label}格式不正确`)
    const n = Number(value)
    if (!inRange(n, limits)) throw new Refusal(`${label}超出范围`)
    return n
  },
  bool(raw, label, _rule, limits) {
    const value = (asText(raw, label) ?? '').trim()
    if (value === '') return limits.default ?? false
    if (value === 'true' || value === '1') return true
    if (value === 'false' || value === '0') return false
    throw new Refusal(`${label}格式不正确`)
  },
  enum(raw, label, rule, limits) {
    const value = (asText(raw, label) ?? '').trim()
    if (value === '') {
      if (rule.required) throw new Refusal(rule.missing ?? `请选择${label}`)
      return limits.default
    }
    // A rule without a list of values refuses every non-empty value.
    if (!(rule.values ?? []).includes(value)) throw new Refusal(`${label}的取值无效`)
    return value
  },
  money(raw, label, rule, limits) {
    const value = (asText(raw, label) ?? '').trim()
    if (value === '') {
      if (rule.required) throw new Refusal(rule.missing ?? `请输入${label}`)
      return limits.default
    }
    const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value)
    if (!m) throw new Refusal(rule.invalid ?? `${label}格式不正确`)
    // Yuan and fen are joined as whole numbers, which avoids the rounding of a decimal
    // multiplication. "12.5" gives 12 and "5", padded to "50", so 1250; "12.05" gives 1205 and
    // "12" gives 1200.
    const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
    if (!inRange(fen, limits)) throw new Refusal(`${label}超出范围`)
    return fen
  },
  list(raw, label, rule, limits, schema) {
    if (raw === undefined || raw === '') {
      if (rule.required) throw new Refusal(`请提交${label}`)
      // An optional list that was not sent becomes an empty array; a schema default is not
      // consulted here.
      return []
    }
    if (typeof raw === 'string') throw new Refusal(`${label}格式不正确`)
    // Without maxItems the cap is 50 records.
    if (raw.length > (limits.maxItems ?? 50)) throw new Refusal(`${label}的条目过多`)
    // The record readers are built at each parse, not when the list field is made, so a record
    // field lacking its form rule throws only once records arrive.
    const fields = fieldsOf((schema as TSchema & { items: TObject }).items)
    // The first bad field in a record refuses the whole list.
    return raw.map((record) => parseFields(fields, record))
  },
}

/** The server's reader of one declared field. */
export function fieldOf<S extends TSchema>(schema: S): Field<Static<S>> {
  const rule = formRuleOf(schema)
  if (!rule) throw new Error('a form field without its form rule')
  const read = readers[rule.kind]
  return {
    kind: rule.kind,
    required: rule.required,
    label: rule.label,
    schema,
    // The schema goes in twice: once as the source of the limits, once whole for the list reader,
    // which needs its items. An empty label falls back to the field's name in the refusals.
    parse: (raw, name) => read(raw, rule.label || name, rule, schema, schema) as Static<S>,
  }
}

/** The readers of every field of a declared form, in its order. */
export function fieldsOf(form: TObject): FieldSchema {
  return Object.fromEntries(Object.entries(form.properties).map(([name, schema]) => [name, fieldOf(schema)]))
}

/** Reads every field of a form, in the declaration's order; the first bad one refuses. */
export function parseFields<S extends FieldSchema>(schema: S, form: Record<string, Raw>): InputOf<S> {
  const out: Record<string, unknown> = {}
  // Walks the declared fields, not the form: an unsent field still reaches its reader as
  // undefined, and undeclared names are ignored.
  for (const [name, field] of Object.entries(schema)) out[name] = field.parse(form[name], name)
  return out as InputOf<S>
}

/* Single fields for routes made outside the contract (tests of the request handling). */
type Opts<B extends (...args: never[]) => unknown> = Parameters<B>[0]
export const text = (opts?: Opts<typeof contract.text>) => fieldOf(contract.text(opts))
export const int = (opts?: Opts<typeof contract.int>) => fieldOf(contract.int(opts))
export const id = (opts?: Opts<typeof contract.id>) => fieldOf(contract.id(opts))
export const decimal = (opts?: Opts<typeof contract.decimal>) => fieldOf(contract.decimal(opts))
export const bool = (opts?: Opts<typeof contract.bool>) => fieldOf(contract.bool(opts))
export const money = (opts?: Opts<typeof contract.money>) => fieldOf(contract.money(opts))
/**
 * The cast restores the literal types lost in the call; undefined stays because an optional empty
 * choice may have no default.
 */
export const oneOf = <const V extends string>(
  values: readonly V[],
  opts?: Parameters<typeof contract.oneOf>[1],
) => fieldOf(contract.oneOf(values as readonly string[], opts)) as Field<V | undefined>
/**
 * Unwraps each Field to its schema, since the contract's list is declared from schemas; the
 * readers are made again from those at parse time.
 */
export const list = (fields: FieldSchema, opts?: Parameters<typeof contract.list>[1]) =>
  fieldOf(contract.list(Object.fromEntries(Object.entries(fields).map(([n, f]) => [n, f.schema])), opts))
export const paging = { start: fieldOf(contract.paging.start), page_size: fieldOf(contract.paging.page_size) }
