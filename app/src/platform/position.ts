import { platformServer } from './server'
import { unsupported } from './unsupported'

/** The geocoded address of a position fix. */
export interface GeocodedAddress {
  country?: string
  province: string
  city: string
  district: string
  /** The server's region ids of the three, when the server named the place. */
  province_id?: number | string
  city_id?: number | string
  district_id?: number | string
  street?: string
  streetNum?: string
  poiName?: string
  cityCode?: string
  [more: string]: unknown
}

export interface PositionFix {
  /** WGS-84 degrees. */
  latitude: number
  longitude: number
  /** Present when geocoding was asked for and the place has a name. */
  address?: GeocodedAddress
}

/** Position with geocoding (the system map view is the map module's). */
export interface Positioning {
  getLocation(options: { type: 'wgs84'; geocode: boolean }): Promise<PositionFix>
}

/**
 * Why no fix came: the user refused the position (asking again is pointless), the phone could not
 * find itself, it took too long, or the place could not be named (no reply from the geocoder).
 */
export type PositionFailureKind = 'denied' | 'unavailable' | 'timeout' | 'geocode'

export class PositionFailure extends Error {
  constructor(
    readonly kind: PositionFailureKind,
    message: string,
  ) {
    super(message)
    this.name = 'PositionFailure'
  }
}

/** Names the place at a position; undefined when there is no named place there. Throws when no reply came. */
export type ReverseGeocoder = (latitude: number, longitude: number) => Promise<GeocodedAddress | undefined>

/** The part of the browser's Geolocation API used here. */
export type GeolocationSource = Pick<Geolocation, 'getCurrentPosition'>

/** How long one browser fix may take, and how old a cached one may be. */
export const FIX_TIMEOUT_MS = 10_000
export const FIX_MAX_AGE_MS = 60_000

/** The server's own reverse geocoding, as the app handed it in (see `connectServer`). */
const serverReverseGeocoder: ReverseGeocoder = (latitude, longitude) =>
  platformServer().reverseGeocode(latitude, longitude)

function browserFix(geolocation: GeolocationSource): Promise<{ latitude: number; longitude: number }> {
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      // The browser's coordinates are WGS-84 degrees.
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => {
        const kind: PositionFailureKind =
          error.code === error.PERMISSION_DENIED
            ? 'denied'
            : error.code === error.TIMEOUT
              ? 'timeout'
              : 'unavailable'
        reject(new PositionFailure(kind, error.message || kind))
      },
      { enableHighAccuracy: false, timeout: FIX_TIMEOUT_MS, maximumAge: FIX_MAX_AGE_MS },
    )
  })
}

export interface BrowserPositioningOptions {
  /** The browser's geolocation (navigator.geolocation when not given; none outside a browser). */
  geolocation?: GeolocationSource | null
  geocode?: ReverseGeocoder
}

/** Browser form: the position from the browser's geolocation, the names from the server. */
export function createBrowserPositioning(options: BrowserPositioningOptions = {}): Positioning {
  const source = (): GeolocationSource | null =>
    options.geolocation !== undefined ? options.geolocation : (globalThis.navigator?.geolocation ?? null)
  const geocode = options.geocode ?? serverReverseGeocoder
  return {
    async getLocation({ geocode: withNames }) {
      const geolocation = source()
      // A browser without geolocation cannot locate at all (the user still chooses a city).
      if (!geolocation) return unsupported('position')
      const fix: PositionFix = await browserFix(geolocation)
      if (withNames) {
        const address = await geocode(fix.latitude, fix.longitude)
        if (address) fix.address = address
      }
      return fix
    },
  }
}
