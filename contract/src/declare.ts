import * as Type from 'typebox'
import { type TObject, type TProperties, type TSchema } from 'typebox'

/**
 * Who may call a path: a signed-in user only, anyone (with the user when a token is valid), anyone,
 * or a shop's staff member signed in to the merchant console.
 */
export type Access = 'user' | 'optional' | 'none' | 'staff'

/**
 * One path of the server, declared once: the server reads its form and types its handler from it,
 * the app's client types its calls from it, and the reference document is written from it.
 */
export interface PathDeclaration<
  P extends string = string,
  F extends TProperties = TProperties,
  D extends TSchema = TSchema,
  E extends TProperties = TProperties,
  R extends TSchema | undefined = TSchema | undefined,
  A extends Access = Access,
> {
  path: P
  /** POST, or GET (which is answered as POST too). */
  method: 'POST' | 'GET'
  access: A
  /** One line for the reference page. */
  summary: string
  /** The form, as the handler receives it after coercion. */
  fields: TObject<F>
  /** `data` of a success reply (code 1). */
  data: D
  /** Fields a success reply puts beside `code`, `msg` and `data`. */
  extra: TObject<E>
  /** A path that answers its own JSON object rather than an envelope (its field refusals stay envelopes). */
  raw: R
  /** What each reply code means; 1 success and 0 refusal unless the path says otherwise. */
  codes: Record<string, string>
  /** "multipart": the form is a picture upload (part "img"), not form fields. */
  body: 'form' | 'multipart'
}

export const DEFAULT_CODES = { '1': '成功', '0': '拒绝,msg 说明原因' } as const

/** Declares a path; every part left out takes its plain form (POST, no extras, an envelope reply). */
export function definePath<
  const P extends string,
  F extends TProperties,
  D extends TSchema,
  A extends Access,
  E extends TProperties = Record<never, never>,
  R extends TSchema | undefined = undefined,
>(decl: {
  path: P
  method?: 'POST' | 'GET'
  access: A
  summary: string
  fields: F
  data: D
  extra?: E
  raw?: R
  codes?: Record<string, string>
  body?: 'form' | 'multipart'
}): PathDeclaration<P, F, D, E, R, A> {
  return {
    path: decl.path,
    method: decl.method ?? 'POST',
    access: decl.access,
    summary: decl.summary,
    fields: Type.Object(decl.fields),
    data: decl.data,
    extra: Type.Object(decl.extra ?? ({} as E)),
    raw: decl.raw as R,
    codes: decl.codes ?? { ...DEFAULT_CODES },
    body: decl.body ?? 'form',
  }
}

/** A reply record: exactly these fields, so that a field the server adds or drops is caught. */
export const record = <P extends TProperties>(properties: P, description?: string) =>
  Type.Object(properties, { additionalProperties: false, ...(description ? { description } : {}) })

export const nothing = () => record({}, '空对象')
