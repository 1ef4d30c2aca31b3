import { ref } from 'vue'
import type { Category } from '@morvane/contract'
import { fetchCategories } from '@/pages/index/shop-list-requests'
import { useShopListScreen } from '@/pages/index/shop-lists-screen'
import { onLoad } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'
import { routeUrl } from '@/router/routes'

export const BEAUTY_LIST_ROUTE = routeUrl('/pages/index/liren_list')

/** The beauty landing screen: the beauty categories' grid above a list of beauty shops. */
export function useLirenPage() {
  const screen = useShopListScreen('liren')
  // The grid asks for the categories on its own (the drop-down's copy is the screen's other call).
  const grid = ref<Category[]>([])
  onLoad(() => void fetchCategories(screen.rules.type).then((list) => (grid.value = list)))
  return {
    ...screen,
    grid,
    openBeautyList: () => void pageStack.navigateTo(BEAUTY_LIST_ROUTE),
    openCategory: (category: Category) =>
      void pageStack.navigateTo(
        routeUrl('/pages/index/liren_list', { cate_id: category.id, name: category.cat_name }),
      ),
  }
}
