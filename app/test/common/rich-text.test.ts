// @vitest-environment jsdom
// DOMPurify walks the tree with a node iterator; happy-dom's loses its place when a node is removed,
// so rich text is checked in jsdom, the DOM that DOMPurify itself is tested in.
import { describe, expect, it } from 'vitest'
import { IMG_URL } from '@/common/settings'
import { safeRichText } from '@/common/rich-text'

/**
 * Resolves a path against IMG_URL by the URL rules, so the expectation follows the setting and not
 * a fixed host.
 */
const onServer = (path: string) => new URL(path, IMG_URL).href

describe('safeRichText', () => {
  // Whole output strings are compared. Script, style, frame and SVG content goes together with its
  // element, while an unknown tag leaves its text behind. Where only an address or attribute is
  // refused the element stays: the picture becomes a bare img, and the link loses href but still
  // gets target and rel.
  it.each([
    ['a script and its text', '<p>正文<script>steal()</script></p>', '<p>正文</p>'],
    ['event handlers', '<p onclick="steal()" onmouseover="steal()">正文</p>', '<p>正文</p>'],
    [
      'frames, plugins and forms',
      '<iframe src="https://x.test"></iframe><object></object><form><input></form>文',
      '文',
    ],
    ['a style sheet', '<style>body{display:none}</style><p>文</p>', '<p>文</p>'],
    ['SVG with its script', '<svg><script>steal()</script><a href="x">图</a></svg>文', '文'],
    [
      'a script address',
      '<a href="javascript:steal()">链接</a>',
      '<a target="_blank" rel="noopener noreferrer">链接</a>',
    ],
    ['a data address of a picture', '<img src="data:text/html,steal">', '<img>'],
    ['a style that fetches', '<p style="background:url(https://x.test/t.png)">文</p>', '<p>文</p>'],
    ['an unknown tag, keeping its text', '<custom-tag>留下</custom-tag>', '留下'],
  ])('removes %s', (_case, html, expected) => {
    expect(safeRichText(html)).toBe(expected)
  })

  it('keeps the article markup and a harmless style', () => {
    const html =
      '<h3>一、总则</h3><p style="color: red">欢迎使用<strong>墨梵</strong></p><ul><li>条款</li></ul>'
    // Exact equality also shows that the style text is not rewritten and that nothing is added to
    // elements other than links.
    expect(safeRichText(html)).toBe(html)
  })

  it('gives server pictures and links the full address, and opens links outside the app', () => {
    const clean = safeRichText('<img src="/static/a.png" alt="图"><a href="https://example.com/x">外链</a>')
    const holder = document.createElement('div')
    // Parsing the result into a detached element lets attributes be read by name, so their order
    // in the text does not matter.
    holder.innerHTML = clean
    expect(holder.querySelector('img')?.getAttribute('src')).toBe(onServer('/static/a.png'))
    const link = holder.querySelector('a')
    expect(link?.getAttribute('href')).toBe('https://example.com/x')
    expect(link?.getAttribute('target')).toBe('_blank')
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer')
  })
})
