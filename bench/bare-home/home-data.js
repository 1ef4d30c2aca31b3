// The home screen's calls as the app sends them (form fields, token header), each answering its
// `data` on success and undefined otherwise.
import { reactive } from 'vue'

/**
 * A missing key becomes the text 'null' and parses to null, so absent, malformed and unreadable
 * storage all end as null.
 */
const storedToken = (() => {
  try {
    return JSON.parse(localStorage.getItem('USER_TOKEN') ?? 'null')
  } catch {
    return null
  }
})()
/**
 * A stored `true` is sent as the text "true"; null becomes an empty header value.
 */
const token = storedToken === null ? '' : String(storedToken)

/**
 * Never rejects: a network error, a body that is not JSON or a code other than 1 all resolve to
 * undefined, which is why callers need no catch and fall back with `??`.
 */
async function post(path, fields = {}) {
  try {
    const response = await fetch(`/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token, token: '' },
      body: new URLSearchParams(fields),
    })
    const reply = await response.json()
    // The strict comparison makes a code of "1" as text count as a failure; the HTTP status is not
    // consulted.
    return reply.code === 1 ? reply.data : undefined
  } catch {
    return undefined
  }
}

const shopListFields = (place) => ({
  type: 1,
  district_id: place.districtId,
  start: 0,
  page_size: 10,
  sort_order: 1,
  sort_type: 1,
  longitude: place.longitude,
  latitude: place.latitude,
  recommend: '',
  keywords: '',
  cate_id: '',
})

/** The home's state, filled as the replies come: the launch calls first, the district's after the position. */
export function loadHome() {
  const home = reactive({
    district: '定位中',
    banners: [],
    categories: [],
    newUserCoupons: [],
    nearbyCoupons: [],
    techPages: [],
    offers: [],
    sellWell: [],
    shops: [],
  })
  // Changed in place once the position is known; the loaders below read it when called, so the
  // same functions serve both rounds.
  const place = { districtId: '', latitude: '', longitude: '' }

  void post('user/getUserInfo')
  void post('common/getBannerList', { position: 'index' }).then((d) => (home.banners = d?.list ?? []))
  void post('common/getIndexCat').then((d) => (home.categories = d?.list ?? []))
  void post('user/get_newuser_coupons', { user_token: token }).then(
    (d) => (home.newUserCoupons = d?.list ?? []),
  )
  void post('user/get_recommend_tech', { size: 8 }).then(
    (d) => (home.techPages = (d?.list ?? []).filter(Array.isArray)),
  )
  const loadOffers = () =>
    post('common/get_preferential', { district_id: place.districtId, start: 0, page_size: 6 }).then(
      (d) => (home.offers = d?.goods_list ?? []),
    )
  void loadOffers()
  void post('common/get_sell_well', { start: 0, page_size: 5 }).then((d) => (home.sellWell = d ?? []))
  let shopsAsked = 0
  const loadShops = () => {
    const asked = (shopsAsked += 1)
    return post('shops/get_shop_list', shopListFields(place)).then((d) => {
      // Only the latest request may fill the list: if request 2 has gone out when reply 1 arrives,
      // 1 !== 2 and the reply is dropped, even if it comes last.
      if (asked === shopsAsked) home.shops = d?.shop_list ?? []
    })
  }
  void loadShops()

  // Without geolocation or a granted position, the placeholder district and the first round's
  // lists stay.
  navigator.geolocation?.getCurrentPosition(async ({ coords }) => {
    place.latitude = coords.latitude
    place.longitude = coords.longitude
    const address = await post('common/reverse_geocode', {
      latitude: place.latitude,
      longitude: place.longitude,
    })
    if (!address) return
    home.district = address.district
    const [area] =
      (await post('common/get_area_id', { area_name: address.district, city_name: address.city })) ?? []
    if (!area) return
    // Must be set before the reloads below, which read it as they build their fields.
    place.districtId = area.region_id
    void loadOffers()
    void loadShops()
    void post('user/get_nearby_coupons', { district_id: place.districtId, user_token: token }).then(
      (d) => (home.nearbyCoupons = d?.coupons_list ?? []),
    )
  })
  return home
}
