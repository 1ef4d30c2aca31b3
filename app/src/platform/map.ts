import { createBrowserSystemBrowser, type SystemBrowser } from './browser'

/** A place to show on the map: WGS-84 degrees, with the name and address shown beside the pin. */
export interface MapPlace {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

/** The phone's system map view. `openLocation` completes once the map was handed the place. */
export interface SystemMap {
  openLocation(place: MapPlace): Promise<void>
}

const isDegrees = (value: number, limit: number): boolean =>
  Number.isFinite(value) && Math.abs(value) <= limit

/** Whether the place can be put on a map at all (numbers within the globe's range). */
export const isMappable = (place: Pick<MapPlace, 'latitude' | 'longitude'>): boolean =>
  isDegrees(place.latitude, 90) && isDegrees(place.longitude, 180)

/**
 * The web map's address of a place: the map site's marker page, which opens its app when it is
 * installed. Its coordinates are read as WGS-84, as the phone's positions are.
 */
export function mapLinkOf(place: MapPlace): string {
  const label = [place.name, place.address].filter(Boolean).join(' ')
  const query = new URLSearchParams({
    position: `${place.longitude},${place.latitude}`,
    name: label || `${place.latitude},${place.longitude}`,
    coordinate: 'wgs84',
    callnative: '1',
  })
  return `https://uri.amap.com/marker?${query.toString()}`
}

/** Browser form: the place's web map in a new tab of the browser; no map script is loaded into the app. */
export function createBrowserMap(browser: SystemBrowser = createBrowserSystemBrowser()): SystemMap {
  return {
    async openLocation(place) {
      if (!isMappable(place)) throw new Error(`not a place on the map: ${place.latitude},${place.longitude}`)
      await browser.openUrl(mapLinkOf(place))
    },
  }
}
