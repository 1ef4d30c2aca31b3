import type { ScreenLoader, ScreenModule } from './routes'

/** Every screen file, src/pages/<area>/<name>.vue, by its route path "/pages/<area>/<name>". */
const screenFiles = import.meta.glob<ScreenModule>('../pages/*/*.vue')

export function screenLoader(path: string): ScreenLoader {
  const load = screenFiles[`..${path}.vue`]
  if (!load) throw new Error(`no screen file for ${path}`)
  return load
}

/** The screen of a route not built yet. */
export const loadComingSoon: ScreenLoader = () => import('@/shell/coming-soon.vue')
