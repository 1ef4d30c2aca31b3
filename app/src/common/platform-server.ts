import { ERR_OK } from '@morvane/contract'
import { PositionFailure, type GeocodedAddress } from '@/platform/position'
import { connectServer, type PlatformServer } from '@/platform/server'
import { apiClient } from './api-client'

const isText = (value: unknown): value is string => typeof value === 'string'

/**
 * The server's own reverse geocoding ("common/reverse_geocode"): the names come from the same
 * region table as the area ids, so the district name always has an id there.
 */
async function reverseGeocode(latitude: number, longitude: number): Promise<GeocodedAddress | undefined> {
  let reply
  try {
    reply = await apiClient.post('common/reverse_geocode', { latitude, longitude })
  } catch (error) {
    throw new PositionFailure('geocode', error instanceof Error ? error.message : 'no reply')
  }
  const data = reply.data as Partial<GeocodedAddress> | null | undefined
  if (
    reply.code !== ERR_OK ||
    !data ||
    !isText(data.province) ||
    !isText(data.city) ||
    !isText(data.district)
  ) {
    return undefined
  }
  return { ...data, province: data.province, city: data.city, district: data.district }
}

/** The server calls the phone services' browser forms make, through the app's client. */
export const serverForPlatform: PlatformServer = {
  reverseGeocode,
  sandboxAuthorize: (fields) => apiClient.post('sandbox/signin/authorize', fields),
  sandboxAlipayAuthorize: (fields) => apiClient.post('sandbox/alipay/authorize', fields),
  sandboxPayConfirm: (fields) => apiClient.post('sandbox/pay/confirm', fields),
}

/** Hands the server calls to the platform layer; the app does it once, before anything runs. */
export function connectPlatformServer(): void {
  connectServer(serverForPlatform)
}
