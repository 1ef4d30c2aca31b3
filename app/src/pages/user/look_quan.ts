import { reactive } from 'vue'
import { onLoad } from '@/shell/lifecycle'

/** "券码详情": a voucher's number, as text and as a QR code for the shop to scan. */
export function useVoucherScreen() {
  const state = reactive({ num: '', name: '' })
  onLoad((query) => {
    state.num = query.num ?? ''
    state.name = query.name ?? ''
  })
  return { state }
}
