import { Refusal } from './envelope.js'
import type { FormRecord } from './form.js'

type Raw = string | FormRecord[] | undefined

/**
 * One form field a route reads: how to turn the sent text into a value, or refuse it.
 * `kind` and `required` let the bad-input sweep build wrong values for every field of every path.
 */
export interface Field<T> {
  readonly kind: 'text' | 'int' | 'decimal' | 'bool' | 'enum' | 'money' | 'list'
  readonly required: boolean
  readonly label: string
  parse(raw: Raw, name: string): T
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type FieldSchema = Record<string, Field<any>>
export type InputOf<S extends FieldSchema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never }

interface Common<D> {
  /** Chinese name of the field for messages. */
  label?: string
  /** Message when the field is missing or empty. */
  missing?: string
  default?: D
}

function asText(raw: Raw, label: string): string | undefined {
  if (raw === undefined) return undefined
  if (typeof raw !== 'string') throw new Refusal(`${label}格式不正确`)
  return raw
}

function build<T>(
  kind: Field<T>['kind'],
  required: boolean,
  label: string,
  parse: (raw: Raw, name: string) => T,
): Field<T> {
  return { kind, required, label, parse }
}

/** Text; empty text counts as missing for a required field. */
export function text(opts: Common<string> & { required: true; max?: number; min?: number }): Field<string>
export function text(opts?: Common<string> & { required?: false; max?: number; min?: number }): Field<string>
export function text(
  opts: Common<string> & { required?: boolean; max?: number; min?: number } = {},
): Field<string> {
  const max = opts.max ?? 1000
  const required = opts.required ?? false
  return build('text', required, opts.label ?? '', (raw, name) => {
    const label = opts.label ?? name
    const value = (asText(raw, label) ?? '').trim()
    if (value === '') {
      if (required) throw new Refusal(opts.missing ?? `请填写${label}`)
      return opts.default ?? ''
    }
    if (value.length > max) throw new Refusal(`${label}不能超过${max}个字`)
    if (opts.min !== undefined && value.length < opts.min) throw new Refusal(`${label}至少${opts.min}个字`)
    return value
  })
}

function integer<D extends number | undefined>(
  opts: Common<number> & { required?: boolean; min?: number; max?: number },
  fallback: D,
): Field<number | D> {
  const required = opts.required ?? false
  const min = opts.min ?? Number.MIN_SAFE_INTEGER
  const max = opts.max ?? Number.MAX_SAFE_INTEGER
  return build('int', required, opts.label ?? '', (raw, name) => {
    const label = opts.label ?? name
    const value = (asText(raw, label) ?? '').trim()
    if (value === '') {
      if (required) throw new Refusal(opts.missing ?? `请填写${label}`)
      return opts.default ?? fallback
    }
    if (!/^-?\d{1,16}$/.test(value)) throw new Refusal(`${label}必须是整数`)
    const n = Number(value)
    if (!Number.isSafeInteger(n) || n < min || n > max) throw new Refusal(`${label}超出范围`)
    return n
  })
}

/** A whole number; missing gives the default, or undefined when there is none. */
export function int(opts: Common<number> & { required: true; min?: number; max?: number }): Field<number>
export function int(opts: Common<number> & { default: number; min?: number; max?: number }): Field<number>
export function int(
  opts?: Common<number> & { required?: false; min?: number; max?: number },
): Field<number | undefined>
export function int(opts: Common<number> & { required?: boolean; min?: number; max?: number } = {}) {
  return integer(opts, undefined)
}

/** A record id: a whole number from 1. */
export function id(opts: Common<number> & { required: true }): Field<number>
export function id(opts?: Common<number> & { required?: false }): Field<number | undefined>
export function id(opts: Common<number> & { required?: boolean } = {}) {
  return integer({ ...opts, min: 1 }, undefined)
}

/** Paging: `start` from 0 and a page size from 1 to 100. */
export const paging = {
  start: int({ label: '起始位置', default: 0, min: 0, max: 1_000_000 }),
  page_size: int({ label: '每页数量', default: 10, min: 1, max: 100 }),
}

/** A decimal number such as a latitude; missing gives undefined. */
export function decimal(
  opts: Common<number> & { min?: number; max?: number } = {},
): Field<number | undefined> {
  return build('decimal', false, opts.label ?? '', (raw, name) => {
    const label = opts.label ?? name
    const value = (asText(raw, label) ?? '').trim()
    if (value === '') return opts.default
    if (!/^-?\d{1,10}(\.\d{1,15})?$/.test(value)) throw new Refusal(`${label}格式不正确`)
    const n = Number(value)
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      throw new Refusal(`${label}超出范围`)
    }
    return n
  })
}

/** "true"/"false" or "1"/"0"; missing gives the default (false). */
export function bool(opts: Common<boolean> = {}): Field<boolean> {
  return build('bool', false, opts.label ?? '', (raw, name) => {
    const label = opts.label ?? name
    const value = (asText(raw, label) ?? '').trim()
    if (value === '') return opts.default ?? false
    if (value === 'true' || value === '1') return true
    if (value === 'false' || value === '0') return false
    throw new Refusal(`${label}格式不正确`)
  })
}

/** One of a fixed set of texts. */
export function oneOf<const V extends string>(
  values: readonly V[],
  opts: Common<V> & { required: true },
): Field<V>
export function oneOf<const V extends string>(
  values: readonly V[],
  opts?: Common<V> & { required?: false },
): Field<V | undefined>
export function oneOf<const V extends string>(
  values: readonly V[],
  opts: Common<V> & { required?: boolean } = {},
): Field<V | undefined> {
  const required = opts.required ?? false
  return build('enum', required, opts.label ?? '', (raw, name) => {
    const label = opts.label ?? name
    const value = (asText(raw, label) ?? '').trim()
    if (value === '') {
      if (required) throw new Refusal(opts.missing ?? `请选择${label}`)
      return opts.default
    }
    if (!(values as readonly string[]).includes(value)) throw new Refusal(`${label}的取值无效`)
    return value as V
  })
}

/** An amount in yuan ("12.5", "12.50"), given to the route in whole fen. */
export function money(opts: Common<number> & { required: true; min?: number; max?: number }): Field<number>
export function money(
  opts?: Common<number> & { required?: false; min?: number; max?: number },
): Field<number | undefined>
export function money(opts: Common<number> & { required?: boolean; min?: number; max?: number } = {}) {
  const required = opts.required ?? false
  return build('money', required, opts.label ?? '', (raw, name) => {
    const label = opts.label ?? name
    const value = (asText(raw, label) ?? '').trim()
    if (value === '') {
      if (required) throw new Refusal(opts.missing ?? `请输入${label}`)
      return opts.default
    }
    const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value)
    if (!m) throw new Refusal(`${label}格式不正确`)
    const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
    if ((opts.min !== undefined && fen < opts.min) || (opts.max !== undefined && fen > opts.max)) {
      throw new Refusal(`${label}超出范围`)
    }
    return fen
  })
}

/** A bracketed list of records (`name[0][field]=…`), each record checked by its own fields. */
export function list<S extends FieldSchema>(
  fields: S,
  opts: { label?: string; required?: boolean; max?: number } = {},
): Field<InputOf<S>[]> {
  const required = opts.required ?? false
  return build('list', required, opts.label ?? '', (raw, name) => {
    const label = opts.label ?? name
    if (raw === undefined || raw === '') {
      if (required) throw new Refusal(`请提交${label}`)
      return []
    }
    if (typeof raw === 'string') throw new Refusal(`${label}格式不正确`)
    if (raw.length > (opts.max ?? 50)) throw new Refusal(`${label}的条目过多`)
    return raw.map((record) => parseFields(fields, record))
  })
}

/** Reads every field of a schema from a form, in the schema's order; the first bad one refuses. */
export function parseFields<S extends FieldSchema>(schema: S, form: Record<string, Raw>): InputOf<S> {
  const out: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(schema)) out[name] = field.parse(form[name], name)
  return out as InputOf<S>
}
