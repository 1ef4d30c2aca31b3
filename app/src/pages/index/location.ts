/**
 * Where the user is, shared by the home screen and the city screen: a position fix with the
 * place's names, kept in storage for the list screens, and the place's district turned into the
 * server's area id.
 */
import { ERR_OK } from '@morvane/contract'
import { apiClient, itemsOf } from '@/common/api-client'
import { appStorage } from '@/common/storage-keys'
import { platform, PlatformUnsupported } from '@/platform'
import { PositionFailure, type PositionFix } from '@/platform/position'
import { useSessionStore } from '@/store/session'

/** One fix in WGS-84 degrees, with the place's names. */
export const locateOnce = (): Promise<PositionFix> =>
  platform.position.getLocation({ type: 'wgs84', geocode: true })

/** Failures that asking again cannot mend: the user refused, or this phone cannot locate. */
export const isFinalFailure = (error: unknown): boolean =>
  error instanceof PlatformUnsupported || (error instanceof PositionFailure && error.kind === 'denied')

export interface RetryOptions {
  /** The pauses before each further try; their number is the limit. */
  delays: readonly number[]
  /** Checked after each pause: true stops (the screen closed). */
  stopped?: () => boolean
  wait?: (ms: number) => Promise<void>
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * A fix, asked again after each failure with the given pauses. Answers undefined once the tries are
 * used up, at a final failure or when stopped.
 */
export async function locateWithRetry(options: RetryOptions): Promise<PositionFix | undefined> {
  const wait = options.wait ?? pause
  for (let attempt = 0; ; attempt += 1) {
    if (options.stopped?.()) return undefined
    try {
      return await locateOnce()
    } catch (error) {
      if (isFinalFailure(error) || attempt >= options.delays.length) return undefined
      await wait(options.delays[attempt] ?? 0)
    }
  }
}

/** Keeps the fix for the list screens, which read it from storage. */
export function storePosition(fix: Pick<PositionFix, 'latitude' | 'longitude'>): void {
  appStorage.setSync('latitude', fix.latitude)
  appStorage.setSync('longitude', fix.longitude)
}

/**
 * The district's area id from its name; committed as `Area_id` when the server knows it. The
 * city's name goes along so that a district name found in several cities gets the right one.
 * A refusal, an empty answer or no reply leaves the district as it was.
 */
export async function lookUpAreaId(place: { district: string; city?: string }): Promise<void> {
  let reply
  try {
    reply = await apiClient.post('common/get_area_id', {
      area_name: place.district,
      ...(place.city ? { city_name: place.city } : {}),
    })
  } catch {
    return
  }
  if (reply.code !== ERR_OK) return
  const [best] = itemsOf(reply)
  if (best && best.region_id !== undefined && best.region_id !== null)
    useSessionStore().Area_id(best.region_id)
}
