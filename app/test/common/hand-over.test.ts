/*
 * Follows the al_open session flag through openMapAt, with a map that either accepts the place or
 * throws. The flag stays raised after success and is lowered after a failure, which the caller
 * sees as false and not as a rejection.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openMapAt } from '@/common/hand-over'
import { setPlatform } from '@/platform'
import type { MapPlace } from '@/platform/map'
import { useSessionStore } from '@/store/session'
import { useTestPlatform } from '../support/fake-platform'

const place: MapPlace = { latitude: 22.54, longitude: 114.05, name: '店', address: '路1号' }

beforeEach(() => void useTestPlatform())

describe('the map hand-over', () => {
  it.each([
    ['takes the place', true, false],
    ['refuses it', false, true],
  ])('when the map %s, al_open ends %s', async (_case, takes, alOpenAfter) => {
    const seen: { place: MapPlace; alOpen: boolean }[] = []
    setPlatform({
      map: {
        async openLocation(at) {
          // Reads the flag at the moment the map is called, which proves it was raised beforehand.
          seen.push({ place: at, alOpen: useSessionStore().al_open })
          if (!takes) throw new Error('no map')
        },
      },
    })
    await expect(openMapAt(place)).resolves.toBe(takes)
    expect(seen).toEqual([{ place, alOpen: true }])
    expect(useSessionStore().al_open).toBe(alOpenAfter)
  })
})
