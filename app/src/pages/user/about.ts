import { ref } from 'vue'
import { ERR_OK } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { imgUrl } from '@/common/display'
import { safeRichText } from '@/common/rich-text'
import { onShow } from '@/shell/lifecycle'

/** "关于我们": the logo, the version and the platform's text, asked for each time the screen comes to the front. */
export function useAboutScreen() {
  const logo = ref('')
  /** 1 until the reply arrives. */
  const version = ref<string | number>(1)
  const content = ref('')

  async function load(): Promise<void> {
    let reply
    try {
      reply = await apiClient.post('user/getAboutMy', {})
    } catch {
      return
    }
    if (reply.code !== ERR_OK || !reply.data) return
    logo.value = imgUrl(reply.data.logo)
    version.value = reply.data.app_version
    content.value = safeRichText(reply.data.cotent ?? '')
  }

  onShow(() => void load())

  return { logo, version, content }
}
