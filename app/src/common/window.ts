import { reactive } from 'vue'

/**
 * Window metrics every screen lays its header out with: `StatusBar`, the status bar's height,
 * and `CustomBar`, the navigation-bar area (status bar + 44 px on Android, + 45 px elsewhere).
 * Set once at launch from the system information.
 */
export const windowMetrics = reactive({ StatusBar: 0, CustomBar: 45, platform: 'web' })

export function setWindowMetrics(statusBarHeight: number, platform: string): void {
  windowMetrics.StatusBar = statusBarHeight
  windowMetrics.CustomBar = statusBarHeight + (platform === 'android' ? 44 : 45)
  windowMetrics.platform = platform
}
