import { computed, reactive } from 'vue'
import { ERR_OK } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { imgUrl } from '@/common/display'
import { FAVOURITE_KIND, toggleFavourite } from '@/common/favourite'
import { hideLoading, showLoading, toast } from '@/common/screen-kit'
import { routeUrl } from '@/router/routes'
import { onLoad } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'
import {
  canBuy,
  cartFields,
  cleanedTexts,
  packageKind,
  submitOrderUrl,
  type PackageQuery,
  type PackageRecord,
} from './taocan-detail-rules'

const LOGIN_ROUTE = routeUrl('/pages/public/login')

/** The package screen: the package's pictures, contents and terms, and the purchase it starts. */
export function useTaocanDetailScreen() {
  const session = useSessionStore()
  const state = reactive({
    query: {} as PackageQuery,
    /** nothing is drawn, not even the bar, before the package came */
    loaded: false,
    goods: {} as PackageRecord,
    shareShown: false,
    buying: false,
  })

  const pictures = computed(() => (state.goods.goods_thumb ?? []).map((path) => imgUrl(path)))
  const texts = computed(() => cleanedTexts(state.goods))
  const buyable = computed(() => canBuy(state.query))

  async function load(): Promise<void> {
    const kind = packageKind(state.query)
    showLoading()
    try {
      const reply = await apiClient.post('goods/get_goods_detail', {
        id: state.query.id ?? '',
        ...(kind ? { type: kind } : {}),
      })
      if (reply.code === ERR_OK && reply.data && typeof reply.data === 'object') {
        state.goods = reply.data
        state.loaded = true
      }
    } catch {
      // No reply: the screen stays empty.
    } finally {
      hideLoading()
    }
  }

  onLoad((query) => {
    state.query = { id: query.id, type: query.type, user_id: query.user_id, can_buy: query.can_buy }
    void load()
  })

  async function buy(): Promise<void> {
    // An ended offer's button does not react at all.
    if (!buyable.value || state.buying) return
    if (!session.isLogin) {
      void pageStack.navigateTo(LOGIN_ROUTE)
      return
    }
    state.buying = true
    let reply
    try {
      reply = await apiClient.post('goods/saveCartGoodsAdd', cartFields(state.query))
    } catch {
      return
    } finally {
      state.buying = false
    }
    if (reply.code === ERR_OK && reply.data && typeof reply.data === 'object') {
      void pageStack.navigateTo(submitOrderUrl(state.query, state.goods, reply.data.cart_id))
    } else {
      toast(reply.msg)
    }
  }

  async function toggleFavouritePackage(): Promise<void> {
    const outcome = await toggleFavourite({
      type: FAVOURITE_KIND.package,
      followId: state.query.id ?? '',
      isFavourite: Number(state.goods.goods_collect) === 1,
    })
    if (outcome.result === 'added' || outcome.result === 'removed') {
      state.goods.goods_collect = outcome.isFavourite ? 1 : 0
    }
  }

  function openShare(): void {
    if (!session.isLogin) {
      toast('请先登录')
      void pageStack.navigateTo(LOGIN_ROUTE)
      return
    }
    state.shareShown = true
  }

  return {
    state,
    pictures,
    texts,
    buyable,
    buy,
    toggleFavourite: toggleFavouritePackage,
    openShare,
    closeShare: () => void (state.shareShown = false),
    openShop: () =>
      void pageStack.navigateTo(routeUrl('/pages/index/shop_detail', { shop_id: state.goods.shop_id ?? '' })),
  }
}
