import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import {
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  useScreen,
} from '@/shell/lifecycle'
import { PageStack, type HistoryPort } from '@/shell/page-stack'
import PageShell from '@/shell/PageShell.vue'
import { defineRoute, type RouteDef, type RouteOptions } from '@/router/routes'

/** A screen that writes every lifecycle event it gets into `log` as "<name>:<event>". */
export function probeScreen(log: string[]) {
  return defineComponent({
    setup() {
      const screen = useScreen()
      const name = screen?.path.split('/').pop() ?? '?'
      onLoad((query) =>
        log.push(`${name}:load${Object.keys(query).length ? ` ${JSON.stringify(query)}` : ''}`),
      )
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onReady(() => log.push(`${name}:ready`))
      onUnload(() => log.push(`${name}:unload`))
      onReachBottom(() => log.push(`${name}:reachBottom`))
      onPageScroll(({ scrollTop }) => log.push(`${name}:scroll ${scrollTop}`))
      onPullDownRefresh(() => log.push(`${name}:pullDown`))
      return () => h('div', { class: 'probe', 'data-name': name }, name)
    },
  })
}

const mounted: { unmount(): void; stack: PageStack }[] = []

/** Unmounts every shell the probes mounted and lets their stacks go. */
export function unmountProbes(): void {
  for (const { unmount, stack } of mounted.splice(0)) {
    unmount()
    stack.dispose()
  }
}

/** A page stack over a small route table of probe screens, drawn by the real shell. */
export function probeStack(options: { history?: HistoryPort } = {}) {
  const log: string[] = []
  const component = probeScreen(log)
  const load = () => Promise.resolve({ default: component })
  const route = (path: string, opts: RouteOptions = {}) => defineRoute(path, path, { load, ...opts })
  const table: RouteDef[] = [
    route('/pages/t/a'),
    route('/pages/t/b'),
    route('/pages/t/c'),
    route('/pages/t/home', { tab: true, pullDown: true }),
    route('/pages/t/tab2', { tab: true }),
  ]
  const stack = new PageStack({
    findRoute: (path) => table.find((r) => r.path === path),
    history: options.history,
    historyWaitMs: 50,
  })
  const wrapper = mount(PageShell, { props: { stack }, attachTo: document.body })
  mounted.push({ unmount: () => wrapper.unmount(), stack })
  const names = () => stack.stack.map((screen) => screen.path.split('/').pop())
  /** Runs a move and everything it sets off, then hands back the events it caused. */
  const step = async (move: () => Promise<void> | void) => {
    log.length = 0
    await move()
    await flushPromises()
    await stack.settled()
    await flushPromises()
    return [...log]
  }
  const scroller = (name: string) =>
    wrapper.find(`[data-route="/pages/t/${name}"] .mv-screen__scroll`).element as HTMLElement
  return { stack, wrapper, log, names, step, scroller }
}
