import { unsupported } from './unsupported'

/** The geocoded address of a position fix. */
export interface GeocodedAddress {
  country?: string
  province: string
  city: string
  district: string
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
  address?: GeocodedAddress
}

/** Position with geocoding, and the system map view. */
export interface Positioning {
  getLocation(options: { type: 'wgs84'; geocode: boolean }): Promise<PositionFix>
  openMap(place: { latitude: number; longitude: number; name?: string; address?: string }): Promise<void>
}

export function createBrowserPositioning(): Positioning {
  return {
    getLocation: () => unsupported('position'),
    openMap: () => unsupported('map view'),
  }
}
