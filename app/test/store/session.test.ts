/*
 * Exercises the session store together with the API client against a fake server. Records written
 * to the store pass through the avatar rule, and getUserInfo then has three outcomes: a fresh
 * record, a refusal that signs out, or no usable reply, which leaves the state alone. Logging out
 * is checked both in the store and in the headers of the next request. The fake platform is set up
 * before each test and reset afterwards, so stored values do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { IMG_URL } from '@/common/settings'
import { apiClient } from '@/common/api-client'
import { appStorage } from '@/common/storage-keys'
import { DEFAULT_AVATAR, useSessionStore } from '@/store/session'
import { envelope } from '../support/fake-http'
import { resetPlatform, useTestPlatform, type TestPlatform } from '../support/fake-platform'

let fakes: TestPlatform

beforeEach(() => {
  fakes = useTestPlatform()
  apiClient.installHandling(() => useSessionStore())
})
afterEach(() => resetPlatform())

describe('SET_USER_INFO and its head_img rule', () => {
  // Only an address that begins with "http" is left alone. Anything else is appended to IMG_URL
  // with no slash added, so "d.png" becomes IMG_URL directly followed by "d.png".
  it.each([
    ['a full address stays', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['plain http stays', 'http://x.test/b.jpg', 'http://x.test/b.jpg'],
    ['a stored path gets IMG_URL in front', '/static/upload/c.png', `${IMG_URL}/static/upload/c.png`],
    ['a bare name gets IMG_URL in front', 'd.png', `${IMG_URL}d.png`],
    ['"http" not at the start is a path', 'x/http.png', `${IMG_URL}x/http.png`],
    ['empty becomes the default avatar', '', DEFAULT_AVATAR],
    ['missing becomes the default avatar', undefined, DEFAULT_AVATAR],
  ])('%s', (_case, headImg, shown) => {
    const session = useSessionStore()
    // For the missing case the key is left out entirely, as in a reply without the field, rather
    // than being present and undefined.
    const record = headImg === undefined ? { user_id: 7 } : { user_id: 7, head_img: headImg }
    session.SET_USER_INFO(record)
    expect(session.userInfo.head_img).toBe(shown)
    expect(session.userInfo.user_id).toBe(7)
  })

  it('given nothing, keeps an empty record with the default avatar', () => {
    const session = useSessionStore()
    session.SET_USER_INFO()
    expect(session.userInfo).toEqual({ head_img: DEFAULT_AVATAR })
  })

  it('starts with the signed-out record', () => {
    expect(useSessionStore().userInfo).toEqual({
      user_nickname: '请登录',
      head_img: DEFAULT_AVATAR,
      signature: '',
      coupons_number: 0,
    })
  })
})

describe('getUserInfo', () => {
  const userinfo = { user_id: 42, user_nickname: '小美', head_img: '/static/h.png', user_money: '12.50' }

  it('on success stores the fresh record and the user id, and completes with it', async () => {
    fakes.http.on('user/getUserInfo', envelope(1, { userinfo, user_id: 42 }))
    const session = useSessionStore()
    session.IS_LOGIN(true)
    session.SET_USER_TOKEN('tok-1')

    const record = await session.getUserInfo()

    // The returned record has already been through the avatar rule, so callers get the full image
    // address and not the stored path.
    expect(record).toMatchObject({ user_id: 42, user_money: '12.50', head_img: `${IMG_URL}/static/h.png` })
    expect(session.userInfo).toEqual(record)
    // Despite its name, this key holds the numeric user id.
    expect(appStorage.getSync('myUsername')).toBe(42)
    expect(session.isLogin).toBe(true)
    const [sent] = fakes.http.sentTo('user/getUserInfo')
    expect(sent!.method).toBe('POST')
    expect(sent!.body).toBe('')
    // The token set above travels as a header, and the body stays empty.
    expect(sent!.headers?.['USER-TOKEN']).toBe('tok-1')
  })

  // A refusal is a reply with code 0, so the server was reached and its answer counts. That is why
  // it signs out here while a network failure does not.
  it('on a refusal signs out with an empty record and keeps the token', async () => {
    fakes.http.on('user/getUserInfo', envelope(0, {}, '请先登录'))
    appStorage.setSync('USER_TOKEN', true)
    const session = useSessionStore()
    session.IS_LOGIN(true)
    // The token here is the boolean true and not a text, and it must come through the refusal
    // unchanged in both the store and the storage.
    session.SET_USER_TOKEN(true)

    const record = await session.getUserInfo()

    expect(record).toEqual({})
    // Truly empty, without even the default avatar that SET_USER_INFO() would fill in.
    expect(session.userInfo).toEqual({})
    expect(session.isLogin).toBe(false)
    expect(session.USER_TOKEN).toBe(true)
    expect(appStorage.getSync('USER_TOKEN')).toBe(true)
    expect(appStorage.hasSync('myUsername')).toBe(false)
  })

  it('without a reply changes nothing and completes without a record', async () => {
    fakes.http.on('user/getUserInfo', { fail: 'network' })
    const session = useSessionStore()
    session.IS_LOGIN(true)
    session.SET_USER_INFO({ user_id: 5, user_nickname: '老用户' })
    // A copy, because comparing the live object with itself would hide a change made in place.
    const before = { ...session.userInfo }

    // The promise resolves with undefined instead of rejecting, so callers must check for a record
    // and cannot rely on a catch.
    await expect(session.getUserInfo()).resolves.toBeUndefined()
    expect(session.isLogin).toBe(true)
    expect(session.userInfo).toEqual(before)
  })

  it('treats a server error status like no reply', async () => {
    // A 502 carries no answer about the login, so the user stays signed in.
    fakes.http.on('user/getUserInfo', { status: 502 })
    const session = useSessionStore()
    session.IS_LOGIN(true)
    await expect(session.getUserInfo()).resolves.toBeUndefined()
    expect(session.isLogin).toBe(true)
  })
})

describe('logout', () => {
  it('signs out, empties both tokens and puts the signed-out record back', () => {
    const session = useSessionStore()
    session.IS_LOGIN(true)
    session.SET_USER_TOKEN('tok-9')
    session.SET_USER_INFO({ user_id: 9, user_nickname: 'A', head_img: 'https://a/b.png', is_open_passwd: 1 })
    // Set so that the end of the test can show what logout leaves alone.
    session.Area_id(440106)

    session.logout()

    expect(session.isLogin).toBe(false)
    expect(session.USER_TOKEN).toBeNull()
    expect(session.TOKEN).toBeNull()
    // The whole record is replaced, so fields of the old user such as user_id and is_open_passwd
    // are gone too.
    expect(session.userInfo).toEqual({
      user_nickname: '请登录',
      head_img: DEFAULT_AVATAR,
      signature: '',
      coupons_number: 0,
    })
    // Only the login state goes: the chosen place stays.
    expect(session.area_id).toBe(440106)
  })

  it('makes the next request go out with empty token headers', async () => {
    fakes.http.on('user/getUserInfo', envelope(0))
    const session = useSessionStore()
    session.SET_USER_TOKEN('tok-9')
    session.logout()
    await session.getUserInfo()
    // The cleared tokens are null in the store but go out as empty strings: both headers are still
    // sent, and never as the text "null".
    expect(fakes.http.requests[0]!.headers).toMatchObject({ 'USER-TOKEN': '', TOKEN: '' })
  })
})
