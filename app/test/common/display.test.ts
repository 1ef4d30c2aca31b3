/*
 * Pins down which picture paths get IMG_URL in front and what is shown for a missing name. Each
 * table row pairs an input with its expected text and runs as a test of its own. The picture
 * helpers differ in what they leave untouched, so their tables are not interchangeable.
 */
import { describe, expect, it } from 'vitest'
import { card_img, head_img, imgUrl, pub_name } from '@/common/display'
import { IMG_URL } from '@/common/settings'

describe('head_img', () => {
  // avatarOf in the session store follows another rule: it tests only the start of the text, so it
  // would put IMG_URL before the '/proxy' row.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://thirdwx.example.com/head/132', 'http://thirdwx.example.com/head/132'],
    // "http" anywhere counts, not only at the start
    ['/proxy?u=http://x/y.png', '/proxy?u=http://x/y.png'],
    ['/static/upload/head.jpg', `${IMG_URL}/static/upload/head.jpg`],
    ['static/upload/head.jpg', `${IMG_URL}static/upload/head.jpg`],
  ])('%s', (value, expected) => {
    expect(head_img(value)).toBe(expected)
  })
})

describe('card_img', () => {
  // Among these rows only the path starting with "/" is prefixed; 'static/upload/x.jpg' stays bare
  // here, though head_img prefixes such a path.
  it.each([
    ['../../static/user/card1.png', '../../static/user/card1.png'],
    ['../../static/user/card2.png', '../../static/user/card2.png'],
    ['../../static/upload1.png', '../../static/upload1.png'],
    ['/static/upload/licence.jpg', `${IMG_URL}/static/upload/licence.jpg`],
    // a picture just picked on the phone is shown from where it lies
    ['blob:http://localhost/1234', 'blob:http://localhost/1234'],
    ['https://cdn.example.com/logo.png', 'https://cdn.example.com/logo.png'],
    ['static/upload/x.jpg', 'static/upload/x.jpg'],
  ])('%s', (value, expected) => {
    expect(card_img(value)).toBe(expected)
  })
})

describe('pub_name', () => {
  // The text '0' is not empty, so it counts as a name.
  it.each([
    ['', '未设置'],
    [null, '未设置'],
    [undefined, '未设置'],
    ['小美', '小美'],
    ['0', '0'],
  ])('%s → %s', (value, expected) => {
    expect(pub_name(value)).toBe(expected)
  })
})

describe('imgUrl', () => {
  it('joins IMG_URL and the path as they are, adding and removing nothing', () => {
    expect(imgUrl('/static/banner/1.png')).toBe(`${IMG_URL}/static/banner/1.png`)
    expect(imgUrl('static/banner/1.png')).toBe(`${IMG_URL}static/banner/1.png`)
  })
})
