import type { ScreenLoader, ScreenModule } from './routes'

/** Every screen file, src/pages/<area>/<name>.vue, by its route path "/pages/<area>/<name>". */
const screenFiles = import.meta.glob<ScreenModule>('../pages/*/*.vue')

/** The screen of a route not built yet. */
export const loadComingSoon: ScreenLoader = () => import('@/shell/coming-soon.vue')

/** The route's screen file, or the coming-soon screen while it is not written. */
export function screenLoader(path: string): ScreenLoader {
  return screenFiles[`..${path}.vue`] ?? loadComingSoon
}
