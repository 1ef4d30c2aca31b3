/*
 * Runs validate over accepted and refused values for its 'phone' and 'password' kinds. The value
 * has to match as a whole: surrounding spaces, prefixes, symbols and full-width characters make it
 * fail.
 */
import { describe, expect, it } from 'vitest'
import { validate } from '@/common/validate'

// Accepted numbers have 11 digits and start with 1. A second digit of 0 or 1 is refused, while 2,
// 3, 5 and 9 pass.
describe('validate "phone"', () => {
  it.each([
    ['13800138000', true],
    ['12000000000', true],
    ['19999999999', true],
    ['15012345678', true],
    ['10012345678', false], // second digit 0
    ['11012345678', false], // second digit 1
    ['23800138000', false], // does not start with 1
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['138 0013 8000', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['+8613800138000', false],
    ['8613800138000', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false], // full-width digits
    ['', false],
  ])('%s → %s', (value, expected) => {
    expect(validate(value, 'phone')).toBe(expected)
  })

  it('checks a number as its digits', () => {
    expect(validate(13800138000, 'phone')).toBe(true)
    expect(validate(null, 'phone')).toBe(false)
  })
})

// A password needs 8 to 16 characters, with at least one letter and one digit and nothing else; 7
// and 17 mark the limits from outside.
describe('validate "password"', () => {
  it.each([
    ['abc12345', true], // 8, mixed
    ['A1b2C3d4E5f6G7h8', true], // 16, mixed
    ['1234567a', true],
    ['Password1', true],
    ['12345678', false], // digits only
    ['1234567890123456', false],
    ['abcdefgh', false], // letters only
    ['ABCDEFGHijklmnop', false],
    ['abc1234', false], // 7
    ['abcdefgh123456789', false], // 17
    ['abc 12345', false], // space
    ['abc_12345', false],
    ['abc-12345', false],
    ['abc12345!', false],
    ['密码abc12345', false],
    ['ａｂｃ12345', false], // full-width letters
    ['abc１２３４５', false], // full-width digits
    ['abcé12345', false],
    ['', false],
  ])('%s → %s', (value, expected) => {
    expect(validate(value, 'password')).toBe(expected)
  })
})
