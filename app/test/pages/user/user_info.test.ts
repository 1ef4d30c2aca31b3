/*
 * Drives the profile screen against scripted server replies and checks what it shows, what it
 * sends and which app events it gives out. A test scripts a reply, opens the profile on top of the
 * centre page, acts on it, then reads the front page, the sent requests, the toasts and the stack
 * of paths. The world and the list of heard events are shared through module variables and made
 * afresh before each test. A reply has to be scripted before the action that asks for it, and
 * tests that step time switch to the fake clock only once the screen is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appEvents } from '@/common/events'
import { IMG_URL } from '@/common/settings'
import WPicker from '@/components/w-picker.vue'
import { setPlatform } from '@/platform'
import { PicturesCancelled, type Pictures } from '@/platform/pictures'
import { useSessionStore } from '@/store/session'
import { envelope, type Scripted } from '../../support/fake-http'
import { signInWorld, useFakeClock, type SignInWorld } from '../public/sign-in-screens'

const CENTRE = '/pages/index/index'
const PROFILE = '/pages/user/user_info'

let world: SignInWorld
let heard: string[]
let stopHearing: () => void
beforeEach(() => {
  world = signInWorld()
  heard = []
  // The event bus is imported once and outlives a test. The listener looks up heard when it runs,
  // so one left over from an earlier test would push into the new array and a single event would
  // be counted twice.
  stopHearing = appEvents.on('xg_userinfo', ({ msg }) => heard.push(`xg_userinfo:${msg}`))
})
afterEach(async () => {
  stopHearing()
  await world.close()
})

/**
 * Builds a successful reply. The fields are spread last, so they replace the defaults: record({
 * sex: 1 }) changes the sex and leaves the rest.
 */
const record = (fields: Record<string, unknown> = {}) =>
  envelope(1, {
    userinfo: {
      user_id: 1,
      head_img: '/static/seed/avatar/1.svg',
      user_nickname: '小墨',
      signature: '周末想去放松一下',
      sex: 2,
      mobile: '13800000001',
      address: '广东省深圳市南山区',
      birthday: '1995-06-18',
      ...fields,
    },
    user_id: 1,
  })

/**
 * The record is scripted first because the screen asks for it while it opens. Both paths are
 * opened so that the profile has a page below it to go back to.
 */
async function openProfile(fields: Record<string, unknown> = {}) {
  world.http.on('user/getUserInfo', record(fields))
  await world.open(CENTRE, PROFILE)
}

/**
 * Finds a row by the exact text of its label and starts from the front page on each call, so it
 * reads the current state after a change. A label that matches no row makes the lookup throw.
 */
const rowValue = (label: string) =>
  world
    .front()
    .findAll('.setting-row')
    .find((row) => row.find('.profile__label').text() === label)!
    .find('.profile__value')

const nickname = () => world.front().find('input[autocomplete="nickname"]')

describe('the profile as loaded', () => {
  // The columns are the value from the server, the text shown and the value sent. Both 0 and an
  // empty text count as not chosen: they show the prompt, and an untouched save sends "0" for
  // either.
  it.each([
    [1, '男', '1'],
    [2, '女', '2'],
    [0, '请选择性别', '0'],
    ['', '请选择性别', '0'],
  ])('sex %j shows "%s" and a save sends sex %s', async (sex, shown, sent) => {
    world.http.on('user/updateUserInfo', envelope(1, {}, '保存成功'))
    await openProfile({ sex })
    // With the clock held, the step back that follows a successful save does not run while the
    // request is being checked.
    useFakeClock()
    expect(rowValue('性别').text()).toBe(shown)
    await world.tapText('保存')
    expect(world.sent('user/updateUserInfo')?.sex).toBe(sent)
  })

  it('shows the record: picture, name, signature, birthday, place and number', async () => {
    await openProfile()
    const screen = world.front()
    // The record holds a path without a host; the screen puts IMG_URL in front of it.
    expect(screen.find('.profile__avatar').attributes('src')).toBe(`${IMG_URL}/static/seed/avatar/1.svg`)
    expect(screen.find('.profile__name').text()).toBe('小墨')
    // What an input holds is a property of the element and not part of its text, hence the cast to
    // read it.
    expect((nickname().element as HTMLInputElement).value).toBe('小墨')
    expect(rowValue('生日').text()).toBe('1995-06-18')
    expect(rowValue('所在地').classes()).not.toContain('profile__value--empty')
    expect(rowValue('手机号').text()).toBe('13800000001')
  })

  it('an empty place and birthday show their grey prompts', async () => {
    await openProfile({ address: '', birthday: '', signature: '' })
    expect(rowValue('所在地').text()).toBe('请选择所在地')
    expect(rowValue('所在地').classes()).toContain('profile__value--empty')
    expect(rowValue('生日').text()).toBe('请选择生日')
    // The signature is typed into an input, so its prompt is a placeholder attribute and is looked
    // for there, not in a row's text.
    expect(world.front().find('input[placeholder="请输入自己的专属签名"]').exists()).toBe(true)
  })

  it('a lost reply toasts "网络繁忙,请稍后重试"', async () => {
    world.http.on('user/getUserInfo', { fail: 'network' })
    await world.open(CENTRE, PROFILE)
    expect(world.toasts()).toEqual(['网络繁忙,请稍后重试'])
  })

  it('reloads its record when the number was changed ("xg_tel")', async () => {
    await openProfile()
    // Replaces the reply used for opening, and must come before the event, which sets off the
    // second request.
    world.http.on('user/getUserInfo', record({ mobile: '13912345678' }))
    appEvents.emit('xg_tel', { msg: '页面更新' })
    await world.settle()
    expect(rowValue('手机号').text()).toBe('13912345678')
  })
})

describe('saving', () => {
  // Nine characters is the shortest length refused for being too long; the next test saves eight,
  // the other side of the limit.
  it.each([
    ['', '昵称不能为空'],
    ['一二三四五六七八九', '昵称长度不能超过8个'],
  ])('nickname %j: "%s" and nothing sent', async (name, toast) => {
    await openProfile()
    await nickname().setValue(name)
    await world.tapText('保存')
    // Comparing the whole list also shows that no second toast followed.
    expect(world.toasts()).toEqual([toast])
    expect(world.http.sentTo('user/updateUserInfo')).toHaveLength(0)
  })

  it('a nickname of 8 characters is saved; without a picked place the codes are "0"; back after 300 ms', async () => {
    world.http.on('user/updateUserInfo', envelope(1, {}, '保存成功'))
    await openProfile()
    useFakeClock()
    await nickname().setValue('一二三四五六七八')
    await world.tapText('保存')
    // The whole body is compared, so an added or dropped field fails here. The loaded address goes
    // back unchanged although the three codes are "0", because the codes are filled by a confirmed
    // picker and not worked out from the text.
    expect(world.sent('user/updateUserInfo')).toEqual({
      sex: '2',
      user_nickname: '一二三四五六七八',
      birthday: '1995-06-18',
      address: '广东省深圳市南山区',
      province: '0',
      city: '0',
      district: '0',
      signature: '周末想去放松一下',
    })
    expect(world.toasts()).toEqual(['保存成功'])
    // The event is heard before any time has been stepped, so it does not wait for the step back.
    expect(heard).toEqual(['xg_userinfo:页面更新'])
    // 299 ms must leave the profile open and one more must close it, which pins the delay at
    // exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(world.paths()).toEqual([CENTRE, PROFILE])
    await vi.advanceTimersByTimeAsync(1)
    await world.settle()
    expect(world.paths()).toEqual([CENTRE])
  })

  it('a confirmed region picker sends its place and its three codes', async () => {
    world.http.on('user/updateUserInfo', envelope(1, {}, '保存成功'))
    await openProfile({ address: '' })
    useFakeClock()
    // Emits the picker's own event instead of working its columns. Names and codes run in the same
    // order, province, city, district, so '440300' at index 1 is sent as the city; the joined
    // result becomes the address.
    world.shell.findComponent(WPicker).vm.$emit('confirm', {
      checkArr: ['广东省', '深圳市', '福田区'],
      checkValue: ['440000', '440300', '440304'],
      result: '广东省 深圳市 福田区',
    })
    await world.settle()
    expect(rowValue('所在地').text()).toBe('广东省 深圳市 福田区')
    expect(rowValue('所在地').classes()).not.toContain('profile__value--empty')
    await world.tapText('保存')
    expect(world.sent('user/updateUserInfo')).toMatchObject({
      address: '广东省 深圳市 福田区',
      province: '440000',
      city: '440300',
      district: '440304',
    })
  })

  // A refusal shows the server's own message, while a request without a reply shows the general
  // network text.
  it.each<[string, Scripted, string[]]>([
    ['a refusal', envelope(0, {}, '昵称不能超过8个字'), ['昵称不能超过8个字']],
    ['no reply', { fail: 'timeout' }, ['网络繁忙,请稍后重试']],
  ])('%s: its toast, no event, the screen stays', async (_case, reply, toasts) => {
    world.http.on('user/updateUserInfo', reply)
    await openProfile()
    useFakeClock()
    await world.tapText('保存')
    expect(world.toasts()).toEqual(toasts)
    expect(heard).toEqual([])
    // Well past the 300 ms after which a successful save goes back, so a step back set by mistake
    // would show.
    await vi.advanceTimersByTimeAsync(1000)
    await world.settle()
    expect(world.paths()).toEqual([CENTRE, PROFILE])
  })
})

describe('a new picture', () => {
  // Installs picture functions that tests can replace one by one. The returned array is empty at
  // first and gains the crop options each time the default choose runs.
  function fakePictures(overrides: Partial<Pictures> = {}): string[] {
    const asked: string[] = []
    setPlatform({
      pictures: {
        async choose(options) {
          asked.push(JSON.stringify(options.crop))
          // Checked from inside the choice because the flag is already false again when the tap is
          // over.
          expect(useSessionStore().al_open).toBe(true)
          return ['blob:cropped-1']
        },
        preview: async () => undefined,
        // Only the path handed out by choose gives data, so the right upload body proves that the
        // chosen picture was the one read.
        readAsBase64: async (path) => (path === 'blob:cropped-1' ? 'iVBORw0KGgo=' : ''),
        ...overrides,
      },
    })
    return asked
  }

  it('is cropped square, uploaded at once as Base64 and shown; the user centre is told', async () => {
    const asked = fakePictures()
    world.http.on('user/uploadUserImg', envelope(1, '/static/upload/20260105/a.jpg', '上传成功'))
    await openProfile()
    await world.tap('.profile__avatar-button')
    expect(asked).toEqual(['{"width":400,"height":400}'])
    expect(useSessionStore().al_open).toBe(false)
    expect(world.sent('user/uploadUserImg')).toEqual({ id: '', head_img: 'iVBORw0KGgo=' })
    expect(world.log.filter((line) => line.startsWith('loading:'))).toEqual([
      'loading:上传中...',
      'loading:hidden',
    ])
    // The reply's data is the new path itself, not an object holding it.
    expect(world.front().find('.profile__avatar').attributes('src')).toBe(
      `${IMG_URL}/static/upload/20260105/a.jpg`,
    )
    expect(heard).toEqual(['xg_userinfo:页面更新'])
    // Stored without "保存".
    expect(world.http.sentTo('user/updateUserInfo')).toHaveLength(0)
  })

  // In the last two cases the server would accept an upload, so the unchanged picture shows that
  // the failure stopped the work earlier. A cancelled choice is told apart by its error class and
  // gives no toast.
  it.each<[string, Partial<Pictures>, Scripted, string[]]>([
    ['a refused upload', {}, envelope(0, {}, '图片不能超过5MB'), ['图片不能超过5MB']],
    ['an upload without reply', {}, { fail: 'network' }, ['网络繁忙,请稍后重试']],
    [
      'a picture that cannot be read',
      { readAsBase64: () => Promise.reject(new Error('x')) },
      envelope(1, '/x.png'),
      ['网络繁忙,请稍后重试'],
    ],
    [
      'a cancelled choice',
      { choose: () => Promise.reject(new PicturesCancelled()) },
      envelope(1, '/x.png'),
      [],
    ],
  ])('%s: its toast, and the picture stays', async (_case, pictures, reply, toasts) => {
    fakePictures(pictures)
    world.http.on('user/uploadUserImg', reply)
    await openProfile()
    await world.tap('.profile__avatar-button')
    expect(world.toasts()).toEqual(toasts)
    expect(world.front().find('.profile__avatar').attributes('src')).toBe(
      `${IMG_URL}/static/seed/avatar/1.svg`,
    )
    expect(heard).toEqual([])
    // The flag has to be cleared on these ways out as well, even when choose itself rejects.
    expect(useSessionStore().al_open).toBe(false)
  })
})
