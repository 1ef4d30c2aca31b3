import { inject, onBeforeMount, onBeforeUnmount, type InjectionKey } from 'vue'
import { pageStack, type PageScrollEvent, type RouteQuery, type ScreenContext } from './page-stack'

/** The screen a component belongs to, provided by the screen host. */
export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen')

/** The screen this component is part of (undefined outside a screen, e.g. in an isolated test). */
export function useScreen(): ScreenContext | undefined {
  return inject(SCREEN_KEY, undefined)
}

type Unsubscribe = () => void

/** Registers with the screen; a part of a screen that goes away stops listening with it. */
function register(subscribe: (screen: ScreenContext) => Unsubscribe): void {
  const screen = useScreen()
  if (!screen) return
  // The screen's unload hooks run before its parts unmount, so removing on unmount loses none.
  onBeforeUnmount(subscribe(screen))
}

/**
 * The screen opens: `hook` gets the route query. Runs before the screen is first drawn, before
 * `onShow`. Call these composables synchronously in the screen's setup.
 */
export function onLoad(hook: (query: RouteQuery) => void): void {
  const screen = useScreen()
  if (!screen) return
  onBeforeMount(() => hook({ ...screen.query }))
}

/** The screen comes to the front: after load, after a covering screen closes, when the app returns. */
export function onShow(hook: () => void): void {
  register((screen) => screen.on('show', hook))
}

/** The screen leaves the front: covered by another, or the app goes to the back. */
export function onHide(hook: () => void): void {
  register((screen) => screen.on('hide', hook))
}

/** The screen has been drawn for the first time. */
export function onReady(hook: () => void): void {
  register((screen) => screen.on('ready', hook))
}

/** The screen closes. */
export function onUnload(hook: () => void): void {
  register((screen) => screen.on('unload', hook))
}

/** The screen's own scroll area reached its bottom (within 50 px); once per arrival. */
export function onReachBottom(hook: () => void): void {
  register((screen) => screen.on('reachBottom', hook))
}

export function onPageScroll(hook: (event: PageScrollEvent) => void): void {
  register((screen) => screen.on('pageScroll', hook))
}

/** A pull-down refresh started (only on screens whose route allows it: the home screen). */
export function onPullDownRefresh(hook: () => void): void {
  register((screen) => screen.on('pullDownRefresh', hook))
}

/** Ends the pull-down refresh: the indicator goes away. */
export function stopPullDownRefresh(): void {
  pageStack.stopPullDownRefresh()
}

/** Scrolls the screen in front to `scrollTop` (the back-to-top button). */
export function pageScrollTo(scrollTop: number): void {
  pageStack.pageScrollTo(scrollTop)
}
