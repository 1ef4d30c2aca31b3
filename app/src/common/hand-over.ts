import { platform } from '@/platform'
import type { MapPlace } from '@/platform/map'
import type { ShareRequest } from '@/platform/share'
import { useSessionStore } from '@/store/session'

/**
 * Hand-overs to another app (the map, a share provider). The session's `al_open` is raised first,
 * so that leaving the app for the other one does not arm the gesture lock.
 */

/** Opens the system map at the place; `al_open` is lowered again once the map took it. False when it did not. */
export async function openMapAt(place: MapPlace): Promise<boolean> {
  const session = useSessionStore()
  session.Al_open(true)
  try {
    await platform.map.openLocation(place)
  } catch {
    return false
  }
  session.Al_open(false)
  return true
}

/** Hands a share to its provider; `al_open` is lowered when the provider answers. True when it took the share. */
export async function shareThroughProvider(request: ShareRequest): Promise<boolean> {
  const session = useSessionStore()
  session.Al_open(true)
  try {
    await platform.share.share(request)
    return true
  } catch {
    return false
  } finally {
    session.Al_open(false)
  }
}

/**
 * Scans a QR code with the camera alone (no album); `al_open` is raised while the scanner is in
 * front. The text read, or null when the scan was cancelled, read nothing or failed.
 */
export async function scanWithCamera(): Promise<string | null> {
  const session = useSessionStore()
  session.Al_open(true)
  try {
    const scanned = await platform.qrScanner.scan({ onlyFromCamera: true })
    return scanned && scanned.result !== '' ? scanned.result : null
  } catch {
    return null
  } finally {
    session.Al_open(false)
  }
}
