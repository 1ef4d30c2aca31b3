import { useShopListScreen } from '@/pages/index/shop-lists-screen'

/** The list of leisure shops, opened with a home category (`name`, `cate_id`) or without. */
export const useShopListPage = () => useShopListScreen('shop_list')
