import DOMPurify from 'dompurify'
import { IMG_URL } from '@/common/settings'

/**
 * The one cleaner of rich text from the server (articles, agreements, descriptions): whatever a
 * screen puts into the page with `v-html` passes through `safeRichText` first.
 */

// Frames, plugins and form controls could load or post on the reader's behalf; styles could restyle
// the whole screen. Their text goes with them.
const FORBID_TAGS = [
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
  'template',
  'noscript',
]
// Only web addresses; a relative one is resolved against the file server below.
const ALLOWED_URI_REGEXP = /^(?:https?:|[^a-z]|[a-z][a-z0-9+.-]*(?:[^a-z0-9+.\-:]|$))/i
// A style may not fetch anything or run an old browser's expressions.
const UNSAFE_STYLE = /url\s*\(|expression\s*\(|@import/i

/** An address of the content resolved against the server; null when it is not a web address. */
function webAddress(value: string): string | null {
  try {
    const url = new URL(value.trim(), IMG_URL)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

const purifier = DOMPurify()

purifier.addHook('afterSanitizeAttributes', (node) => {
  for (const name of ['src', 'href']) {
    const value = node.getAttribute(name)
    if (value === null) continue
    const address = webAddress(value)
    if (address) node.setAttribute(name, address)
    else node.removeAttribute(name)
  }
  const style = node.getAttribute('style')
  if (style !== null && UNSAFE_STYLE.test(style)) node.removeAttribute('style')
  if (node.tagName === 'A') {
    // A link of an article opens outside the app and cannot reach back into it.
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/**
 * Rich text as it may be put into the page: the server's HTML less scripts, event handlers, frames,
 * form controls, SVG and MathML, and addresses that are not web addresses; unknown tags leave their
 * text behind, and pictures and links of the server get its full address.
 */
export function safeRichText(html: string): string {
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    ALLOWED_URI_REGEXP,
    KEEP_CONTENT: true,
  })
}
