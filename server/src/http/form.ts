/*
 * Parses a urlencoded body in one pass, storing plain names as text and growing lists as bracketed
 * names arrive. Input that cannot be decoded or placed, or that exceeds a limit, throws a Refusal,
 * so no partial form is returned.
 */
import { Refusal } from './envelope.js'

/**
 * A parsed form: flat text values, and lists of flat records for bracketed names
 * (`cart_info[0][cart_id]=…`). A name sent twice keeps its last value.
 */
export type FormRecord = Record<string, string>
export type ParsedForm = Record<string, string | FormRecord[]>

const MAX_FIELDS = 500
const MAX_LIST_INDEX = 199
const NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/
const BRACKETED = /^([A-Za-z_][A-Za-z0-9_]{0,63})\[(\d{1,3})\]\[([A-Za-z_][A-Za-z0-9_]{0,63})\]$/

function decode(part: string): string {
  try {
    // Pluses become spaces before decoding, so an encoded "%2B" still ends up as a plus.
    return decodeURIComponent(part.replace(/\+/g, ' '))
  } catch {
    throw new Refusal('请求内容编码有误')
  }
}

/** Parses an application/x-www-form-urlencoded body; refuses names it cannot place. */
export function parseForm(body: string): ParsedForm {
  // Without a prototype, names such as "constructor" or "__proto__" are ordinary keys.
  const form = Object.create(null) as ParsedForm
  if (body === '') return form
  const pairs = body.split('&')
  if (pairs.length > MAX_FIELDS) throw new Refusal('请求字段过多')
  for (const pair of pairs) {
    if (pair === '') continue
    // Only the first "=" splits: "a=b=c" gives a the value "b=c".
    const eq = pair.indexOf('=')
    const name = decode(eq < 0 ? pair : pair.slice(0, eq))
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1))
    if (NAME.test(name)) {
      form[name] = value
      continue
    }
    const m = BRACKETED.exec(name)
    if (!m) throw new Refusal(`无法识别的字段: ${name.slice(0, 40)}`)
    const [, listName = '', indexText, field = ''] = m
    const index = Number(indexText)
    if (index > MAX_LIST_INDEX) throw new Refusal(`字段 ${listName} 的条目过多`)
    let list = form[listName]
    if (list === undefined) {
      list = []
      form[listName] = list
    }
    // Order matters: text sent before the list's entries is refused here, while text sent after
    // them replaces the list.
    if (typeof list === 'string') throw new Refusal(`字段 ${listName} 格式不正确`)
    // Fills gaps with empty records: index 2 on a new list creates records 0, 1 and 2. The index
    // limit bounds this loop.
    while (list.length <= index) list.push(Object.create(null) as FormRecord)
    const record = list[index] as FormRecord
    record[field] = value
  }
  return form
}
