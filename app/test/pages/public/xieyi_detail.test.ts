// @vitest-environment jsdom
// DOMPurify walks the tree with a node iterator; happy-dom's loses its place when a node is removed,
// so rich text is checked in jsdom, the DOM that DOMPurify itself is tested in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { IMG_URL } from '@/common/settings'
import { envelope } from '../../support/fake-http'
import { AGREEMENT, HOME, LOGIN, signInWorld, type SignInWorld } from './sign-in-screens'

/**
 * Replaced before each test, so scripted replies and the log start afresh.
 */
let world: SignInWorld

beforeEach(() => {
  world = signInWorld()
  // Scripted for all tests here because some of them put the sign-in screen below the agreement.
  world.http.on('common/isshow_third_login', envelope(1, {}, '', { status: 0 }))
})
// Returning the promise makes the runner wait until the screens are closed before the next world
// is built.
afterEach(() => world.close())

const title = () => world.front().find('.cu-bar__title').text()

describe('the agreement screen', () => {
  it('loads the article the route names and shows its title and rich text', async () => {
    world.http.on(
      'article/getArticleInfo',
      envelope(1, {
        title: '墨梵用户协议',
        content: '<h3>一、总则</h3><p>欢迎使用<strong>墨梵</strong>。</p>',
      }),
    )
    await world.open(HOME, LOGIN, `${AGREEMENT}?id=2`)
    // A form holds only text, so the id from the route arrives as `'2'`, not as a number.
    expect(world.sent('article/getArticleInfo')).toEqual({ id: '2' })
    expect(title()).toBe('墨梵用户协议')
    const content = world.front().find('.agreement__content')
    expect(content.find('h3').text()).toBe('一、总则')
    expect(content.find('strong').text()).toBe('墨梵')
  })

  it('keeps scripts, handlers and script addresses out of the page; server pictures get its address', async () => {
    world.http.on(
      'article/getArticleInfo',
      envelope(1, {
        title: '协议',
        content:
          '<p onclick="steal()">正文<script>steal()</script></p><img src="/static/a.png" onerror="steal()">' +
          '<a href="javascript:steal()">链接</a><iframe src="https://x.test"></iframe><custom-tag>留下</custom-tag>',
      }),
    )
    await world.open(HOME, `${AGREEMENT}?id=2`)
    const html = world.front().find('.agreement__content').html()
    // Checks the rendered markup rather than the text, ignoring case. `script` matches both the
    // tag and a `javascript:` address.
    expect(html).not.toMatch(/script|onclick|onerror|iframe|javascript:|custom-tag/i)
    // The picture's path is relative to the server, so it has to be resolved against `IMG_URL`;
    // left alone, it would point at the app's own origin.
    expect(world.front().find('.agreement__content img').attributes('src')).toBe(
      new URL('/static/a.png', IMG_URL).href,
    )
    // The unknown tag goes but the words inside it stay, so cleaning does not lose readable text.
    expect(world.front().find('.agreement__content').text()).toContain('留下')
  })

  it('says so clearly when the server has no article for it, and loads again on request', async () => {
    world.http.on('article/getArticleInfo', envelope(0, [], '接口不存在'))
    await world.open(HOME, LOGIN, `${AGREEMENT}?id=2`)
    const failed = world.front().find('[role="alert"]')
    expect(failed.text()).toContain('协议内容暂时无法加载')
    expect(failed.text()).toContain('接口不存在')
    // With no article there is no title to take, so the screen falls back to its own.
    expect(title()).toBe('用户协议')

    // Scripting the same path again replaces the refusal, so the reload gets an article whose
    // rendered text must also push out the alert.
    world.http.on('article/getArticleInfo', envelope(1, { title: '用户协议', content: '<p>条款</p>' }))
    await world.tapText('重新加载')
    expect(world.front().find('[role="alert"]').exists()).toBe(false)
    expect(world.front().find('.agreement__content').text()).toBe('条款')
  })

  it('without a reply it offers to load again', async () => {
    world.http.on('article/getArticleInfo', { fail: 'network' })
    await world.open(HOME, `${AGREEMENT}?id=2`)
    expect(world.front().find('[role="alert"]').text()).toContain('网络繁忙,请稍后重试')
    // Exactly one request: a failed load waits for the user and is not repeated by itself.
    expect(world.http.sentTo('article/getArticleInfo')).toHaveLength(1)
  })
})
