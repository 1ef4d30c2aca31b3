/*
 * Runs the city screen in a real shell on top of a shop screen and follows the two ways to set a
 * place: picking a district and locating again. Either one writes to the session store and then
 * returns to the screen below after 500 ms, so the tests step a faked clock. A failed position
 * must leave the store, the storage and the page stack alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiClient } from '@/common/api-client'
import { appStorage } from '@/common/storage-keys'
import { setPlatform, PlatformUnsupported } from '@/platform'
import { PositionFailure, type Positioning } from '@/platform/position'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'
import { envelope } from '../../support/fake-http'
import type { TestPlatform } from '../../support/fake-platform'
import { useScreenHarness } from '../../support/screen-harness'

const CITY = '/pages/index/city'
/**
 * A screen has to lie under the city screen, or its going back would have nowhere to go.
 */
const BELOW = '/pages/index/shop_detail?shop_id=1&type=1'

let fakes: TestPlatform
let locate: ReturnType<typeof vi.fn<Positioning['getLocation']>>

/**
 * Sets the faked clock, the request handling and the default position up for each test. A test
 * that needs a failing position overrides `locate` before it opens the screen.
 */
const harness = useScreenHarness((testPlatform) => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fakes = testPlatform
  apiClient.installHandling(() => useSessionStore())
  fakes.http.on('common/get_area_id', envelope(1, [{ region_id: 440106, region_name: '天河区' }]))
  locate = vi.fn<Positioning['getLocation']>(async () => ({
    latitude: 23.1247,
    longitude: 113.3612,
    address: {
      province: '广东省',
      city: '广州市',
      district: '天河区',
      district_id: 440106,
      street: '体育西路',
    },
  }))
  setPlatform({ position: { getLocation: locate } })
})

afterEach(() => {
  vi.useRealTimers()
})

const settle = () => harness.settle()

async function openCity() {
  await pageStack.reLaunch(BELOW)
  await pageStack.navigateTo(CITY)
  await settle()
  // Only what the city screen sends counts: the screen below loads its own content.
  fakes.http.requests.length = 0
}

const city = () => harness.shell.find(`[data-route="${CITY}"]`)
const paths = () => pageStack.stack.map((s) => s.path)

describe('the city screen', () => {
  it('shows the current place, or that there is none yet', async () => {
    await openCity()
    expect(city().find('.city-now__place').text()).toBe('尚未定位')
    useSessionStore().Address({ province: '广东省', city: '深圳市', district: '南山区' })
    await settle()
    expect(city().find('.city-now__place').text()).toBe('广东省 深圳市 南山区')
  })

  it("commits the picked district's code and names, keeps the stored position and goes back 500 ms later", async () => {
    // Stored beforehand, so that the test can show that picking a district does not touch the
    // coordinates.
    appStorage.setSync('latitude', 22.5)
    appStorage.setSync('longitude', 113.9)
    const session = useSessionStore()
    session.Address({ province: '广东省', city: '深圳市', district: '南山区' })
    session.Area_id(440305)
    await openCity()
    await city().find('.city-pick').trigger('click')
    await settle()
    // The picker is confirmed without being moved, so it commits the district it opened on. The
    // code still changes form: the number 440305 set above comes back as the text '440305'.
    await city().find('.van-picker__confirm').trigger('click')
    await settle()

    expect(session.area_id).toBe('440305')
    expect(session.dingwei).toEqual({ province: '广东省', city: '深圳市', district: '南山区' })
    expect(appStorage.getSync('latitude')).toBe(22.5)
    // Picking needs no server: the code comes with the picked entry, whereas locating has to ask
    // for it by name.
    expect(fakes.http.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(499)
    expect(paths()).toEqual(['/pages/index/shop_detail', CITY])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(paths()).toEqual(['/pages/index/shop_detail'])
  })

  it("locating again stores the position, the place's three names and its area id, then goes back", async () => {
    await openCity()
    await city().find('.city-now__relocate').trigger('click')
    await settle()
    expect(locate).toHaveBeenCalledWith({ type: 'wgs84', geocode: true })
    expect(appStorage.getSync('latitude')).toBe(23.1247)
    expect(appStorage.getSync('longitude')).toBe(113.3612)
    const session = useSessionStore()
    expect(session.dingwei).toEqual({ province: '广东省', city: '广州市', district: '天河区' })
    expect(new URLSearchParams(fakes.http.sentTo('common/get_area_id')[0]!.body).get('area_name')).toBe(
      '天河区',
    )
    // A number here but text after a pick, so a strict comparison of the two forms would fail.
    expect(session.area_id).toBe(440106)
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(paths()).toEqual(['/pages/index/shop_detail'])
  })

  it.each([
    ['refused', new PositionFailure('denied', 'User denied Geolocation')],
    ['unsupported', new PlatformUnsupported('position')],
  ])('a %s position changes nothing and the screen stays', async (_case, failure) => {
    locate.mockRejectedValue(failure)
    await openCity()
    await city().find('.city-now__relocate').trigger('click')
    await settle()
    // Four times the 500 ms delay, so a return that had been scheduled by mistake would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(paths()).toEqual(['/pages/index/shop_detail', CITY])
    // Still the store's empty starting value, not a partly filled address.
    expect(useSessionStore().dingwei).toBe('')
    expect(appStorage.hasSync('latitude')).toBe(false)
    expect(fakes.http.requests).toEqual([])
    expect(city().find('.city-now__hint--error').exists()).toBe(true)
  })
})
