import sanitizeHtml from 'sanitize-html'

/*
 * Every stored HTML fragment (package texts, offer notes, articles) is cleaned on its way out, so
 * that what an editor or an import put into the database cannot run in the app: no scripts, no
 * styles, no frames or forms, no event handlers, no script addresses. Text formatting, lists,
 * tables, links and pictures stay.
 */

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img'],
  allowedAttributes: {
    a: ['href', 'title'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
    ol: ['start'],
  },
  // Web addresses, and paths on the file server ("/static/…"), which have no scheme at all.
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  // The text of a dropped element stays, except of those whose text is code or styling.
  disallowedTagsMode: 'discard',
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'template', 'iframe', 'object'],
}

/** Fragments repeat (every package of a kind shares its terms): each is cleaned once. */
const cleaned = new Map<string, string>()
const REMEMBERED = 2000

/** An HTML fragment with everything that could run, load or restyle the page taken out. */
export function safeHtml(fragment: string): string {
  if (fragment === '') return ''
  const known = cleaned.get(fragment)
  if (known !== undefined) return known
  const clean = sanitizeHtml(fragment, OPTIONS)
  if (cleaned.size >= REMEMBERED) cleaned.clear()
  cleaned.set(fragment, clean)
  return clean
}
