import { reactive } from 'vue'
import { ERR_OK } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { toast } from '@/common/screen-kit'
import { appStorage } from '@/common/storage-keys'
import { routeUrl } from '@/router/routes'
import { onLoad } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'

/** The pay way by the pay screen's choice index. */
export const PAID_BY: Record<string, string> = {
  '0': '支付方式：余额',
  '1': '支付方式：微信',
  '2': '支付方式：支付宝',
}
/** Shown when this phone holds no order whose technician could be told. */
export const NO_TECHNICIAN_TO_NOTIFY = '暂无可通知的技师'

/** The notice the technician's chat starts with. */
export const noticeText = (name: unknown, price: unknown) => `服务项目- ${String(name)}金额-${String(price)}`

/** "支付结果" after a paid order: to the orders, home, or a notice to the order's technician. */
export function usePaySuccessScreen() {
  const session = useSessionStore()
  const state = reactive({ cur: '', amount: '', notifying: false })

  async function notifyTechnician(): Promise<void> {
    if (state.notifying) return
    // No order was submitted on this phone: there is nobody to tell.
    if (!appStorage.hasSync('to_user_id')) {
      toast(NO_TECHNICIAN_TO_NOTIFY)
      return
    }
    const technician = appStorage.getSync('to_user_id') ?? ''
    const avatar = appStorage.getSync('to_hedimg') ?? ''
    const name = appStorage.getSync('user_nickname') ?? ''
    const price = appStorage.getSync('fuwu_price') ?? ''
    const service = appStorage.getSync('fuwu_name') ?? ''
    const userId = session.userInfo.user_id ?? ''
    state.notifying = true
    let reply
    try {
      reply = await apiClient.post('common/get_user_login', { user_id: userId, to_user_id: technician })
    } catch {
      return
    } finally {
      state.notifying = false
    }
    if (reply.code !== ERR_OK) return
    void pageStack.navigateTo(routeUrl('/pages/index/chat', { id: reply.data, name, avatar }))
    // Loaded here: the chat store and its database are not needed before.
    const { onTextMessage } = await import('@/im/text-message')
    await onTextMessage({ from: technician, to: userId, data: noticeText(service, price) })
  }

  onLoad((query) => {
    state.cur = query.cur ?? ''
    state.amount = query.amount ?? ''
  })

  return { state, notifyTechnician }
}
