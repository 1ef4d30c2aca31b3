import { computed, markRaw, nextTick, ref, shallowReactive, type Component } from 'vue'
import { findRoute as findAppRoute, type RouteDef } from '@/router/routes'

/** A route's query: named text values, exactly as written in the route text. */
export type RouteQuery = Record<string, string>

export interface ParsedRoute {
  path: string
  query: RouteQuery
}

/**
 * Splits a route text into its path and query: on the first "?", then on "&", then on the first
 * "=" of each pair. Values are passed on as they are (route queries are built without encoding,
 * so none is decoded); a name without "=" gets an empty value; the last of a repeated name wins.
 */
export function parseRoute(url: string): ParsedRoute {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const query: RouteQuery = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      if (eq < 0) query[pair] = ''
      else query[pair.slice(0, eq)] = pair.slice(eq + 1)
    }
  }
  return { path, query }
}

export type LifecycleName =
  'show' | 'hide' | 'ready' | 'unload' | 'reachBottom' | 'pageScroll' | 'pullDownRefresh'

export interface PageScrollEvent {
  scrollTop: number
}

type PlainLifecycle = Exclude<LifecycleName, 'pageScroll'>
type StoredHook = (arg?: PageScrollEvent) => void

export type ScreenStatus = 'created' | 'shown' | 'hidden' | 'closed'

/** Distance from the bottom, in px, at which a screen counts as scrolled to the bottom. */
export const REACH_BOTTOM_DISTANCE = 50

let nextScreenId = 1

/** One open screen: its route, query, component and the lifecycle hooks its code registered. */
export class ScreenContext {
  readonly id = nextScreenId++
  status: ScreenStatus = 'created'
  mounted = false
  /** Scroll position, kept while the screen is covered. */
  scrollTop = 0
  element: HTMLElement | null = null
  /** Pull-down refresh under way (the indicator shows). */
  readonly refreshing = ref(false)
  /** Opened by "open on top": slides in. */
  readonly entering: boolean
  private readonly hooks = new Map<LifecycleName, Set<StoredHook>>()

  constructor(
    readonly route: RouteDef,
    readonly url: string,
    readonly query: RouteQuery,
    readonly component: Component,
    entering: boolean,
  ) {
    this.entering = entering
    markRaw(this)
  }

  get path(): string {
    return this.route.path
  }

  /** Registers a lifecycle hook; answers the function that removes it. */
  on(name: 'pageScroll', hook: (event: PageScrollEvent) => void): () => void
  on(name: PlainLifecycle, hook: () => void): () => void
  on(name: LifecycleName, hook: StoredHook | (() => void)): () => void {
    let set = this.hooks.get(name)
    if (!set) this.hooks.set(name, (set = new Set()))
    const hooks = set
    const stored = hook as StoredHook
    hooks.add(stored)
    return () => void hooks.delete(stored)
  }

  emit(name: 'pageScroll', event: PageScrollEvent): void
  emit(name: PlainLifecycle): void
  emit(name: LifecycleName, event?: PageScrollEvent): void {
    for (const hook of [...(this.hooks.get(name) ?? [])]) hook(event)
  }

  /** The user scrolled the screen: keeps the position and tells the screen. */
  scrolled(scrollTop: number): void {
    this.scrollTop = scrollTop
    this.emit('pageScroll', { scrollTop })
  }

  /** Scrolls this screen's own scroll area. */
  scrollTo(top: number): void {
    this.scrollTop = top
    if (this.element) this.element.scrollTop = top
  }
}

/** The browser history as the stack uses it; a native shell passes none. */
export interface HistoryPort {
  state(): unknown
  push(url: string, state: HistoryEntryState): void
  replace(url: string, state: HistoryEntryState): void
  go(delta: number): void
  onPop(listener: (state: unknown) => void): () => void
}

export interface HistoryEntryState {
  /** The app run that wrote the entry; entries of an earlier run are stale. */
  mvRun: string
  /** Position of the screen in the stack. */
  mvIndex: number
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    state: () => win.history.state,
    push: (url, state) => win.history.pushState(state, '', url),
    replace: (url, state) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(event.state)
      win.addEventListener('popstate', handler)
      return () => win.removeEventListener('popstate', handler)
    },
  }
}

export class PageStackError extends Error {
  override name = 'PageStackError'
}

export interface PageStackOptions {
  findRoute?: (path: string) => RouteDef | undefined
  history?: HistoryPort | null
  /** How long to wait for the browser to report its own history move. */
  historyWaitMs?: number
}

/**
 * The stack of screens. Tab screens are created once and stay alive while other tabs are
 * selected; other screens stack on top of the current one and stay mounted while covered.
 * Every move is queued behind the one before, so screens see them in the order they were asked.
 */
export class PageStack {
  /** The open screens, bottom first; the last one is in front. */
  readonly stack = shallowReactive<ScreenContext[]>([])
  /** Tab screens alive (also while another tab or screen is in front). */
  readonly tabs = shallowReactive(new Map<string, ScreenContext>())
  readonly top = computed<ScreenContext | undefined>(() => this.stack[this.stack.length - 1])
  /** Every mounted screen, each once. */
  readonly alive = computed<ScreenContext[]>(() => {
    const all = new Map<number, ScreenContext>()
    for (const tab of this.tabs.values()) all.set(tab.id, tab)
    for (const screen of this.stack) all.set(screen.id, screen)
    return [...all.values()]
  })

  private moves: Promise<unknown> = Promise.resolve()
  private historyOps: Promise<unknown> = Promise.resolve()
  private appVisible = true
  private readonly findRoute: (path: string) => RouteDef | undefined
  private history: HistoryPort | null = null
  private readonly historyWaitMs: number
  private readonly run = Math.random().toString(36).slice(2)
  private pendingPop: (() => void) | null = null
  private detachHistory: (() => void) | null = null

  constructor(options: PageStackOptions = {}) {
    this.findRoute = options.findRoute ?? findAppRoute
    this.historyWaitMs = options.historyWaitMs ?? 400
    if (options.history) this.attachHistory(options.history)
  }

  /** Keeps the browser's address and back button in step with the stack. */
  attachHistory(history: HistoryPort): void {
    this.dispose()
    this.history = history
    this.detachHistory = history.onPop((state) => this.popped(state))
  }

  /** The screen in front. */
  current(): ScreenContext | undefined {
    return this.top.value
  }

  /** Open the route on top of the current screen. A tab route switches to that tab. */
  navigateTo(url: string): Promise<void> {
    return this.move(async () => {
      const target = await this.prepare(url, true)
      if (target.route.isTab) return this.doSwitchTab(target)
      const below = this.top.value
      if (below) this.deactivate(below)
      this.stack.push(target.screen())
      this.pushHistory(target.url)
    })
  }

  /** Replace the current screen with the route. */
  redirectTo(url: string): Promise<void> {
    return this.move(async () => {
      const target = await this.prepare(url, false)
      if (target.route.isTab) return this.doSwitchTab(target)
      const replaced = this.stack.pop()
      if (replaced) this.closeOrKeep(replaced)
      this.stack.push(target.screen())
      this.replaceHistory(target.url)
    })
  }

  /** Switch to a tab: every screen above the tabs closes; the tab is created the first time only. */
  switchTab(url: string): Promise<void> {
    return this.move(async () => {
      const target = await this.prepare(url, false)
      if (!target.route.isTab) throw new PageStackError(`not a tab screen: ${target.route.path}`)
      return this.doSwitchTab(target)
    })
  }

  /** Go back `delta` screens; at the bottom screen nothing happens. */
  navigateBack(delta = 1): Promise<void> {
    return this.move(async () => {
      const count = this.closeTop(delta)
      if (count > 0) this.historyGo(-count)
    })
  }

  /**
   * The system back action (a phone's back button or gesture, when a native shell reports it):
   * closes the screen in front; on a root screen (the entry screen or a tab) it answers false and
   * the shell leaves the app.
   */
  systemBack(): boolean {
    const top = this.top.value
    if (!top || top.route.isRoot || this.stack.length <= 1) return false
    void this.navigateBack(1)
    return true
  }

  /** Reopen the app at the route: every screen closes, the tabs too, and the route opens alone. */
  reLaunch(url: string): Promise<void> {
    return this.move(async () => {
      const target = await this.prepare(url, false)
      const depth = this.stack.length
      for (const screen of [...this.stack].reverse()) this.close(screen)
      for (const tab of this.tabs.values()) if (tab.status !== 'closed') this.close(tab)
      this.stack.splice(0)
      this.tabs.clear()
      const screen = target.screen()
      if (target.route.isTab) this.tabs.set(target.route.path, screen)
      this.stack.push(screen)
      this.resetHistory(depth, target.url)
    })
  }

  /** Closes every screen and tab at once (the shell ends, or a test starts afresh). */
  clear(): Promise<void> {
    return this.move(async () => {
      for (const screen of [...this.stack].reverse()) this.close(screen)
      for (const tab of this.tabs.values()) this.close(tab)
      this.stack.splice(0)
      this.tabs.clear()
      this.appVisible = true
    })
  }

  /** Every move asked so far is done and drawn. */
  settled(): Promise<void> {
    return this.moves.then(() => nextTick())
  }

  /** The app went to the back: the screen in front is hidden. */
  appHidden(): void {
    this.appVisible = false
    const top = this.top.value
    if (top?.status === 'shown') this.hide(top)
  }

  /** The app came to the front: the screen in front is shown again. */
  appShown(): void {
    this.appVisible = true
    const top = this.top.value
    if (top && top.mounted && top.status !== 'shown') this.show(top)
  }

  /** Starts the pull-down refresh of the screen in front, where its route allows one. */
  startPullDownRefresh(): void {
    const top = this.top.value
    if (!top?.route.pullDown || top.refreshing.value) return
    top.refreshing.value = true
    top.emit('pullDownRefresh')
  }

  /** Ends the pull-down refresh (the indicator goes away). */
  stopPullDownRefresh(): void {
    for (const screen of this.alive.value) screen.refreshing.value = false
  }

  /** Scrolls the screen in front. */
  pageScrollTo(scrollTop: number): void {
    this.top.value?.scrollTo(scrollTop)
  }

  // ---- called by the screen host -------------------------------------------------------------

  /** The screen's component is mounted: it is shown now if it is in front, then it is ready. */
  screenMounted(screen: ScreenContext, element: HTMLElement | null): void {
    screen.mounted = true
    screen.element = element
    if (screen === this.top.value && this.appVisible && screen.status !== 'closed') this.show(screen)
    void nextTick(() => {
      if (screen.status !== 'closed') screen.emit('ready')
    })
  }

  /** Stops following the browser's history. */
  dispose(): void {
    this.detachHistory?.()
    this.detachHistory = null
    this.history = null
  }

  // ---- moves ---------------------------------------------------------------------------------

  private move(work: () => Promise<void>): Promise<void> {
    const run = this.moves.then(work)
    this.moves = run.catch(() => undefined)
    return run.then(() => nextTick())
  }

  private async prepare(url: string, entering: boolean) {
    const text = this.resolve(url)
    const { path, query } = parseRoute(text)
    const route = this.findRoute(path)
    if (!route) throw new PageStackError(`no such screen: ${path}`)
    const component = markRaw((await route.load()).default)
    return {
      route,
      url: text,
      screen: () => new ScreenContext(route, text, query, component, entering && !route.isTab),
    }
  }

  /** Routes may be written relative to the current screen ("../order/pay") or without the leading "/". */
  private resolve(url: string): string {
    if (url.startsWith('/')) return url
    if (!url.startsWith('.')) return `/${url}`
    const base = this.top.value?.path ?? '/'
    const resolved = new URL(url, `http://app${base}`)
    return resolved.pathname + resolved.search
  }

  private doSwitchTab(target: { route: RouteDef; url: string; screen: () => ScreenContext }): void {
    const path = target.route.path
    const depth = this.stack.length
    if (depth === 1 && this.stack[0]?.path === path && this.tabs.has(path)) return
    for (const screen of [...this.stack].reverse()) this.closeOrKeep(screen)
    this.stack.splice(0)
    let tab = this.tabs.get(path)
    if (!tab) {
      tab = target.screen()
      this.tabs.set(path, tab)
    }
    this.stack.push(tab)
    if (tab.mounted) this.show(tab)
    this.resetHistory(depth, path)
  }

  /** Closes up to `delta` screens from the top, keeping the bottom one; answers how many closed. */
  private closeTop(delta: number): number {
    const count = Math.max(0, Math.min(Math.floor(delta), this.stack.length - 1))
    for (let i = 0; i < count; i += 1) {
      const screen = this.stack.pop()
      if (screen) this.closeOrKeep(screen)
    }
    const revealed = this.top.value
    if (count > 0 && revealed?.mounted) this.show(revealed)
    return count
  }

  private show(screen: ScreenContext): void {
    if (!this.appVisible) return
    screen.status = 'shown'
    screen.emit('show')
  }

  private hide(screen: ScreenContext): void {
    screen.status = 'hidden'
    screen.emit('hide')
  }

  private deactivate(screen: ScreenContext): void {
    if (screen.status === 'shown') this.hide(screen)
  }

  /** A tab screen leaving the stack stays alive (hidden); any other screen closes. */
  private closeOrKeep(screen: ScreenContext): void {
    if (screen.route.isTab && this.tabs.get(screen.path) === screen) this.deactivate(screen)
    else this.close(screen)
  }

  private close(screen: ScreenContext): void {
    if (screen.status === 'closed') return
    screen.status = 'closed'
    screen.refreshing.value = false
    screen.emit('unload')
  }

  // ---- browser history -----------------------------------------------------------------------

  private entry(index: number): HistoryEntryState {
    return { mvRun: this.run, mvIndex: index }
  }

  private queueHistory(op: () => void | Promise<void>): void {
    if (!this.history) return
    this.historyOps = this.historyOps.then(op).catch(() => undefined)
  }

  private pushHistory(url: string): void {
    const index = this.stack.length - 1
    this.queueHistory(() => this.history?.push(url, this.entry(index)))
  }

  private replaceHistory(url: string): void {
    const index = this.stack.length - 1
    this.queueHistory(() => this.history?.replace(url, this.entry(index)))
  }

  /** Back to the stack's first history entry, which then shows `url`. */
  private resetHistory(depthBefore: number, url: string): void {
    if (depthBefore > 1) this.historyGo(-(depthBefore - 1))
    this.queueHistory(() => this.history?.replace(url, this.entry(0)))
  }

  /** Moves the browser back over entries of screens the app closed itself. */
  private historyGo(delta: number): void {
    this.queueHistory(
      () =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            this.pendingPop = null
            resolve()
          }, this.historyWaitMs)
          this.pendingPop = () => {
            clearTimeout(timer)
            resolve()
          }
          this.history?.go(delta)
        }),
    )
  }

  /** The browser moved in its history by itself: its back button or gesture. */
  private popped(state: unknown): void {
    if (this.pendingPop) {
      const done = this.pendingPop
      this.pendingPop = null
      done()
      return
    }
    const entry = state as Partial<HistoryEntryState> | null
    if (!entry || entry.mvRun !== this.run || typeof entry.mvIndex !== 'number') {
      // An entry from before the app started (or from an earlier run): the user is leaving.
      this.history?.go(-1)
      return
    }
    const current = this.stack.length - 1
    if (entry.mvIndex < current) {
      const count = current - entry.mvIndex
      void this.move(async () => void this.closeTop(count))
    } else if (entry.mvIndex > current) {
      // Forward into screens already closed: they stay closed.
      this.historyGo(current - entry.mvIndex)
    }
  }
}

/** The app's one page stack (the browser history is attached at launch). */
export const pageStack = new PageStack()
