import * as Type from 'typebox'
import type {
  Static,
  TArray,
  TBoolean,
  TInteger,
  TNumber,
  TObject,
  TOptional,
  TProperties,
  TSchema,
  TString,
  TUnsafe,
} from 'typebox'

/*
 * Form fields of a path. Every value arrives as form text; each builder gives the JSON Schema of the
 * value the handler receives after coercion, annotated under `x-form` with how the text is read and
 * the Chinese wording of its refusals. The server walks these annotations to read a form; the app
 * sends what `FormOf` allows.
 */

export type FieldKind = 'text' | 'int' | 'decimal' | 'bool' | 'enum' | 'money' | 'list'

/** How a field's text is read and refused; the limits themselves are the schema's own keywords. */
export interface FormRule {
  kind: FieldKind
  /** Chinese name of the field in refusals; empty: the field's own name. */
  label: string
  required: boolean
  /** Refusal when a required field is missing or empty. */
  missing?: string
  /** Text is trimmed before it is read (all but passwords). */
  trim?: boolean
  /** Refusal when a text does not match the schema's `pattern`. */
  invalid?: string
  /** Refusal when a text is longer than the schema's `maxLength`. */
  tooLong?: string
  /** The texts an enum field takes. */
  values?: readonly string[]
}

/** A schema annotated with its form rule. */
export type FieldSchema = TSchema & { 'x-form': FormRule }

declare const SENT: unique symbol
/** A field: its schema, with the type the app may send and whether it must, for `FormOf`. */
export type Field<S extends TSchema, Sent, Required extends boolean> = S & {
  readonly [SENT]?: { sent: Sent; required: Required }
}

export type FieldsOf = Record<string, TSchema>

type SentOf<F> = F extends { readonly [SENT]?: { sent: infer S } } ? S : never
type RequiredKeys<F> = {
  [K in keyof F]: F[K] extends { readonly [SENT]?: { required: true } } ? K : never
}[keyof F]
type Simplify<T> = { [K in keyof T]: T[K] } & {}

/** The form the app sends for a set of fields: required ones present, the rest optional. */
export type FormOf<F> = Simplify<
  { [K in RequiredKeys<F>]: SentOf<F[K]> } & { [K in Exclude<keyof F, RequiredKeys<F>>]?: SentOf<F[K]> }
>

/** What the handler receives for a set of fields. */
export type InputOf<F extends TProperties> = Static<TObject<F>>

/** Numbers travel as text; the app may give either. */
type NumberSent = number | string
/** An enum's text, or a number of the same spelling ("1" or 1); empty counts as not given. */
type EnumSent<V extends string> = V | '' | (V extends `${infer N extends number}` ? N : never)
type BoolSent = boolean | 0 | 1 | '0' | '1' | 'true' | 'false' | ''

interface Common<D> {
  /** Chinese name of the field for refusals. */
  label?: string
  /** Refusal when the field is missing or empty. */
  missing?: string
  default?: D
  /** What the field means, for the reference page. */
  description?: string
}

interface Limits {
  min?: number
  max?: number
}

function annotate<S extends TSchema>(schema: S, rule: FormRule): S {
  return Object.assign(schema, { 'x-form': rule })
}

const rule = (
  kind: FieldKind,
  opts: Common<unknown> & { required?: boolean },
  more: Partial<FormRule> = {},
) => {
  const out: FormRule = { kind, label: opts.label ?? '', required: opts.required ?? false, ...more }
  if (opts.missing !== undefined) out.missing = opts.missing
  return out
}

const described = (opts: { description?: string; default?: unknown }) => {
  const out: Record<string, unknown> = {}
  if (opts.description !== undefined) out.description = opts.description
  if (opts.default !== undefined) out.default = opts.default
  return out
}

type Optionally<
  S extends TSchema,
  Sent,
  Required extends boolean,
  HasDefault extends boolean,
> = Required extends true
  ? Field<S, Sent, true>
  : HasDefault extends true
    ? Field<S, Sent, false>
    : Field<TOptional<S>, Sent, false>

function optionally<S extends TSchema>(schema: S, required: boolean, hasDefault: boolean): TSchema {
  return required || hasDefault ? schema : Type.Optional(schema)
}

type TextOptions = Common<string> & {
  required?: boolean
  /** Longest text in characters (1000 when not given). */
  max?: number
  min?: number
}

/** Text, trimmed; empty counts as missing for a required field and gives the default (empty) otherwise. */
export function text<const O extends TextOptions>(
  opts?: O,
): Field<TString, string, O extends { required: true } ? true : false>
export function text(opts: TextOptions = {}): TSchema {
  const schema = Type.String({ maxLength: opts.max ?? 1000, ...described(opts) })
  if (opts.min !== undefined) Object.assign(schema, { minLength: opts.min })
  return annotate(schema, rule('text', opts))
}

/** A text under a rule of its own (a pattern, its own refusals); required. */
export function ruledText(opts: {
  label: string
  missing: string
  invalid?: string
  pattern?: string
  max?: number
  tooLong?: string
  trim?: boolean
  description?: string
}): Field<TString, string, true> {
  const schema = Type.String(described(opts))
  if (opts.pattern !== undefined) Object.assign(schema, { pattern: opts.pattern })
  if (opts.max !== undefined) Object.assign(schema, { maxLength: opts.max })
  const more: Partial<FormRule> = { trim: opts.trim ?? true }
  if (opts.invalid !== undefined) more.invalid = opts.invalid
  if (opts.tooLong !== undefined) more.tooLong = opts.tooLong
  return annotate(schema, rule('text', { ...opts, required: true }, more))
}

type NumberOptions<D> = Common<D> & Limits & { required?: boolean }
type Flags<O> = [O extends { required: true } ? true : false, O extends { default: number } ? true : false]

function integer(opts: NumberOptions<number>, minFloor?: number): TSchema {
  const schema = Type.Integer({
    minimum: opts.min ?? minFloor ?? Number.MIN_SAFE_INTEGER,
    maximum: opts.max ?? Number.MAX_SAFE_INTEGER,
    ...described(opts),
  })
  return optionally(annotate(schema, rule('int', opts)), opts.required ?? false, opts.default !== undefined)
}

/** A whole number; missing gives the default, or nothing when there is none. */
export function int<const O extends NumberOptions<number>>(
  opts?: O,
): Optionally<TInteger, NumberSent, Flags<O>[0], Flags<O>[1]>
export function int(opts: NumberOptions<number> = {}): TSchema {
  return integer(opts)
}

/** The largest record id: the key columns are 32-bit integers. */
export const MAX_ID = 2_147_483_647

/** A record id: a whole number from 1 to `MAX_ID`. */
export function id<const O extends Common<number> & { required?: boolean }>(
  opts?: O,
): Optionally<TInteger, NumberSent, Flags<O>[0], false>
export function id(opts: Common<number> & { required?: boolean } = {}): TSchema {
  return integer({ ...opts, min: 1, max: MAX_ID })
}

/** Paging: `start` from 0 and a page size from 1 to 100. */
export const paging = {
  start: int({ label: '起始位置', default: 0, min: 0, max: 1_000_000 }),
  page_size: int({ label: '每页数量', default: 10, min: 1, max: 100 }),
}

/** A decimal number such as a latitude; missing gives nothing. */
export function decimal(opts: Common<number> & Limits = {}): Field<TOptional<TNumber>, NumberSent, false> {
  const schema = Type.Number(described(opts))
  if (opts.min !== undefined) Object.assign(schema, { minimum: opts.min })
  if (opts.max !== undefined) Object.assign(schema, { maximum: opts.max })
  return Type.Optional(annotate(schema, rule('decimal', opts)))
}

/** "true"/"false" or "1"/"0"; missing gives the default (false). */
export function bool(opts: Common<boolean> = {}): Field<TBoolean, BoolSent, false> {
  return annotate(Type.Boolean({ default: false, ...described(opts) }), rule('bool', opts))
}

/** One of a fixed set of texts. */
export function oneOf<const V extends string, const O extends Common<NoInfer<V>> & { required?: boolean }>(
  values: readonly V[],
  opts?: O,
): Optionally<TUnsafe<V>, EnumSent<V>, Flags<O>[0], O extends { default: string } ? true : false>
export function oneOf(
  values: readonly string[],
  opts: Common<string> & { required?: boolean } = {},
): TSchema {
  const schema = Type.Unsafe<string>({ type: 'string', enum: [...values], ...described(opts) })
  const annotated = annotate(schema, rule('enum', opts, { values: [...values] }))
  return optionally(annotated, opts.required ?? false, opts.default !== undefined)
}

type MoneyOptions = NumberOptions<number> & {
  /** Refusal of a text that is not an amount with at most two decimals. */
  invalid?: string
}

/** An amount in yuan ("12.5", "12.50"), given to the handler in whole fen. */
export function money<const O extends MoneyOptions>(
  opts?: O,
): Optionally<TInteger, NumberSent, Flags<O>[0], Flags<O>[1]>
export function money(opts: MoneyOptions = {}): TSchema {
  const schema = Type.Integer({ description: opts.description ?? '金额(元),处理时以分计' })
  if (opts.min !== undefined) Object.assign(schema, { minimum: opts.min })
  if (opts.max !== undefined) Object.assign(schema, { maximum: opts.max })
  if (opts.default !== undefined) Object.assign(schema, { default: opts.default })
  const more: Partial<FormRule> = opts.invalid === undefined ? {} : { invalid: opts.invalid }
  return optionally(
    annotate(schema, rule('money', opts, more)),
    opts.required ?? false,
    opts.default !== undefined,
  )
}

/** A bracketed list of records (`name[0][field]=…`), each record read by its own fields. */
export function list<F extends TProperties, const R extends boolean = false>(
  fields: F,
  opts: { label?: string; required?: R; max?: number; description?: string } = {},
): Field<TArray<TObject<F>>, FormOf<F>[], R> {
  const schema = Type.Array(Type.Object(fields), { maxItems: opts.max ?? 50, ...described(opts) })
  return annotate(schema, rule('list', opts))
}

/** A field that the app may send in another form than the handler reads it (a number for a text). */
export function sentAs<Sent>() {
  return <S extends TSchema, R extends boolean>(field: Field<S, unknown, R>): Field<S, Sent, R> =>
    field as Field<S, Sent, R>
}

export const formRuleOf = (schema: TSchema): FormRule | undefined =>
  (schema as Partial<FieldSchema>)['x-form']
