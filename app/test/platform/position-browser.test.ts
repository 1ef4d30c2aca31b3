/*
 * Checks how a browser position becomes a fix with place names, and which web addresses the system
 * browser agrees to open. The fix comes from a scripted geolocation and the names from a scripted
 * server reply, so each can succeed or fail independently. The platform and session handling are
 * renewed for each test because the geocoding request passes through the shared API client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiClient } from '@/common/api-client'
import { createBrowserSystemBrowser } from '@/platform/browser'
import { createBrowserPositioning, PositionFailure, type GeolocationSource } from '@/platform/position'
import { useSessionStore } from '@/store/session'
import { envelope } from '../support/fake-http'
import { resetPlatform, useTestPlatform, type TestPlatform } from '../support/fake-platform'

let fakes: TestPlatform
beforeEach(() => {
  fakes = useTestPlatform()
  apiClient.installHandling(() => useSessionStore())
})
afterEach(() => resetPlatform())

/** A browser geolocation that answers with the position, or fails with the error code. */
function geolocation(
  answer: { latitude: number; longitude: number } | { code: 1 | 2 | 3 },
): GeolocationSource {
  return {
    getCurrentPosition(success, failure) {
      // The presence of a code picks the failure branch. Either callback runs before
      // getCurrentPosition returns, so no waiting is needed.
      if ('code' in answer) {
        // The failure callback is optional in the browser's interface, hence the guarded call.
        failure?.({
          code: answer.code,
          message: '',
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        })
      } else {
        success({ coords: { ...answer }, timestamp: 0 } as unknown as GeolocationPosition)
      }
    },
  }
}

const NANSHAN = {
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  district_id: 440305,
  city_id: 440300,
  province_id: 440000,
}

describe("the browser position with the server's place names", () => {
  it('answers the WGS-84 fix with the names the server gives for it', async () => {
    fakes.http.on('common/reverse_geocode', envelope(1, NANSHAN))
    const position = createBrowserPositioning({
      geolocation: geolocation({ latitude: 22.5333, longitude: 113.9304 }),
    })
    const fix = await position.getLocation({ type: 'wgs84', geocode: true })
    expect(fix).toEqual({ latitude: 22.5333, longitude: 113.9304, address: NANSHAN })
    // The coordinates go out unrounded, latitude first.
    expect(fakes.http.sentTo('common/reverse_geocode')[0]!.body).toBe('latitude=22.5333&longitude=113.9304')
  })

  it('asks the server nothing when no names are wanted', async () => {
    const position = createBrowserPositioning({ geolocation: geolocation({ latitude: 1, longitude: 2 }) })
    await expect(position.getLocation({ type: 'wgs84', geocode: false })).resolves.toEqual({
      latitude: 1,
      longitude: 2,
    })
    // The list covers requests to every address, not just the geocoder.
    expect(fakes.http.requests).toEqual([])
  })

  it('a place the server cannot name gives the fix without an address', async () => {
    // The server did answer, only without a name, so the fix is still good and is returned without
    // an address. Getting no answer at all is treated differently in the last test of this group.
    fakes.http.on('common/reverse_geocode', envelope(0, '', '未找到该位置所在的地区'))
    const position = createBrowserPositioning({
      geolocation: geolocation({ latitude: 48.85, longitude: 2.35 }),
    })
    await expect(position.getLocation({ type: 'wgs84', geocode: true })).resolves.toEqual({
      latitude: 48.85,
      longitude: 2.35,
    })
  })

  // The numbers are the standard geolocation error codes. The const assertions keep them as
  // literals, which the parameter type 1 | 2 | 3 needs.
  it.each([
    [{ code: 1 } as const, 'denied'],
    [{ code: 2 } as const, 'unavailable'],
    [{ code: 3 } as const, 'timeout'],
  ])('a browser failure %j is a PositionFailure of kind %s', async (answer, kind) => {
    const position = createBrowserPositioning({ geolocation: geolocation(answer) })
    // Turns the rejection into a value so that class and kind can both be checked. If the call
    // resolved, the fix would land here and fail the class check.
    const failure = await position.getLocation({ type: 'wgs84', geocode: true }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(PositionFailure)
    expect((failure as PositionFailure).kind).toBe(kind)
  })

  it('no reply from the geocoder fails the fix, so that it is asked again', async () => {
    // No geocoder reply is scripted. The coordinates are known, yet the whole call rejects with a
    // kind of its own, so a caller can tell this from the browser's three failures.
    const position = createBrowserPositioning({ geolocation: geolocation({ latitude: 1, longitude: 2 }) })
    await expect(position.getLocation({ type: 'wgs84', geocode: true })).rejects.toMatchObject({
      kind: 'geocode',
    })
  })
})

describe('the system browser', () => {
  it('opens web addresses in a new browsing context without a handle on the app', async () => {
    const open = vi.fn()
    await createBrowserSystemBrowser({ open }).openUrl('https://example.com/morvane')
    // With noopener the opened page gets no window.opener, and noreferrer keeps the app's address
    // from being sent along.
    expect(open).toHaveBeenCalledWith('https://example.com/morvane', '_blank', 'noopener,noreferrer')
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', 'https://', 'file:///etc/passwd'])(
    'refuses %s',
    async (url) => {
      const open = vi.fn()
      await expect(createBrowserSystemBrowser({ open }).openUrl(url)).rejects.toThrow()
      // The refusal has to come before the window is opened, not after.
      expect(open).not.toHaveBeenCalled()
    },
  )
})
