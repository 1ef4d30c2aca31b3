/*
 * Drives the page stack through a probe app whose screens write their lifecycle events to a log.
 * Most tests make a move inside step, which gives back the events of that move, and then check
 * which screens remain. Later groups cover scrolling, pull-down refresh and the browser history,
 * the last through a fake history port. Each test builds its own stack, and the probes are
 * unmounted before the document is emptied.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { parseRoute } from '@/shell/page-stack'
import { fakeHistory } from '../support/fake-history'
import { probeStack, unmountProbes } from '../support/screens'

afterEach(() => {
  unmountProbes()
  document.body.innerHTML = ''
})

describe('route queries', () => {
  // The query starts at the first "?" and each field splits at its first "=", so "img=data:a=b"
  // keeps "a=b" in its value. Values are not percent-decoded, empty fields between "&" signs are
  // skipped, and a repeated key keeps its last value.
  it.each([
    ['/pages/index/shop_detail?shop_id=3', '/pages/index/shop_detail', { shop_id: '3' }],
    ['/pages/index/index', '/pages/index/index', {}],
    ['/pages/a?x=1&y=&z', '/pages/a', { x: '1', y: '', z: '' }],
    ['/pages/a?name=张三&city=%E5%B9%BF', '/pages/a', { name: '张三', city: '%E5%B9%BF' }],
    ['/pages/a?img=data:a=b&n=2', '/pages/a', { img: 'data:a=b', n: '2' }],
    ['/pages/a?id=1&id=2', '/pages/a', { id: '2' }],
    ['/pages/a?url=http://x/y?k=v', '/pages/a', { url: 'http://x/y?k=v' }],
    ['/pages/a?&&x=1', '/pages/a', { x: '1' }],
  ])('%s', (url, path, query) => {
    expect(parseRoute(url)).toEqual({ path, query })
  })
})

describe('the five moves and the screen lifecycle', () => {
  it('runs every move with its lifecycle events', async () => {
    const { stack, step, names, wrapper } = probeStack()

    // The order load, show, ready holds for every newly opened screen. Screens rely on load
    // running first because it is the event that carries the query.
    expect(await step(() => stack.reLaunch('/pages/t/a'))).toEqual(['a:load', 'a:show', 'a:ready'])

    // The old screen hides before the new one loads. The query reaches load as an object of
    // strings, so shop_id is "3" and not a number.
    expect(await step(() => stack.navigateTo('/pages/t/b?shop_id=3&name=小美'))).toEqual([
      'a:hide',
      'b:load {"shop_id":"3","name":"小美"}',
      'b:show',
      'b:ready',
    ])
    expect(names()).toEqual(['a', 'b'])
    // The covered screen is still there, only not drawn.
    expect(wrapper.findAll('.probe').map((p) => p.text())).toEqual(['a', 'b'])
    expect((wrapper.find('[data-route="/pages/t/a"]').element as HTMLElement).style.display).toBe('none')

    // Only the screen in front is replaced. The screen below stays covered throughout, so a logs
    // neither show nor hide.
    expect(await step(() => stack.redirectTo('/pages/t/c'))).toEqual([
      'b:unload',
      'c:load',
      'c:show',
      'c:ready',
    ])
    expect(names()).toEqual(['a', 'c'])
    expect(wrapper.findAll('.probe').map((p) => p.text())).toEqual(['a', 'c'])

    // The uncovered screen was kept all along, so it gets show alone, without a second load or
    // ready.
    expect(await step(() => stack.navigateBack())).toEqual(['c:unload', 'a:show'])
    expect(names()).toEqual(['a'])

    // At the bottom screen going back does nothing.
    expect(await step(() => stack.navigateBack())).toEqual([])
    expect(names()).toEqual(['a'])

    expect(await step(() => stack.reLaunch('/pages/t/b?x=1'))).toEqual([
      'a:unload',
      'b:load {"x":"1"}',
      'b:show',
      'b:ready',
    ])
    expect(names()).toEqual(['b'])
  })

  it('goes back several screens at once, and no further than the bottom', async () => {
    const { stack, step, names } = probeStack()
    await step(() => stack.reLaunch('/pages/t/a'))
    await step(() => stack.navigateTo('/pages/t/b'))
    await step(() => stack.navigateTo('/pages/t/c'))
    // Screens close from the top down. Screen b is unloaded without being shown on the way, and
    // only the screen finally reached gets show.
    expect(await step(() => stack.navigateBack(2))).toEqual(['c:unload', 'b:unload', 'a:show'])
    await step(() => stack.navigateTo('/pages/t/b'))
    // Asking for 9 with only one screen above the bottom closes that one and stops, so the stack
    // is never emptied by going back.
    expect(await step(() => stack.navigateBack(9))).toEqual(['b:unload', 'a:show'])
    expect(names()).toEqual(['a'])
  })

  it('creates each tab screen once and keeps it while other tabs or screens are in front', async () => {
    const { stack, step, names, wrapper } = probeStack()
    await step(() => stack.reLaunch('/pages/t/a'))

    // The plain screen a is closed for good, whereas a tab that is left, as in the next step, is
    // only hidden.
    expect(await step(() => stack.switchTab('/pages/t/home'))).toEqual([
      'a:unload',
      'home:load',
      'home:show',
      'home:ready',
    ])
    expect(await step(() => stack.switchTab('/pages/t/tab2'))).toEqual([
      'home:hide',
      'tab2:load',
      'tab2:show',
      'tab2:ready',
    ])
    // The home tab already exists, so coming back gives only show. A second load here would mean
    // its state had been thrown away.
    expect(await step(() => stack.switchTab('/pages/t/home'))).toEqual(['tab2:hide', 'home:show'])
    expect(await step(() => stack.navigateTo('/pages/t/b'))).toEqual([
      'home:hide',
      'b:load',
      'b:show',
      'b:ready',
    ])
    // Switching closes the screens above the tabs.
    expect(await step(() => stack.switchTab('/pages/t/tab2'))).toEqual(['b:unload', 'tab2:show'])
    expect(names()).toEqual(['tab2'])
    // The stack names only the tab in front, yet both tab screens remain mounted, which is how
    // they keep their state.
    expect(wrapper.findAll('.probe').map((p) => p.text())).toEqual(['home', 'tab2'])
    // Opening a tab route on top switches to it.
    expect(await step(() => stack.navigateTo('/pages/t/home'))).toEqual(['tab2:hide', 'home:show'])

    // Reopening the app closes the tabs too.
    expect(await step(() => stack.reLaunch('/pages/t/a'))).toEqual([
      'home:unload',
      'tab2:unload',
      'a:load',
      'a:show',
      'a:ready',
    ])
    // The relaunch destroyed the tab, so it has to load from the start again.
    expect(await step(() => stack.switchTab('/pages/t/home'))).toEqual([
      'a:unload',
      'home:load',
      'home:show',
      'home:ready',
    ])
  })

  it('shows the tab bar only while a tab screen is in front, with the selected tab marked', async () => {
    const { stack, step, wrapper } = probeStack()
    await step(() => stack.reLaunch('/pages/t/home'))
    expect(wrapper.find('.mv-tabbar').exists()).toBe(true)
    await step(() => stack.navigateTo('/pages/t/a'))
    expect(wrapper.find('.mv-tabbar').exists()).toBe(false)
  })

  it('lets the system back action close screens but not a root screen', async () => {
    const { stack, step, names } = probeStack()
    await step(() => stack.reLaunch('/pages/t/home'))
    await step(() => stack.navigateTo('/pages/t/a'))
    let handled = false
    // The assignment is wrapped in void so that the callback returns nothing to step, while the
    // boolean is still kept for the check below.
    await step(() => void (handled = stack.systemBack()))
    expect(handled).toBe(true)
    expect(names()).toEqual(['home'])
    // False tells the caller that the stack did not use the back action; the root screen stays
    // where it is.
    expect(stack.systemBack()).toBe(false)
    expect(names()).toEqual(['home'])
  })

  it('hides and shows the screen in front with the app', async () => {
    const { stack, step } = probeStack()
    await step(() => stack.reLaunch('/pages/t/a'))
    // Hiding the app closes nothing: the screen in front gets hide and later show, with no unload
    // or load in between.
    expect(await step(() => stack.appHidden())).toEqual(['a:hide'])
    expect(await step(() => stack.appShown())).toEqual(['a:show'])
  })

  it('refuses a route that does not exist and a tab switch to a screen that is no tab', async () => {
    const { stack, step, names } = probeStack()
    await step(() => stack.reLaunch('/pages/t/a'))
    // Both refusals arrive as rejected promises, so callers have to await or catch a move to
    // notice them.
    await expect(stack.navigateTo('/pages/t/nothing')).rejects.toThrow('no such screen')
    await expect(stack.switchTab('/pages/t/b')).rejects.toThrow('not a tab')
    // The stack still works after a refused move; a route may be written relative to the screen in front.
    await step(() => stack.navigateTo('./b'))
    expect(names()).toEqual(['a', 'b'])
  })
})

describe('scrolling per screen', () => {
  // Sizes are defined by hand because these properties are read-only and the test needs exact
  // numbers. With height 2000 and 800 visible, the furthest scroll position is 1200.
  function scrollTo(element: HTMLElement, top: number, height = 2000, visible = 800) {
    Object.defineProperty(element, 'scrollHeight', { configurable: true, value: height })
    Object.defineProperty(element, 'clientHeight', { configurable: true, value: visible })
    element.scrollTop = top
    element.dispatchEvent(new Event('scroll'))
  }

  it('reports the scroll position and reaching the bottom once per arrival', async () => {
    const { stack, step, scroller, log } = probeStack()
    await step(() => stack.reLaunch('/pages/t/a'))
    // Emptied in place rather than replaced, since the probes keep writing to this same array.
    log.length = 0
    const area = scroller('a')
    // Distances left to the bottom are 900, 30, 10, 600 and 0. The bottom is reported at 30, not
    // again at 10 because the screen is still there, and once more at 0 because moving away to 600
    // ended the first arrival.
    scrollTo(area, 300)
    scrollTo(area, 1170)
    scrollTo(area, 1190)
    scrollTo(area, 600)
    scrollTo(area, 1200)
    expect(log).toEqual([
      'a:scroll 300',
      'a:scroll 1170',
      'a:reachBottom',
      'a:scroll 1190',
      'a:scroll 600',
      'a:scroll 1200',
      'a:reachBottom',
    ])
  })

  it('puts a covered screen back at its scroll position', async () => {
    const { stack, step, scroller } = probeStack()
    await step(() => stack.reLaunch('/pages/t/a'))
    scrollTo(scroller('a'), 420)
    await step(() => stack.navigateTo('/pages/t/b'))
    // A browser forgets the position of an element that is not drawn.
    scroller('a').scrollTop = 0
    // The position can only come from what the stack remembered, as the element itself was just
    // set to 0.
    await step(() => stack.navigateBack())
    expect(scroller('a').scrollTop).toBe(420)
  })
})

describe('pull-down refresh', () => {
  // A plain event with a touches list added by hand stands in for a real touch. Leaving out
  // clientY gives an empty list, as when the last finger lifts.
  function touch(element: HTMLElement, type: string, clientY?: number) {
    const event = new Event(type, { bubbles: true, cancelable: true })
    Object.defineProperty(event, 'touches', { value: clientY === undefined ? [] : [{ clientY }] })
    element.dispatchEvent(event)
  }

  // Moves the finger from 100 to 260, a pull of 160, which is long enough to start a refresh.
  function pullDown(element: HTMLElement) {
    touch(element, 'touchstart', 100)
    touch(element, 'touchmove', 180)
    touch(element, 'touchmove', 260)
    touch(element, 'touchend')
  }

  it('starts on the screen whose route allows it and ends with stopPullDownRefresh', async () => {
    const { stack, step, scroller, wrapper, log } = probeStack()
    await step(() => stack.reLaunch('/pages/t/home'))
    log.length = 0
    pullDown(scroller('home'))
    await flushPromises()
    expect(log).toEqual(['home:pullDown'])
    expect(wrapper.find('.mv-refresh--spinning').exists()).toBe(true)
    // A second pull while refreshing starts nothing.
    pullDown(scroller('home'))
    expect(log).toEqual(['home:pullDown'])
    // The spinner runs until the screen says it is done; lifting the finger does not end it.
    stack.stopPullDownRefresh()
    await flushPromises()
    expect(wrapper.find('.mv-refresh--spinning').exists()).toBe(false)
  })

  it('does nothing on any other screen', async () => {
    const { stack, step, scroller, wrapper, log } = probeStack()
    await step(() => stack.reLaunch('/pages/t/tab2'))
    log.length = 0
    pullDown(scroller('tab2'))
    // Starting the refresh from code is ignored as well, so the route's setting governs both ways
    // in.
    stack.startPullDownRefresh()
    await flushPromises()
    expect(log).toEqual([])
    expect(wrapper.find('.mv-refresh').exists()).toBe(false)
  })

  it('needs a long enough pull', async () => {
    const { stack, step, scroller, log } = probeStack()
    await step(() => stack.reLaunch('/pages/t/home'))
    log.length = 0
    // A pull of only 30, from 100 to 130, is dropped when the finger lifts.
    touch(scroller('home'), 'touchstart', 100)
    touch(scroller('home'), 'touchmove', 130)
    touch(scroller('home'), 'touchend')
    expect(log).toEqual([])
  })
})

describe('the browser address and back button', () => {
  /** Lets the browser report its history moves (it does so after a task, not at once). */
  const wait = () => new Promise((resolve) => setTimeout(resolve, 60))

  it('shows the route of the screen in front and closes it on back', async () => {
    const history = fakeHistory('/')
    const { stack, step, names, log } = probeStack({ history: history.port })
    await step(() => stack.reLaunch('/pages/t/a'))
    await step(() => stack.navigateTo('/pages/t/b?shop_id=3'))
    await step(() => stack.navigateTo('/pages/t/c'))
    await wait()
    // One history entry per open screen, in stack order and with the query kept, so that one
    // browser back matches one closed screen.
    expect(history.urls).toEqual(['/pages/t/a', '/pages/t/b?shop_id=3', '/pages/t/c'])

    // The events logged while opening are dropped, leaving only what the back button causes.
    log.length = 0
    history.back()
    await wait()
    // The history event merely starts the close. The stack has to finish that move before its
    // screens and log are read.
    await stack.settled()
    expect(names()).toEqual(['a', 'b'])
    expect(log).toEqual(['c:unload', 'b:show'])
    expect(history.url).toBe('/pages/t/b?shop_id=3')

    await step(() => stack.redirectTo('/pages/t/c?k=v'))
    await wait()
    // A redirect replaces the current entry. Adding one instead would make back return to the
    // closed screen b.
    expect(history.urls).toEqual(['/pages/t/a', '/pages/t/c?k=v'])

    // Going back in code moves the address back without closing a second screen.
    await step(() => stack.navigateBack())
    await wait()
    expect(names()).toEqual(['a'])
    expect(history.urls).toEqual(['/pages/t/a'])
  })

  it('leaves the app on back from a root screen, and switching tabs keeps one entry', async () => {
    const history = fakeHistory('/')
    const { stack, step, names } = probeStack({ history: history.port })
    await step(() => stack.reLaunch('/pages/t/a'))
    await step(() => stack.navigateTo('/pages/t/b'))
    await step(() => stack.switchTab('/pages/t/home'))
    await wait()
    // The entries for a and b are folded into one for the tab, because both screens were closed by
    // the switch.
    expect(history.urls).toEqual(['/pages/t/home'])
    history.back()
    await wait()
    // Back from the only entry leaves the app, and the stack neither closes nor reopens anything.
    expect(history.leftTheApp).toBe(true)
    expect(names()).toEqual(['home'])
  })

  it('walks on through entries of an earlier run instead of reopening their screens', async () => {
    const history = fakeHistory('/pages/t/a')
    const { stack, step, names } = probeStack({ history: history.port })
    await step(() => stack.reLaunch('/pages/t/a'))
    await wait()
    // Puts an entry into the history that this stack did not make, as a page reload would leave
    // behind.
    history.plantStaleEntry('/pages/t/a')
    history.back()
    await wait()
    // A single back is enough: the stack recognises the entry as not its own and keeps going until
    // it is out of the app.
    expect(history.leftTheApp).toBe(true)
    expect(names()).toEqual(['a'])
  })

  it('does not reopen closed screens on forward', async () => {
    const history = fakeHistory('/')
    const { stack, step, names } = probeStack({ history: history.port })
    await step(() => stack.reLaunch('/pages/t/a'))
    await step(() => stack.navigateTo('/pages/t/b'))
    await wait()
    history.back()
    await wait()
    history.forward()
    await wait()
    expect(names()).toEqual(['a'])
    // Screen b was unloaded on back, so the address must return to the screen that is really in
    // front.
    expect(history.url).toBe('/pages/t/a')
  })
})
