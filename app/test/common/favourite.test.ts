/*
 * Drives toggleFavourite from call to outcome against a fake platform: the form body sent, the
 * toasts shown, the event heard by other screens and the result returned. Each test begins signed
 * in, with one screen on the page stack and a fresh record of qxCollect events, and a test that
 * needs another state changes it first. Replies are scripted per path before the toggle is called.
 * The cases cover adding and removing, refusal, a missing reply, being signed out and a second tap
 * while the first is pending.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClient } from '@/common/api-client'
import { appEvents, type NoticeRecord } from '@/common/events'
import { FAVOURITE_KIND, toggleFavourite, type FavouriteToggle } from '@/common/favourite'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'
import { deferred, envelope, type Scripted } from '../support/fake-http'
import { resetPlatform, useTestPlatform, type TestPlatform } from '../support/fake-platform'

let fakes: TestPlatform
let heard: NoticeRecord[]
let stopListening: () => void

beforeEach(async () => {
  fakes = useTestPlatform()
  apiClient.installHandling(() => ({ USER_TOKEN: 'u-token', TOKEN: null }))
  useSessionStore().IS_LOGIN(true)
  // A screen not written yet: the stack needs one below the login screen, not its content.
  await pageStack.reLaunch('/pages/order/pay')
  heard = []
  // The callback reads the variable heard when an event arrives, so it fills the array assigned
  // just above for this test.
  stopListening = appEvents.on('qxCollect', (record) => heard.push(record))
})
afterEach(async () => {
  stopListening()
  await pageStack.clear()
  resetPlatform()
})

/**
 * Decodes each form body back into an object. The values come out as text, so a followId of 12 is
 * compared as '12'.
 */
const fieldsSent = (path: string) =>
  fakes.http.sentTo(path).map((r) => Object.fromEntries(new URLSearchParams(String(r.body))))
const toasts = () => fakes.feedback.toasts.map((t) => t.title)

const shop = (isFavourite: boolean): FavouriteToggle => ({
  type: FAVOURITE_KIND.shop,
  followId: 12,
  isFavourite,
})

describe('the favourite toggle', () => {
  // The last column is the kind as it appears in the request body, which is why it is text.
  it.each([
    ['a shop', { type: FAVOURITE_KIND.shop, followId: 12 }, '1'],
    ['a package', { type: FAVOURITE_KIND.package, followId: 30 }, '3'],
    ['a technician', { type: FAVOURITE_KIND.technician, followId: 8 }, '5'],
  ])('adds %s with its kind and id, then removes it again', async (_case, target, type) => {
    fakes.http.on('user/saveFollowAdd', envelope(1, [], '收藏成功'))
    fakes.http.on('user/saveFollowDel', envelope(1, [], '删除成功'))
    const added = await toggleFavourite({ ...target, isFavourite: false })
    expect(added).toEqual({ result: 'added', isFavourite: true })
    // Passes on the state returned by the first call, so the answer to adding is what selects the
    // delete request here.
    const removed = await toggleFavourite({ ...target, isFavourite: added.isFavourite })
    expect(removed).toEqual({ result: 'removed', isFavourite: false })
    const follow_id = String(target.followId)
    expect(fieldsSent('user/saveFollowAdd')).toEqual([{ type, follow_id }])
    expect(fieldsSent('user/saveFollowDel')).toEqual([{ type, follow_id }])
    // The removal toast differs from the scripted reply '删除成功', so its text comes from the toggle
    // and not from the server.
    expect(toasts()).toEqual(['收藏成功', '取消成功'])
    expect(heard).toEqual([{ msg: '页面更新' }, { msg: '页面更新' }])
  })

  it('says what the screen asks after adding (the technician screen)', async () => {
    fakes.http.on('user/saveFollowAdd', envelope(1, [], '收藏成功'))
    await toggleFavourite({
      type: FAVOURITE_KIND.technician,
      followId: 8,
      isFavourite: false,
      addedText: '关注成功',
    })
    expect(toasts()).toEqual(['关注成功'])
  })

  // A refusal is a reply with code 0 and is toasted only when toastRefusal is true. With no reply
  // the toggle adds no toast of its own even then.
  it.each([
    ['refused, silent', envelope(0, [], '已收藏'), false, 'refused', []],
    ['refused, toasted', envelope(0, [], '已收藏'), true, 'refused', ['已收藏']],
    ['no reply', { fail: 'network' } as Scripted, true, 'no-reply', []],
  ])('%s: nothing changes and nobody hears of it', async (_case, scripted, toastRefusal, result, shown) => {
    fakes.http.on('user/saveFollowAdd', scripted)
    const outcome = await toggleFavourite({ ...shop(false), toastRefusal })
    expect(outcome).toEqual({ result, isFavourite: false })
    expect(toasts()).toEqual(shown)
    expect(heard).toEqual([])
  })

  it('signed out it opens the login screen and sends nothing', async () => {
    useSessionStore().IS_LOGIN(false)
    const outcome = await toggleFavourite(shop(false))
    // The outcome can arrive before the login screen is on the stack, so the test waits for
    // navigation to finish before reading current().
    await pageStack.settled()
    expect(outcome.result).toBe('login')
    expect(pageStack.current()?.path).toBe('/pages/public/login')
    expect(fakes.http.requests).toHaveLength(0)
  })

  it('drops a second tap while the first is on its way', async () => {
    const held = deferred<Scripted>()
    fakes.http.on('user/saveFollowAdd', () => held.promise)
    const first = toggleFavourite(shop(false))
    // This has to resolve while the first request is still unanswered; if the second call waited
    // for it, the test would hang here.
    expect((await toggleFavourite(shop(false))).result).toBe('busy')
    held.resolve(envelope(1, [], '收藏成功'))
    expect((await first).result).toBe('added')
    expect(fakes.http.sentTo('user/saveFollowAdd')).toHaveLength(1)
  })
})
