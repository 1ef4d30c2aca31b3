import { useShopListScreen } from '@/pages/index/shop-lists-screen'

/** The list of beauty shops with its keyword box, opened from the beauty landing screen. */
export const useLirenListPage = () => useShopListScreen('liren_list')
