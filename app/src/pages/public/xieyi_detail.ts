import { ref } from 'vue'
import { ERR_OK } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { safeRichText } from '@/common/rich-text'
import { onLoad } from '@/shell/lifecycle'

/** The article of the user agreement, the one the registration tab links to. */
export const USER_AGREEMENT_ID = '2'
export const ARTICLE_PATH = 'article/getArticleInfo'

/** `data` of "article/getArticleInfo". */
export interface ArticleInfo {
  title?: string
  content?: string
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
