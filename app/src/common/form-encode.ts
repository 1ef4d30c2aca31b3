import type { FormFields, FormValue } from '@morvane/contract'

/**
 * Percent-encodes a form name or value. `encodeURIComponent` leaves !'()* alone and writes a
 * space as %20 (not "+"), which is the form the server reads; the five are encoded as well so
 * that brackets and quotes never reach the server raw.
 */
export function encodeFormPart(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

function valueText(value: Exclude<FormValue, undefined>): string {
  if (value === null) return ''
  return String(value)
}

/**
 * The body of a form request: name=value pairs joined by "&". A field whose value is undefined
 * is left out; null and "" are sent as the name with an empty value; booleans as "true"/"false".
 * A list of records (`cart_info` of the order submission) is written with bracketed index and
 * field names, each bracket encoded: cart_info%5B0%5D%5Bcart_id%5D=7.
 */
export function formEncode(fields: FormFields | undefined): string {
  const pairs: string[] = []
  const add = (name: string, value: FormValue) => {
    if (value === undefined) return
    pairs.push(`${encodeFormPart(name)}=${encodeFormPart(valueText(value))}`)
  }
  for (const [name, value] of Object.entries(fields ?? {})) {
    if (Array.isArray(value)) {
      value.forEach((record, index) => {
        for (const [key, item] of Object.entries(record)) add(`${name}[${index}][${key}]`, item)
      })
    } else {
      add(name, value)
    }
  }
  return pairs.join('&')
}
