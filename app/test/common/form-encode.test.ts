/*
 * Pins down the exact text formEncode produces from an object of fields, one table row per rule,
 * and then decodes a result with URLSearchParams to show that a standard reader gets the same
 * values back. Order matters in the comparison, because whole strings are compared.
 */
import { describe, expect, it } from 'vitest'
import type { FormFields } from '@morvane/contract'
import { formEncode } from '@/common/form-encode'

describe('form encoding', () => {
  // Nested values are flattened into bracketed names before encoding: the first record's cart_id
  // of 7 becomes cart_info[0][cart_id]=7, and the brackets are then written as %5B and %5D. Null
  // keeps its name with an empty value, while undefined drops the whole pair, also inside a
  // record.
  it.each<[string, FormFields, string]>([
    ['plain fields in order', { mobile: '13800138000', type: 1 }, 'mobile=13800138000&type=1'],
    ['an empty text keeps its name', { id: '', keyword: 'x' }, 'id=&keyword=x'],
    ['null is sent empty', { coupon_id: null }, 'coupon_id='],
    ['undefined is left out', { a: undefined, b: '2' }, 'b=2'],
    ['booleans as words', { agree: true, read: false }, 'agree=true&read=false'],
    ['zero stays', { start: 0 }, 'start=0'],
    ['a space is %20, not +', { content: 'a b+c' }, 'content=a%20b%2Bc'],
    ['Chinese in UTF-8', { area_name: '天河区' }, 'area_name=%E5%A4%A9%E6%B2%B3%E5%8C%BA'],
    ['reserved characters', { q: "&=?/#%!'()*" }, 'q=%26%3D%3F%2F%23%25%21%27%28%29%2A'],
    ['an encoded name', { 'a b': '1' }, 'a%20b=1'],
    ['nothing at all', {}, ''],
    [
      'a list of records, brackets encoded',
      {
        cart_info: [
          { cart_id: 7, goods_number: 2 },
          { cart_id: 8, goods_number: 1 },
        ],
        tech_id: 3,
      },
      'cart_info%5B0%5D%5Bcart_id%5D=7&cart_info%5B0%5D%5Bgoods_number%5D=2' +
        '&cart_info%5B1%5D%5Bcart_id%5D=8&cart_info%5B1%5D%5Bgoods_number%5D=1&tech_id=3',
    ],
    [
      'an undefined field inside a record',
      { cart_info: [{ cart_id: 7, note: undefined }] },
      'cart_info%5B0%5D%5Bcart_id%5D=7',
    ],
  ])('%s', (_case, fields, body) => {
    expect(formEncode(fields)).toBe(body)
  })

  it('round-trips through the standard form decoder', () => {
    const fields = { content: '你好 world & more=1', mobile: '13800138000' }
    // Decoding gives text only, so both fields are strings; a number would not compare equal.
    const decoded = Object.fromEntries(new URLSearchParams(formEncode(fields)))
    expect(decoded).toEqual(fields)
  })
})
