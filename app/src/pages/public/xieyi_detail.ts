import { ref } from 'vue'
import { ERR_OK } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { IMG_URL } from '@/common/settings'
import { onLoad } from '@/shell/lifecycle'

/** The article of the user agreement, the one the registration tab links to. */
export const USER_AGREEMENT_ID = '2'
export const ARTICLE_PATH = 'article/getArticleInfo'

/** `data` of "article/getArticleInfo". */
export interface ArticleInfo {
  title?: string
  content?: string
}

const DROPPED = new Set([
  'script',
  'style',
  'iframe',
  'frame',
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
  'svg',
  'math',
  'template',
  'noscript',
])
const KEPT = new Set([
  'p',
  'br',
  'span',
  'div',
  'section',
  'article',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'hr',
  'img',
  'a',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'font',
])
const ATTRIBUTES = new Set([
  'src',
  'href',
  'alt',
  'title',
  'style',
  'width',
  'height',
  'colspan',
  'rowspan',
  'color',
])

/** A picture or link address of the content, resolved against the server; other schemes are dropped. */
function safeAddress(value: string): string | null {
  try {
    const url = new URL(value.trim(), IMG_URL)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

function clean(node: ParentNode): void {
  for (const child of [...node.children]) {
    const tag = child.tagName.toLowerCase()
    if (DROPPED.has(tag)) {
      child.remove()
      continue
    }
    clean(child)
    if (!KEPT.has(tag)) {
      // An unknown wrapper keeps its text and its cleaned children.
      child.replaceWith(...child.childNodes)
      continue
    }
    for (const { name, value } of [...child.attributes]) {
      const attribute = name.toLowerCase()
      if (!ATTRIBUTES.has(attribute)) child.removeAttribute(name)
      else if (attribute === 'src' || attribute === 'href') {
        const address = safeAddress(value)
        if (address) child.setAttribute(name, address)
        else child.removeAttribute(name)
      } else if (attribute === 'style' && /url\s*\(|expression\s*\(/i.test(value)) child.removeAttribute(name)
    }
    if (tag === 'a') {
      child.setAttribute('target', '_blank')
      child.setAttribute('rel', 'noopener noreferrer')
    }
  }
}

/**
 * The article's rich text as it may be put into the page: the server's content, less scripts,
 * handlers, embedded frames and addresses that are not web addresses.
 */
export function safeRichText(html: string): string {
  // A template's content is inert: nothing in it loads or runs while it is cleaned.
  const template = document.createElement('template')
  template.innerHTML = html
  clean(template.content)
  return template.innerHTML
}

/** The agreement screen: shows the article the route's `id` names, or says that it could not be loaded. */
export function useAgreementScreen() {
  const state = ref<'loading' | 'ready' | 'failed'>('loading')
  const title = ref('')
  const content = ref('')
  const problem = ref('')
  let id = USER_AGREEMENT_ID

  async function load(): Promise<void> {
    state.value = 'loading'
    problem.value = ''
    let reply
    try {
      reply = await apiClient.post(ARTICLE_PATH, { id })
    } catch {
      problem.value = '网络繁忙,请稍后重试'
      state.value = 'failed'
      return
    }
    const article = reply.data as ArticleInfo | undefined
    if (reply.code !== ERR_OK || !article || typeof article !== 'object') {
      problem.value = typeof reply.msg === 'string' ? reply.msg : ''
      state.value = 'failed'
      return
    }
    title.value = typeof article.title === 'string' ? article.title : ''
    content.value = safeRichText(typeof article.content === 'string' ? article.content : '')
    state.value = 'ready'
  }

  onLoad((query) => {
    id = query.id || USER_AGREEMENT_ID
    void load()
  })

  return { state, title, content, problem, reload: load }
}
