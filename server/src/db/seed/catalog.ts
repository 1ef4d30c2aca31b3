/*
 * Builds the rows of a demo catalog in memory, as arrays ready for insertion, with no database
 * call of its own. The parts run in a fixed order because the later ones read the earlier ones:
 * shops come first, then their people and packages, then who performs what, offers, reviews and
 * coupons. Ids are given out by position while the rows are made, and the links between tables
 * rest on them. Pictures take a side path: a row stores the path at once, while a function that
 * makes the SVG goes into one shared map. Ratings are written back into the shop rows once the
 * reviews exist.
 */
import type { Insertable } from 'kysely'
import type {
  ArticleCategoriesTable,
  ArticlesTable,
  BannersTable,
  CategoriesTable,
  CouponsTable,
  GoodsPicturesTable,
  GoodsTable,
  OfferCategoriesTable,
  RegionsTable,
  ReviewsTable,
  ShopKindsTable,
  ShopPicturesTable,
  ShopsTable,
  ShopTagsTable,
  SpecialOffersTable,
  TagsTable,
  TechnicianGoodsTable,
  TechnicianRanksTable,
  TechniciansTable,
  UserCouponsTable,
  UsersTable,
} from '../schema.js'
import { DEMO } from './accounts.js'
import { ARTICLE, RULES_PICTURE, articleCategoryRows, articleRows } from './articles.js'
import { itemAt, Random } from './random.js'
import { regionNames, regionRows, seedDistricts, SHENZHEN, type SeedDistrict } from './regions.js'
import { avatarSvg, bannerSvg, iconSvg, logoSvg, medalSvg, photoSvg, tagIconSvg } from './svg.js'
import {
  BEAUTY_CATEGORIES,
  BEAUTY_PREFIXES,
  BEAUTY_REVIEWS,
  BUILDINGS,
  FEMALE_GIVEN,
  LEISURE_CATEGORIES,
  LEISURE_PREFIXES,
  LEISURE_REVIEWS,
  MALE_GIVEN,
  NAME_MIDDLES,
  RANKS,
  REVIEWER_ADJECTIVES,
  REVIEWER_NOUNS,
  SCORE_LABELS,
  SHOP_REPLIES,
  STREETS,
  SURNAMES,
  TAGS,
  WORK_HOURS,
  type CategoryWords,
} from './words.js'

/**
 * Times in the rows are Unix seconds, so these are counts of seconds, not milliseconds.
 */
const DAY = 86400
const HOUR = 3600

/** Shop kinds by their number. */
export const SHOP_KIND = { leisure: 1, beauty: 2 } as const

/** First ids of the seeded technician and reviewer users (the demo accounts keep 1, 2 and 31). */
export const TECHNICIAN_USER_BASE = 101
/**
 * Hand-placed technicians count up from 101 and must stop before this id; planPeople throws when
 * they reach it.
 */
export const REVIEWER_USER_BASE = 601
/** First id of the technicians of the shops that fill the districts where the demo opens. */
export const FILLING_TECHNICIAN_USER_BASE = 1001
/**
 * Reviewers take ids 601 to 640, which leaves them clear of the filling technicians that start at
 * 1001. Raising this past 400 would make the two ranges overlap.
 */
const REVIEWERS = 40

/** Every row of the demo catalog, and the pictures its paths name. */
export interface CatalogPlan {
  regions: Insertable<RegionsTable>[]
  shopKinds: Insertable<ShopKindsTable>[]
  categories: Insertable<CategoriesTable>[]
  tags: Insertable<TagsTable>[]
  ranks: Insertable<TechnicianRanksTable>[]
  /**
   * The rows hold `stars: 0` when planShops makes them; rateShops overwrites that from the reviews
   * before the plan is returned.
   */
  shops: Insertable<ShopsTable>[]
  shopPictures: Insertable<ShopPicturesTable>[]
  shopTags: Insertable<ShopTagsTable>[]
  /** Technicians and reviewers; the demo accounts are seeded apart. */
  users: Insertable<UsersTable>[]
  /**
   * Unlike `users`, this list does hold a row for the demo technician, tied to the account by user
   * id, so that account must be inserted before these rows can refer to it.
   */
  technicians: Insertable<TechniciansTable>[]
  goods: Insertable<GoodsTable>[]
  goodsPictures: Insertable<GoodsPicturesTable>[]
  technicianGoods: Insertable<TechnicianGoodsTable>[]
  offerCategories: Insertable<OfferCategoriesTable>[]
  offers: Insertable<SpecialOffersTable>[]
  banners: Insertable<BannersTable>[]
  coupons: Insertable<CouponsTable>[]
  /**
   * All of these belong to the demo customer.
   */
  userCoupons: Insertable<UserCouponsTable>[]
  articleCategories: Insertable<ArticleCategoriesTable>[]
  articles: Insertable<ArticlesTable>[]
  reviews: Insertable<ReviewsTable>[]
  /** Path under "/static/" → the picture's SVG text, made only when the file must be written. */
  pictures: Map<string, () => string>
}

/**
 * The words of a category joined with the id and shop kind its row gets. `type` holds a SHOP_KIND
 * value and must equal the type of the shops that use the category.
 */
interface SeedCategory extends CategoryWords {
  id: number
  type: number
}

/**
 * Ids run on from one list into the next, leisure first, so a beauty category has an id above
 * LEISURE_CATEGORIES.length. planBanners tells the kinds apart by that, and planShops takes the
 * demo shop's category by its position here, so reordering the lists has effects beyond the ids.
 */
function seedCategories(): SeedCategory[] {
  return [
    ...LEISURE_CATEGORIES.map((c, i) => ({ ...c, id: i + 1, type: SHOP_KIND.leisure })),
    ...BEAUTY_CATEGORIES.map((c, i) => ({
      ...c,
      id: LEISURE_CATEGORIES.length + i + 1,
      type: SHOP_KIND.beauty,
    })),
  ]
}

/** A price in fen from a range in yuan, ending in 8 as shops like to price. */
function priceFen(random: Random, [min, max]: [number, number]): number {
  // Rounds to tens of yuan and takes off 2: a draw of 143 becomes 140, then 138, stored as 13800
  // fen. A draw of 4 would round to 0 and end at -2, which the lower bound of 8 prevents.
  const yuan = Math.max(8, Math.round(random.int(min, max) / 10) * 10 - 2)
  return yuan * 100
}

/**
 * The day stops at 28 so that the date exists in whichever month is drawn.
 */
function birthdayFor(age: number, now: number, random: Random): string {
  const year = new Date(now * 1000).getUTCFullYear() - age
  return `${year}-${String(random.int(1, 12)).padStart(2, '0')}-${String(random.int(1, 28)).padStart(2, '0')}`
}

/**
 * Picks a value with a chance in proportion to its weight, by walking down from a random point in
 * the total. With weights 30, 30, 20, 15 and 5, a draw of 0.65 starts at 65, goes to 35, then 5,
 * then -15, and so gives the third value. The weights need not add up to 100.
 */
function weighted<T>(random: Random, entries: [T, number][]): T {
  const total = entries.reduce((sum, [, w]) => sum + w, 0)
  let x = random.next() * total
  for (const [value, w] of entries) {
    x -= w
    if (x < 0) return value
  }
  // Floating-point subtraction could leave `x` at or just above zero after the last weight, so the
  // last value is the answer then. An empty list has no answer to give.
  return itemAt(entries, entries.length - 1)[0]
}

/**
 * The lines go into the markup unescaped, so a text passed here must already be valid inside a
 * paragraph.
 */
const html = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('')

/**
 * Builds the demo catalog for a seed at `now` (Unix seconds). The same `now` always gives the same
 * rows: every choice comes from seeded random sources, one per part, so that a change to one part
 * leaves the others as they were.
 */
export function catalogPlan(now: number): CatalogPlan {
  // Keyed by path, so a path registered again replaces its maker instead of adding a file. The
  // shared pictures rely on this: they register the same path with an equal drawing for shop after
  // shop.
  const pictures = new Map<string, () => string>()
  // Handing the path back lets a row register its picture and fill its column in one expression.
  // The drawing itself waits until the stored function is called.
  const picture = (path: string, make: () => string): string => {
    pictures.set(path, make)
    return path
  }

  // Avatars of the demo accounts, which their rows already name.
  picture(`/static/seed/avatar/${DEMO.customer.id}.svg`, () => avatarSvg(2, 350, DEMO.customer.nickname))
  picture(`/static/seed/avatar/${DEMO.technician.id}.svg`, () => avatarSvg(1, 200, DEMO.technician.nickname))
  picture(`/static/seed/avatar/${DEMO.service.id}.svg`, () => iconSvg('客服', 210))

  const categories = seedCategories()
  const categoryRows: Insertable<CategoriesTable>[] = categories.map((c, i) => ({
    id: c.id,
    type: c.type,
    cat_name: c.name,
    img: picture(`/static/seed/category/${c.id}.svg`, () => iconSvg(c.glyph, c.hue)),
    sort: i + 1,
    state: 1,
  }))

  // A tag's id is its position in TAGS plus one; addShop builds its `shopTags` rows from the same
  // positions without looking at these rows.
  const tags: Insertable<TagsTable>[] = TAGS.map(([name, glyph], i) => ({
    id: i + 1,
    tag_name: name,
    tag_img: picture(`/static/seed/tag/${i + 1}.svg`, () => tagIconSvg(glyph, i * 36)),
  }))

  // The ids follow the order of RANKS, and planPeople hands out rank ids 1 to 5 as plain numbers,
  // so that list needs at least five entries.
  const ranks: Insertable<TechnicianRanksTable>[] = RANKS.map(([label, hue], i) => ({
    id: i + 1,
    label,
    icon: picture(`/static/seed/rank/${i + 1}.svg`, () => medalSvg(i + 1, hue)),
    sort: i + 1,
  }))

  // One instance serves all the parts, because the numbers it gives to texts must agree wherever
  // an avatar is asked for.
  const shared = new SharedPictures(picture)
  const shopsPart = planShops(now, categories, picture, shared)
  const peoplePart = planPeople(now, shopsPart, picture, shared)
  const goodsPart = planGoods(now, shopsPart, categories, picture, shared)
  const technicianGoods = planTechnicianGoods(peoplePart.technicians, goodsPart.goods)
  // The offers are of the packages of the shops placed by hand, as before the filling.
  const offersPart = planOffers(
    now,
    goodsPart.goods.filter((g) => g.shop_id < shopsPart.firstFillingId),
  )
  const reviews = planReviews(now, shopsPart, peoplePart, goodsPart.goods, picture, shared)
  // Changes the shop rows in place, so it has to come after planReviews and before the rows are
  // used for anything that shows a rating.
  rateShops(shopsPart.shops, reviews)
  const couponsPart = planCoupons(now, shopsPart.shops, shopsPart.firstFillingId)

  // planBanners still registers pictures while this object is being built. That is fine for
  // `pictures`, since the plan returns the same map object and not a copy.
  return {
    regions: regionRows(),
    shopKinds: [
      { id: SHOP_KIND.leisure, name: '休闲会所(沐足、按摩等)' },
      { id: SHOP_KIND.beauty, name: '丽人商家(美容、美甲等)' },
    ],
    categories: categoryRows,
    tags,
    ranks,
    shops: shopsPart.shops,
    shopPictures: shopsPart.shopPictures,
    shopTags: shopsPart.shopTags,
    users: peoplePart.users,
    technicians: peoplePart.technicians,
    goods: goodsPart.goods,
    goodsPictures: goodsPart.goodsPictures,
    technicianGoods,
    offerCategories: offersPart.offerCategories,
    offers: offersPart.offers,
    banners: planBanners(goodsPart.goods, picture),
    coupons: couponsPart.coupons,
    userCoupons: couponsPart.userCoupons,
    articleCategories: articleCategoryRows(),
    articles: articleRows(now),
    reviews,
    pictures: withArticlePictures(pictures),
  }
}

/**
 * The contract the plan functions share: remember how to draw the picture at this path, and return
 * the path unchanged.
 */
type PictureMaker = (path: string, make: () => string) => string

interface ShopsPart {
  shops: Insertable<ShopsTable>[]
  shopPictures: Insertable<ShopPicturesTable>[]
  shopTags: Insertable<ShopTagsTable>[]
  /** Each shop's category words, by shop id. */
  categoryOf: Map<number, SeedCategory>
  /** Id of the shop the demo technician works at. */
  demoShopId: number
  /**
   * Shops from this id on fill the districts where the demo opens; they share their pictures with
   * the other shops of their category, so that a few thousand shops take a few hundred files.
   */
  firstFillingId: number
}

/**
 * Shops of every category in every district of the city where the demo opens, counting the ones
 * placed by hand: each category list of a district, and its endless list, then runs over several
 * pages of ten.
 */
const FILLED_CITY = SHENZHEN
/**
 * Lowest and highest number of shops. Even 21 reaches a third page of ten.
 */
const SHOPS_PER_CATEGORY: [number, number] = [21, 24]

const BUILDING_NAMES = ['世纪', '华润', '卓越', '海岸', '万象', '天虹', '星河', '金融', '时代', '国贸']
/**
 * The order matters: a caption's position picks both the shared file's number and its hue, and
 * position 0 is the first picture of a filling shop.
 */
const SHOP_CAPTIONS = ['门店环境', '舒适包间', '休息区', '前台', '服务区']

/** Picture paths shared by the filling shops (and their people and packages) of one category. */
export class SharedPictures {
  /**
   * Numbers start at 1 and follow the order in which texts are first asked for, so they are stable
   * between runs as long as the order of the calls is.
   */
  private readonly numbers = new Map<string, number>()

  constructor(private readonly picture: PictureMaker) {}

  /** A small number for a text, the same each time it is asked: file names stay ASCII. */
  private numberOf(text: string): number {
    let n = this.numbers.get(text)
    if (n === undefined) {
      n = this.numbers.size + 1
      this.numbers.set(text, n)
    }
    return n
  }

  /** One of four logos of a category, with the category's name: the shop's name is beside it. */
  logo(category: SeedCategory, variant: number): string {
    // `variant` counts from 0 and the file name from 1. Each variant turns the hue by 25 degrees,
    // so neighbouring shops of a category can be told apart.
    return this.picture(`/static/seed/shop/c${category.id}-logo-${variant + 1}.svg`, () =>
      logoSvg(category.name.slice(0, 2), category.hue + variant * 25),
    )
  }

  promotion(category: SeedCategory): string {
    return this.picture(`/static/seed/promo/c${category.id}.svg`, () =>
      bannerSvg(`${category.name}限时特惠`, '到店立享优惠', category.hue + 30, 750, 240),
    )
  }

  /**
   * `caption` is a position in SHOP_CAPTIONS: position 2 gives the file ending in `-3.svg`, with
   * the hue turned by 30. A value of -1 from a failed search has no caption, so callers must pass
   * a caption of that list.
   */
  shopPicture(category: SeedCategory, caption: number): string {
    return this.picture(`/static/seed/shop/c${category.id}-${caption + 1}.svg`, () =>
      bannerSvg(itemAt(SHOP_CAPTIONS, caption), category.name, category.hue + caption * 15),
    )
  }

  avatar(sex: number, initial: string): string {
    const n = this.numberOf(initial)
    // The hue comes from the number, not from a draw, so the same initial keeps its colour. 47 and
    // 360 share no factor, so hues start to repeat only after 360 initials: number 1 gives 47 and
    // number 8 gives 376 - 360 = 16.
    return this.picture(`/static/seed/avatar/s${sex}-${n}.svg`, () => avatarSvg(sex, (n * 47) % 360, initial))
  }

  technicianPhoto(category: SeedCategory, n: number): string {
    return this.picture(`/static/seed/tech/c${category.id}-${n + 1}.svg`, () =>
      photoSvg(`${category.name}技师`, category.hue, n, 300, 400),
    )
  }

  /**
   * `kind` counts from 0, as a position in the category's packages, while `n` already counts from
   * 1; hence one is raised for the file name and the other is not.
   */
  packagePicture(category: SeedCategory, kind: number, n: number): string {
    return this.picture(`/static/seed/goods/c${category.id}-${kind + 1}-${n}.svg`, () =>
      photoSvg(itemAt(category.packages, kind).name, category.hue + kind * 20, n),
    )
  }

  /**
   * planReviews passes 0 to 5, so the filling shops' reviews draw on six files in all.
   */
  reviewPicture(n: number): string {
    return this.picture(`/static/seed/review/shared-${n + 1}.svg`, () =>
      photoSvg('顾客实拍', n * 60, n, 300, 300),
    )
  }
}

function planShops(
  now: number,
  categories: SeedCategory[],
  picture: PictureMaker,
  shared: SharedPictures,
): ShopsPart {
  const random = new Random(0x5e0d_0001)
  const shops: Insertable<ShopsTable>[] = []
  const shopPictures: Insertable<ShopPicturesTable>[] = []
  const shopTags: Insertable<ShopTagsTable>[] = []
  const categoryOf = new Map<number, SeedCategory>()
  // Shared by the hand-placed and the filling shops, so a filling shop cannot take a name that is
  // already used.
  const names = new Set<string>()
  // Zero stands for "not placed yet"; shop ids start at 1, so it can't be mistaken for one.
  let demoShopId = 0
  // Infinity makes the test in addShop false for the hand-placed shops. The real value is set just
  // before the filling begins.
  let firstFillingId = Infinity

  // Adds one shop with its pictures and tags. The `random` parameter hides the outer one on
  // purpose of use: the caller decides which source is spent, so the filling draws nothing from
  // the source of the hand-placed shops.
  const addShop = (random: Random, district: SeedDistrict, type: number, category: SeedCategory) => {
    // Shops are only ever appended, so the next id is the length plus one. The caller works out
    // the demo shop's id in the same way before calling.
    const id = shops.length + 1
    const filling = id >= firstFillingId
    categoryOf.set(id, category)

    const shopName = uniqueShopName(random, type, category, district, names)
    const hue = category.hue + random.int(-20, 20)
    const [workDay, workTime] = random.pick(WORK_HOURS)
    // A district without a street list gets an empty street name, and its address then starts with
    // the number.
    const street = random.pick(STREETS[district.id] ?? [''])
    const building = random.chance(0.6)
      ? `${random.pick(BUILDING_NAMES)}${random.pick(BUILDINGS)}${random.int(1, 5)}楼`
      : ''
    const areaCode = district.cityId === 440300 ? '0755' : '020'
    // Drops the branch in brackets at the end of the name, then keeps two characters for the logo.
    const logoText = shopName.replace(/\(.*\)$/, '').slice(0, 2)

    // The draws happen in the order of the properties, so adding, removing or moving one changes
    // what the source gives to everything after it. The position is moved from the district's
    // centre by up to `spread` degrees either way, on each axis separately.
    shops.push({
      id,
      shop_name: shopName,
      type,
      category_id: category.id,
      province_id: district.provinceId,
      city_id: district.cityId,
      district_id: district.id,
      address: `${street}${random.int(1, 3999)}号${building}`,
      mobile: `${areaCode}-${random.int(2, 8)}${String(random.int(0, 9_999_999)).padStart(7, '0')}`,
      latitude: round6(district.latitude + (random.next() * 2 - 1) * district.spread),
      longitude: round6(district.longitude + (random.next() * 2 - 1) * district.spread),
      shop_logo: filling
        ? shared.logo(category, id % 4)
        : picture(`/static/seed/shop/${id}.svg`, () => logoSvg(logoText, hue)),
      sales_promotion: !random.chance(0.35)
        ? ''
        : filling
          ? shared.promotion(category)
          : picture(`/static/seed/promo/${id}.svg`, () =>
              bannerSvg(`${category.name}限时特惠`, `${shopName} · 到店立享优惠`, hue + 30, 750, 240),
            ),
      work_day: workDay,
      work_time: workTime,
      room_number: random.int(4, 20),
      stars: 0,
      sales: random.int(20, 5000),
      recommend: random.chance(0.3) ? 1 : 0,
      state: 1,
      owner_user_id: null,
      created_at: now - random.int(30, 720) * DAY - random.int(0, DAY - 1),
    })

    // A few shops have no pictures of their own: their detail shows the default banner.
    const pictureCount = id % 16 === 0 ? 0 : random.int(2, filling ? 3 : 4)
    // Runs from 1 so that `n` can serve as the sort value and the file number. With a count of 0
    // the shop simply gets no rows.
    for (let n = 1; n <= pictureCount; n++) {
      // The first picture carries the shop's name. A filling shop can't use that, as its files are
      // shared, so it maps the first picture to caption 0 and looks up the position of the others,
      // which come from SHOP_CAPTIONS and are therefore found. Later captions are drawn one by one
      // and may repeat.
      const caption = n === 1 ? shopName : random.pick(SHOP_CAPTIONS)
      shopPictures.push({
        shop_id: id,
        img: filling
          ? shared.shopPicture(category, n === 1 ? 0 : SHOP_CAPTIONS.indexOf(caption))
          : picture(`/static/seed/shop/${id}-${n}.svg`, () =>
              bannerSvg(caption, category.name, hue + n * 15),
            ),
        sort: n,
      })
    }
    // Tag ids are drawn as positions plus one, and the order of the sample becomes the display
    // order.
    random
      .sample(
        TAGS.map((_, i) => i + 1),
        random.int(3, filling ? 4 : 8),
      )
      .forEach((tagId, i) => {
        shopTags.push({ shop_id: id, tag_id: tagId, sort: i + 1 })
      })
  }

  for (const district of seedDistricts()) {
    for (let k = 0; k < district.shops; k++) {
      // Every district with two shops or more has both kinds; the demo technician's shop is the
      // first shop of 福田区, a massage club.
      const forDemo = demoShopId === 0 && district.id === 440304
      // The bare 1 and 2 are the SHOP_KIND values for leisure and beauty. The third shop of a
      // district and those after it are leisure with a chance of 0.55.
      const type = k === 0 ? SHOP_KIND.leisure : k === 1 ? SHOP_KIND.beauty : random.chance(0.55) ? 1 : 2
      const ofKind = categories.filter((c) => c.type === type)
      // The demo shop is the first of its district, so its type is leisure by the line above. The
      // category at position 1 must therefore stay a leisure one, or the shop's type and category
      // would disagree.
      const category = forDemo ? itemAt(categories, 1) : random.pick(ofKind)
      // Has to be set before addShop runs, while the length plus one is still the id this shop is
      // about to get.
      if (forDemo) demoShopId = shops.length + 1
      addShop(random, district, type, category)
    }
  }

  // The filling, district by district, its categories mixed so that no list runs by category.
  const filling = new Random(0x5e0d_0011)
  // Must sit after the last hand-placed shop and before the first filling one: addShop reads this
  // variable at each call to choose between own and shared pictures.
  firstFillingId = shops.length + 1
  for (const district of seedDistricts().filter((d) => d.cityId === FILLED_CITY)) {
    const slots: SeedCategory[] = []
    for (const category of categories) {
      // Counts the shops already standing in this district and category. The slots of a district
      // are collected before any of them is added, so this sees the hand-placed shops alone.
      const placed = shops.filter(
        (s) => s.district_id === district.id && s.category_id === category.id,
      ).length
      // With 2 shops placed and 22 wanted, 20 slots are added. If the district already has enough,
      // the loop adds none.
      const wanted = filling.int(...SHOPS_PER_CATEGORY)
      for (let n = placed; n < wanted; n++) slots.push(category)
    }
    // A sample as long as the list itself is a shuffle: all slots are used, in random order.
    for (const category of filling.sample(slots, slots.length))
      addShop(filling, district, category.type, category)
  }
  return { shops, shopPictures, shopTags, categoryOf, demoShopId, firstFillingId }
}

function uniqueShopName(
  random: Random,
  type: number,
  category: SeedCategory,
  district: SeedDistrict,
  taken: Set<string>,
): string {
  const prefixes = type === SHOP_KIND.leisure ? LEISURE_PREFIXES : BEAUTY_PREFIXES
  // Turns a district such as 福田区 into the branch (福田店), so shops of different districts can share
  // the rest of their name.
  const branch = `(${district.name.replace(/区$/, '')}店)`
  // Draws again until the name is free. The word lists must offer more combinations than the shops
  // that need a name in one district and category, as there is no other way out of this loop.
  for (;;) {
    const name = `${random.pick(prefixes)}${random.pick(NAME_MIDDLES)}${random.pick(category.shopCores)}${branch}`
    if (!taken.has(name)) {
      taken.add(name)
      return name
    }
  }
}

/**
 * Six decimals of a degree are about a tenth of a metre, finer than a made-up address needs.
 */
const round6 = (x: number) => Math.round(x * 1e6) / 1e6

interface PeoplePart {
  users: Insertable<UsersTable>[]
  technicians: Insertable<TechniciansTable>[]
  /** Technician user ids by shop id. */
  byShop: Map<number, number[]>
  /**
   * The pool of users that reviews are attributed to; technicians are not in it.
   */
  reviewerIds: number[]
}

function planPeople(
  now: number,
  shopsPart: ShopsPart,
  picture: PictureMaker,
  shared: SharedPictures,
): PeoplePart {
  // Two sources and two id counters keep the groups apart: more filling shops change neither the
  // people of the hand-placed shops nor their ids, nor the reviewers drawn afterwards.
  const placedRandom = new Random(0x5e0d_0002)
  const fillingRandom = new Random(0x5e0d_0012)
  const users: Insertable<UsersTable>[] = []
  const technicians: Insertable<TechniciansTable>[] = []
  const byShop = new Map<number, number[]>()
  let nextId = TECHNICIAN_USER_BASE
  let nextFillingId = FILLING_TECHNICIAN_USER_BASE

  for (const shop of shopsPart.shops) {
    // The column is optional on insert, but addShop sets it on each row, so the cast holds. The
    // same goes for the category looked up below.
    const shopId = shop.id as number
    const filling = shopId >= shopsPart.firstFillingId
    const random = filling ? fillingRandom : placedRandom
    const category = shopsPart.categoryOf.get(shopId) as SeedCategory
    const names = regionNames(shop.district_id)
    const address = `${names.province}${names.city}${names.district}`
    const ids: number[] = []
    const count = filling ? 3 : random.int(3, 5)
    for (let k = 0; k < count; k++) {
      // The first place in the demo shop goes to the demo technician, who takes an id from the
      // accounts and uses up none of either counter.
      const isDemo = shopId === shopsPart.demoShopId && k === 0
      const userId = isDemo ? DEMO.technician.id : filling ? nextFillingId++ : nextId++
      ids.push(userId)
      const female = isDemo ? false : random.chance(shop.type === SHOP_KIND.beauty ? 0.85 : 0.65)
      const sex = female ? 2 : 1
      const surname = random.pick(SURNAMES)
      const given = random.pick(female ? FEMALE_GIVEN : MALE_GIVEN)
      const realName = isDemo ? '林志强' : `${surname}${given}`
      // Three ways to address a person, one of which is drawn. A given name of one character is
      // doubled in the second form, because a single character would look odd as a nickname.
      const nickname = female
        ? random.pick([
            `小${given.slice(0, 1)}`,
            given.length > 1 ? given : `${given}${given}`,
            `${given}老师`,
          ])
        : random.pick([`${surname}师傅`, `阿${given.slice(0, 1)}`, realName])
      const age = isDemo ? ageFromBirthday('1990-03-02', now) : random.int(21, 38)
      // Caps the experience so that nobody started work before 18: at age 21 a draw of 8 becomes
      // 3. The youngest age drawn is 21, so the result stays positive.
      const workYears = isDemo ? 10 : Math.min(age - 18, random.int(1, 10))
      const rank = isDemo
        ? 4
        : weighted(random, [
            [1, 30],
            [2, 30],
            [3, 20],
            [4, 15],
            [5, 5],
          ])
      const goodAt = random.sample(category.goodAt, 2).join('、')
      // A function rather than a value, so that each of the four scores in the row is drawn anew.
      const score = () => random.stepped(3.6, 5, 0.1)
      const label = (list: string[]) => (random.chance(0.5) ? random.pick(list) : '')
      const hue = random.int(0, 359)

      if (!isDemo) {
        // The demo technician gets no row here, since that account is seeded apart and a second
        // row would repeat its id. The mobile number is built from the id padded to eight digits,
        // 101 giving 00000101 after the prefix, so it is as unique as the id.
        users.push({
          id: userId,
          mobile: `139${String(userId).padStart(8, '0')}`,
          password_hash: null,
          pay_password_hash: null,
          nickname,
          head_img: filling
            ? shared.avatar(sex, nickname.slice(0, 1))
            : picture(`/static/seed/avatar/${userId}.svg`, () => avatarSvg(sex, hue, nickname)),
          signature: random.pick([
            '用心服务每一位顾客',
            '专注手法，欢迎预约',
            '让您放松每一刻',
            '认真做好每一次服务',
          ]),
          sex,
          address,
          birthday: birthdayFor(age, now, random),
          money_fen: random.int(0, 300) * 100,
          is_open_passwd: 0,
          hand_passwd_hash: null,
          shop_status: 0,
          type: 2,
          technician_status: 3,
          deal_reason: '',
          inviter_id: null,
          created_at: now - random.int(20, 400) * DAY,
        })
      }
      const photoCount = random.int(0, 2)
      // Stored as a JSON array in the technician's row, which is `[]` when the count is 0. The
      // position `n` counts from 0, and the file names from 1.
      const photos = Array.from({ length: photoCount }, (_, n) =>
        filling
          ? shared.technicianPhoto(category, n)
          : picture(`/static/seed/tech/${userId}-${n + 1}.svg`, () =>
              photoSvg(`${nickname} · ${category.name}`, hue, n, 300, 400),
            ),
      )
      // The job number joins the shop id and a two-digit place: the first technician of shop 12
      // gets 1201. For `tech_status`, rank 4 and above gives 2 without a draw, and the lower ranks
      // reach it with a chance of 0.1. The demo technician's fixed values skip their draws too.
      technicians.push({
        user_id: userId,
        shop_id: shopId,
        job_num: `${shopId}${String(k + 1).padStart(2, '0')}`,
        rank_id: rank,
        tech_status: isDemo || rank >= 4 || random.chance(0.1) ? 2 : 1,
        face_stars: isDemo ? 4.8 : score(),
        communicate_stars: isDemo ? 4.9 : score(),
        technician_stars: isDemo ? 5 : score(),
        art_stars: isDemo ? 4.6 : score(),
        face_stars_label: isDemo ? '阳光帅气' : label(SCORE_LABELS.face),
        communicate_stars_label: isDemo ? '耐心细致' : label(SCORE_LABELS.communicate),
        technician_stars_label: isDemo ? '手法专业' : label(SCORE_LABELS.technician),
        art_stars_label: isDemo ? '懂养生' : label(SCORE_LABELS.art),
        work_status: isDemo
          ? 1
          : weighted(random, [
              [0, 10],
              [1, 50],
              [2, 20],
              [3, 20],
            ]),
        sex,
        age,
        real_name: realName,
        work_years: workYears,
        good_at: isDemo ? '肩颈推拿、腰背调理' : goodAt,
        introduction: isDemo
          ? '从业十年，擅长肩颈推拿和腰背调理，力度可按需调整，欢迎预约。'
          : `从业${workYears}年，擅长${goodAt}，服务细致耐心，欢迎预约。`,
        pictures: JSON.stringify(photos),
        recommend: isDemo || random.chance(0.25) ? 1 : 0,
        created_at: now - random.int(10, 300) * DAY,
      })
    }
    // The order is kept, and planReviews depends on it: the first id of a list is the one that
    // gets the long run of reviews.
    byShop.set(shopId, ids)
  }

  // `nextId` is one past the last id given out. Letting it run on would hand reviewers ids that
  // technicians already have.
  if (nextId >= REVIEWER_USER_BASE) throw new Error('too many seeded technicians for their id range')
  // Carries on from where the hand-placed technicians left the source, so a change in their draws
  // also changes the reviewers.
  const random = placedRandom
  const reviewerIds: number[] = []
  const nicknames = new Set<string>()
  for (let i = 0; i < REVIEWERS; i++) {
    const id = REVIEWER_USER_BASE + i
    let nickname = ''
    // Repeats until the nickname is new, so the two word lists together must give at least as many
    // pairs as there are reviewers.
    do nickname = `${random.pick(REVIEWER_ADJECTIVES)}${random.pick(REVIEWER_NOUNS)}`
    while (nicknames.has(nickname))
    nicknames.add(nickname)
    const sex = random.chance(0.6) ? 2 : 1
    const hue = random.int(0, 359)
    reviewerIds.push(id)
    users.push({
      id,
      mobile: null,
      password_hash: null,
      pay_password_hash: null,
      nickname,
      head_img: picture(`/static/seed/avatar/${id}.svg`, () => avatarSvg(sex, hue, nickname)),
      signature: '',
      sex,
      address: '',
      birthday: '',
      money_fen: 0,
      is_open_passwd: 0,
      hand_passwd_hash: null,
      shop_status: 0,
      type: 1,
      technician_status: 1,
      deal_reason: '',
      inviter_id: null,
      created_at: now - random.int(30, 500) * DAY,
    })
  }
  return { users, technicians, byShop, reviewerIds }
}

/**
 * Whole years in UTC, less one until the birthday has come round: for a birthday on 2 March, the
 * age on 1 March is still one lower than on the next day. The demo technician's age thus follows
 * `now`.
 */
function ageFromBirthday(birthday: string, now: number): number {
  const [y = 0, m = 0, d = 0] = birthday.split('-').map(Number)
  const today = new Date(now * 1000)
  const beforeBirthday =
    today.getUTCMonth() + 1 < m || (today.getUTCMonth() + 1 === m && today.getUTCDate() < d) ? 1 : 0
  return today.getUTCFullYear() - y - beforeBirthday
}

interface GoodsPart {
  goods: Insertable<GoodsTable>[]
  goodsPictures: Insertable<GoodsPicturesTable>[]
}

function planGoods(
  now: number,
  shopsPart: ShopsPart,
  categories: SeedCategory[],
  picture: PictureMaker,
  shared: SharedPictures,
): GoodsPart {
  const random = new Random(0x5e0d_0003)
  const goods: Insertable<GoodsTable>[] = []
  const goodsPictures: Insertable<GoodsPicturesTable>[] = []

  for (const shop of shopsPart.shops) {
    const shopId = shop.id as number
    const filling = shopId >= shopsPart.firstFillingId
    const own = shopsPart.categoryOf.get(shopId) as SeedCategory
    // Other categories of the same shop kind, so a massage shop may add another leisure package
    // but not a beauty one.
    const others = categories.filter((c) => c.type === shop.type && c.id !== own.id)
    // Two to four of the shop's own kind of package, one or two of a related kind (a filling shop:
    // two or three, and one).
    const choices: [SeedCategory, (typeof own.packages)[number]][] = [
      ...random
        .sample(own.packages, filling ? 2 : random.int(2, 4))
        .map((p) => [own, p] as [SeedCategory, typeof p]),
    ]
    // The related categories are sampled, so they differ from each other and from the shop's own,
    // and no package is offered twice in a shop. They come after the shop's own packages and so
    // sort behind them.
    for (const category of random.sample(others, filling ? 1 : random.int(1, 2)))
      choices.push([category, random.pick(category.packages)])

    choices.forEach(([category, kind], index) => {
      const id = goods.length + 1
      const price = priceFen(random, kind.price)
      const discount = random.chance(0.3) ? random.int(150, 220) : random.int(115, 145)
      // `discount` is the list price as a percentage of the selling price. It is rounded to ten
      // yuan and 8 yuan are added: 13800 fen at 130 is 17940, rounded to 18000, and ends at 18800.
      // The row also holds it to at least 10 yuan above the selling price.
      const market = Math.round((price * discount) / 100 / 1000) * 1000 + 800
      const hue = category.hue + random.int(-25, 25)
      const pictureCount = filling ? 2 : random.int(2, 3)
      const paths: string[] = []
      for (let n = 1; n <= pictureCount; n++) {
        // The search finds `kind` by identity, which works because it was taken from this very
        // list; a copied object would give -1 and a wrong file name.
        const path = filling
          ? shared.packagePicture(category, category.packages.indexOf(kind), n)
          : picture(`/static/seed/goods/${id}-${n}.svg`, () => photoSvg(kind.name, hue, n))
        // The first path also becomes the row's `title_pic`, so a package needs at least one
        // picture.
        paths.push(path)
        goodsPictures.push({ goods_id: id, img: path, sort: n })
      }
      // One package in 23 gets state 0. planTechnicianGoods and planOffers leave those out, while
      // reviews may still name them. `sort` starts again from 1 in each shop.
      goods.push({
        id,
        shop_id: shopId,
        category_id: category.id,
        goods_name: kind.name,
        title_pic: paths[0],
        goods_price_fen: price,
        market_price_fen: Math.max(market, price + 1000),
        sale_num: random.int(0, 3000),
        serve_time: kind.minutes,
        service_process: processHtml(random, category, kind.minutes),
        service_effect: JSON.stringify(random.sample(category.effects, 3)),
        note_buy: html('购买后请提前预约，到店出示券码即可使用。', '套餐价格已包含服务所需的全部耗材。'),
        term_validity: html(`购买之日起${random.pick([30, 60, 90, 180])}天内有效，周末及法定节假日通用。`),
        reserve_info: html(`请至少提前${random.pick([1, 2, 3])}小时电话预约，以免到店等候。`),
        rule_remind: html(
          '每张券限1人使用，不可与店内其他优惠同享。',
          '不兑现、不找零，未使用可随时申请退款。',
        ),
        serve_reminder:
          shop.type === SHOP_KIND.leisure
            ? html('服务前请勿空腹或过饱，饮酒后不建议接受服务。', '如有心脏病、高血压等情况请提前告知技师。')
            : html('对护肤品或材料过敏者请提前告知。', '服务后24小时内请避免高温环境和剧烈运动。'),
        state: id % 23 === 0 ? 0 : 1,
        sort: index + 1,
        created_at: now - random.int(5, 300) * DAY,
      })
    })
  }
  return { goods, goodsPictures }
}

/** The service steps as an ordered list, the minutes shared out among them. */
function processHtml(random: Random, category: SeedCategory, minutes: number): string {
  // Keeps the first steps in their order and drops only from the end; a category needs at least
  // three for this range to hold.
  const steps = category.steps.slice(0, random.int(3, category.steps.length))
  // Rounds the share down to a multiple of 5, with 5 as the least. For 50 minutes in 4 steps the
  // exact share of 12.5 becomes 10.
  const share = Math.max(5, Math.floor(minutes / steps.length / 5) * 5)
  const items = steps.map((step, i) => {
    const last = i === steps.length - 1
    // The last step takes what the rounding left, so the times add up to the whole: 50 minutes in
    // 4 steps read 10, 10, 10 and 20.
    const time = last ? Math.max(5, minutes - share * (steps.length - 1)) : share
    return `<li><strong>${step}</strong> 约${time}分钟</li>`
  })
  return `<ol>${items.join('')}</ol><p>全程约${minutes}分钟，可根据您的需要调整力度和重点部位。</p>`
}

function planTechnicianGoods(
  technicians: Insertable<TechniciansTable>[],
  goods: Insertable<GoodsTable>[],
): Insertable<TechnicianGoodsTable>[] {
  const random = new Random(0x5e0d_0004)
  const byShop = new Map<number, number[]>()
  for (const g of goods) {
    // A package that is off sale is not linked to any technician.
    if (g.state === 0) continue
    const list = byShop.get(g.shop_id) ?? []
    list.push(g.id as number)
    byShop.set(g.shop_id, list)
  }
  const rows: Insertable<TechnicianGoodsTable>[] = []
  for (const t of technicians) {
    const shopGoods = byShop.get(t.shop_id) ?? []
    // The demo technician performs everything the shop sells. For the others the range needs two
    // packages on sale: a shop gets at least three with consecutive ids, and state 0 falls on one
    // id in 23, so at least two remain.
    const performed =
      t.user_id === DEMO.technician.id ? shopGoods : random.sample(shopGoods, random.int(2, shopGoods.length))
    // Sorts a copy, since `performed` can be the very list kept in the map. The comparison is
    // needed because a plain sort would order the ids as text, 10 before 9.
    for (const goodsId of [...performed].sort((a, b) => a - b))
      rows.push({ technician_id: t.user_id, goods_id: goodsId })
  }
  return rows
}

function planOffers(
  now: number,
  goods: Insertable<GoodsTable>[],
): { offerCategories: Insertable<OfferCategoriesTable>[]; offers: Insertable<SpecialOffersTable>[] } {
  const random = new Random(0x5e0d_0005)
  const offerCategories: Insertable<OfferCategoriesTable>[] = [
    '限时秒杀',
    '今日特价',
    '周末狂欢',
    '新店特惠',
  ].map((name, i) => ({ id: i + 1, name, sort: i + 1 }))
  const onSale = goods.filter((g) => g.state === 1)
  // 24 offers are four categories times six, which gives each category two of each kind of ending
  // below.
  const chosen = random.sample(onSale, 24)
  // Ends relative to the seed: in every offer category some already over, some in hours, some in days.
  const ends = [
    () => now - random.int(1, 48) * HOUR,
    () => now + random.int(1, 20) * HOUR + random.int(0, 59) * 60,
    () => now + random.int(1, 14) * DAY + random.int(0, 23) * HOUR,
  ]
  const offers = chosen.map((g, i): Insertable<SpecialOffersTable> => {
    // The ending changes after each full round of the categories: offers 0 to 3 are over, 4 to 7
    // end within hours, 8 to 11 within days, and 12 starts again. Using `i % 3` instead would work
    // against the category's own step. The entry is a function, so only the chosen ending draws
    // from the source.
    const endTime = itemAt(ends, Math.floor(i / offerCategories.length) % ends.length)()
    const stock = random.int(20, 200)
    // Takes 45 to 80 percent of the package price, rounds to whole yuan and takes one off: 13800
    // fen at 60 percent is 8280, rounded to 8300, and ends at 8200.
    const price = Math.max(900, Math.round((g.goods_price_fen * random.int(45, 80)) / 100 / 100) * 100 - 100)
    // The start lies at least two days before the end, even for offers already over: one that
    // ended 40 hours ago with a drawn start of 24 hours ago starts 88 hours ago instead. `sold`
    // stays below `stock`, so no offer is seeded as sold out.
    return {
      id: i + 1,
      goods_id: g.id as number,
      cate_id: (i % offerCategories.length) + 1,
      goods_price_fen: price,
      market_price_fen: g.market_price_fen,
      start_time: Math.min(now - random.int(1, 5) * DAY, endTime - 2 * DAY),
      end_time: endTime,
      stock,
      sold: random.int(0, stock - 1),
      hdsm: html('活动期间每人限购2份，售完即止。', '特价套餐不与其他优惠同享，购买后90天内有效。'),
      state: 1,
      sort: i + 1,
      created_at: now - 6 * DAY,
    }
  })
  return { offerCategories, offers }
}

function planBanners(goods: Insertable<GoodsTable>[], picture: PictureMaker): Insertable<BannersTable>[] {
  const rows: Insertable<BannersTable>[] = []
  // Numbers banners across all positions but sorts them within their own, by counting the rows
  // already there. The order of the calls below is therefore the display order.
  const add = (
    position: string,
    title: string,
    subtitle: string,
    hue: number,
    paramType: number,
    param: string,
  ) => {
    const id = rows.length + 1
    rows.push({
      id,
      position,
      img: picture(`/static/seed/banner/${id}.svg`, () => bannerSvg(title, subtitle, hue)),
      param_type: paramType,
      param,
      sort: rows.filter((b) => b.position === position).length + 1,
      state: 1,
    })
  }
  // Takes the first match in id order, so the banner opens a package that is on sale. Only if the
  // category has none does it fall back to a package chosen by position.
  const firstOnSale = goods.find((g) => g.state === 1 && g.category_id === 1) ?? itemAt(goods, 0)
  const beautyOnSale =
    goods.find((g) => g.state === 1 && g.category_id > LEISURE_CATEGORIES.length) ?? itemAt(goods, 1)
  // The last two arguments belong together: with type 1 the parameter is a package id, with 2 an
  // article id and with 3 a web address, each passed as text.
  add('index', '春季焕新 全场8折', '精选足疗推拿套餐限时优惠', 20, 1, String(firstOnSale.id))
  add('index', '新人专享 首单立减', '注册即领新人红包', 350, 2, String(ARTICLE.userAgreement))
  add('index', '美丽加倍 丽人季', '美甲美睫皮肤管理低至5折', 300, 1, String(beautyOnSale.id))
  add('index', '邀请好友 分红不停', '推广分红规则', 200, 2, String(ARTICLE.commissionRules))
  add('index', '墨梵 放松每一刻', '了解更多', 160, 3, 'example.com/morvane')
  add('technician', '精选好店 丽人特惠', '美容 · 美甲 · 美睫', 320, 0, '')
  add('technician', '金牌技师 用心服务', '人气技师等你来约', 30, 0, '')
  add('technician', '皮肤管理 焕亮新生', '专业护理 温和有效', 170, 0, '')
  add('bargain', '限时特价 抢先购', '每日上新 售完即止', 10, 0, '')
  add('bargain', '周末狂欢 低至5折', '足疗 · SPA · 推拿', 40, 0, '')
  add('bargain', '新店特惠 好价不等', '新店开业 限量抢购', 280, 0, '')
  return rows
}

function planCoupons(
  now: number,
  shops: Insertable<ShopsTable>[],
  firstFillingId: number,
): { coupons: Insertable<CouponsTable>[]; userCoupons: Insertable<UserCouponsTable>[] } {
  const random = new Random(0x5e0d_0006)
  const coupons: Insertable<CouponsTable>[] = []
  // Name, value and least order amount, the last two in fen: 2000 and 10000 mean 20 yuan off an
  // order of 100. These must be pushed before the shop coupons, as the demo customer's are picked
  // by position.
  const newUser: [string, number, number][] = [
    ['新人无门槛红包', 1000, 0],
    ['新人满减红包', 2000, 10000],
    ['新人大额红包', 5000, 30000],
  ]
  for (const [name, price, limit] of newUser) {
    coupons.push({
      id: coupons.length + 1,
      kind: 1,
      shop_id: null,
      ticket_name: name,
      ticket_price_fen: price,
      limit_price_fen: limit,
      ticket_tips: limit === 0 ? '全场通用，无门槛使用' : `全场通用，满${limit / 100}元可用`,
      use_start_time: now - 10 * DAY,
      use_end_time: now + 60 * DAY,
      total_count: 100_000,
      claimed_count: random.int(200, 3000),
      state: 1,
      created_at: now - 10 * DAY,
    })
  }
  for (const shop of shops) {
    // Every other shop placed by hand has a coupon; one in ten of the filling shops.
    const id = shop.id as number
    // Hand-placed shops with an odd id keep their coupon, and filling shops whose id ends in 1.
    if (id >= firstFillingId ? id % 10 !== 1 : id % 2 === 0) continue
    const price = random.int(1, 6) * 500
    // The least order is 4 to 10 times the value, so a coupon takes off at most a quarter: 1500
    // fen times 6 asks for 9000, shown as 90 yuan.
    const limit = price * random.int(4, 10)
    // Looks at the length before the push. Three coupons stand already, so the first to expire is
    // the one with id 9, the sixth shop coupon, and then each eighth after it.
    const expired = coupons.length % 8 === 0
    const total = random.int(50, 500)
    // Validity starts 10 to 40 days back and an expired coupon ended 1 to 9 days back, so the end
    // never comes before the start. `claimed_count` leaves at least five unclaimed, which gives
    // the demo customer's own claim room below.
    coupons.push({
      id: coupons.length + 1,
      kind: 2,
      shop_id: shop.id,
      ticket_name: `${shop.shop_name.replace(/\(.*\)$/, '')}店铺红包`,
      ticket_price_fen: price,
      limit_price_fen: limit,
      ticket_tips: `仅限本店使用，满${limit / 100}元可用`,
      use_start_time: now - random.int(10, 40) * DAY,
      use_end_time: expired ? now - random.int(1, 9) * DAY : now + random.int(7, 60) * DAY,
      total_count: total,
      claimed_count: random.int(0, total - 5),
      state: 1,
      created_at: now - 40 * DAY,
    })
  }

  // The demo customer has used one new-user coupon, holds another, and holds two shop coupons,
  // one of them expired; the first new-user coupon is still there to claim.
  const shopCoupons = coupons.filter((c) => c.kind === 2)
  // Both searches must succeed for the casts to hold, which takes at least six shop coupons: the
  // first five are live and the sixth has expired.
  const live = shopCoupons.find((c) => c.use_end_time > now) as Insertable<CouponsTable>
  const dead = shopCoupons.find((c) => c.use_end_time <= now) as Insertable<CouponsTable>
  const held: [Insertable<CouponsTable>, number | null][] = [
    [itemAt(coupons, 1), now - 3 * DAY],
    [itemAt(coupons, 2), null],
    [live, null],
    [dead, null],
  ]
  const userCoupons = held.map(([coupon, usedAt], i): Insertable<UserCouponsTable> => {
    // Raises the count on the coupon row itself, so that it includes the claim this row records.
    coupon.claimed_count = (coupon.claimed_count ?? 0) + 1
    // An expired coupon must have been claimed while it was valid: one that ended 8 days ago is
    // claimed 9 days ago, not 5. The used coupon fits as well, claimed 5 days ago and used 3 days
    // ago.
    return {
      id: i + 1,
      user_id: DEMO.customer.id,
      coupon_id: coupon.id as number,
      claimed_at: Math.min(now - 5 * DAY, coupon.use_end_time - DAY),
      used_at: usedAt,
      order_id: null,
    }
  })
  return { coupons, userCoupons }
}

/** Reviews every shop has at least; some with the shop's answer, some anonymous, some with pictures. */
export const MIN_SHOP_REVIEWS = 12
/** Reviews of the technicians that have more than a page of ten: one in six of the shops placed by hand. */
const BUSY_TECHNICIAN_REVIEWS = 11
/**
 * planReviews asks this after the filling shops have been dealt with, so an id from the filling
 * never gets here.
 */
const isBusyTechnicianShop = (shopId: number) => shopId % 6 === 0

/** What a review says and scores, shared by the filling shops of a kind. */
interface ReviewTemplate {
  content: string
  shopStars: number
  /** The four technician scores, or null when the review scored no technician. */
  techStars: [number, number, number, number] | null
  /**
   * Already a JSON text, copied into a row as it is; a review without pictures gets `[]` instead.
   */
  pictures: string
  /**
   * The age is shifted by the shop id when a row is made, while the second within the day is used
   * unchanged.
   */
  ageDays: number
  second: number
}

const shopScore = (random: Random) =>
  weighted(random, [
    [5, 50],
    [4, 30],
    [3, 12],
    [2, 5],
    [1, 3],
  ])
/**
 * Technician scores go no lower than 3, unlike shop scores.
 */
const techScore = (random: Random) =>
  weighted(random, [
    [5, 55],
    [4, 30],
    [3, 15],
  ])

/**
 * A shop's review at position `k` of its own: the first three are one with the shop's answer, one
 * with pictures and one anonymous, so that every shop shows each; later ones at random.
 */
const answered = (random: Random, k: number) => k === 0 || (k > 2 && random.chance(0.4))
/**
 * `k` counts from 0. For the first three positions the answer is fixed and nothing is drawn, so
 * the number of draws depends on `k`.
 */
const withPictures = (random: Random, k: number) => k === 1 || (k > 2 && random.chance(0.25))
const anonymous = (random: Random, k: number) => k === 2 || (k > 2 && random.chance(0.12))

function planReviews(
  now: number,
  shopsPart: ShopsPart,
  people: PeoplePart,
  goods: Insertable<GoodsTable>[],
  picture: PictureMaker,
  shared: SharedPictures,
): Insertable<ReviewsTable>[] {
  const random = new Random(0x5e0d_0007)
  const reviews: Insertable<ReviewsTable>[] = []
  const goodsByShop = new Map<number, number[]>()
  // Includes packages that are off sale, since a past review may be about one.
  for (const g of goods) {
    const list = goodsByShop.get(g.shop_id) ?? []
    list.push(g.id as number)
    goodsByShop.set(g.shop_id, list)
  }

  // The thousands of filling shops take their reviews from a pool per shop kind, each shop from
  // its own place in it: a few hundred random reviews make tens of thousands of rows quickly.
  const POOL = 97
  // Consecutive shops start 7 templates apart and each takes 12 in a row. As 97 is prime and
  // greater than 12, a shop never repeats a template, and 97 consecutive shop ids all start at
  // different places.
  const pool = (texts: string[]): ReviewTemplate[] =>
    Array.from({ length: POOL }, (_, i) => ({
      content: random.sample(texts, random.int(1, 2)).join(''),
      shopStars: shopScore(random),
      techStars: random.chance(0.75)
        ? [techScore(random), techScore(random), techScore(random), techScore(random)]
        : null,
      pictures: JSON.stringify(
        Array.from({ length: random.int(1, 3) }, (_, n) => shared.reviewPicture((i + n) % 6)),
      ),
      ageDays: random.int(1, 180),
      second: random.int(0, DAY - 1),
    }))
  // The pools draw from the same source as the hand-placed shops' reviews below, so changing the
  // pool size or its draws changes those reviews too.
  const pools = {
    [SHOP_KIND.leisure]: pool(LEISURE_REVIEWS),
    [SHOP_KIND.beauty]: pool(BEAUTY_REVIEWS),
  } as Record<number, ReviewTemplate[]>

  for (const shop of shopsPart.shops) {
    const shopId = shop.id as number
    const isDemoShop = shopId === shopsPart.demoShopId
    const filling = shopId >= shopsPart.firstFillingId
    const technicians = people.byShop.get(shopId) ?? []
    const shopGoods = goodsByShop.get(shopId) ?? []
    const texts = shop.type === SHOP_KIND.leisure ? LEISURE_REVIEWS : BEAUTY_REVIEWS

    // Nothing here draws from the source: all variety comes from the shop id and `k`, so the
    // number of filling shops has no effect on the other reviews.
    if (filling) {
      const templates = pools[shop.type] as ReviewTemplate[]
      const count = MIN_SHOP_REVIEWS
      let scored = 0
      for (let k = 0; k < count; k++) {
        // For shop 100 and `k` 3 this is 703 % 97, so template 24.
        const t = itemAt(templates, (shopId * 7 + k) % POOL)
        const id = reviews.length + 1
        // Shifting by the shop id gives a shared template another date in another shop. The result
        // stays within 1 to 180 days: age 170 in shop 25 gives 195 % 180 + 1, so 16 days.
        const createdAt = now - (((t.ageDays + shopId) % 180) + 1) * DAY - t.second
        // The remainders 0 and 1 out of 5 stand for the 0.4 chance used for hand-placed shops.
        const replied = k === 0 || (k > 2 && (shopId + k) % 5 < 2)
        // Scored reviews go round the shop's technicians, so each has some.
        const technicianId =
          t.techStars && technicians.length > 0 ? itemAt(technicians, scored++ % technicians.length) : null
        // The reviewers are 12 in a row from a place set by the shop id, so with 40 of them nobody
        // reviews the same filling shop twice. The four technician scores are null together with
        // the technician, never one without the other.
        reviews.push({
          id,
          user_id: itemAt(people.reviewerIds, (shopId * 13 + k) % people.reviewerIds.length),
          shop_id: shopId,
          goods_id: shopGoods.length === 0 ? null : itemAt(shopGoods, k % shopGoods.length),
          technician_id: technicianId,
          order_id: null,
          shop_stars: t.shopStars,
          face_stars: technicianId === null ? null : (t.techStars?.[0] ?? null),
          communicate_stars: technicianId === null ? null : (t.techStars?.[1] ?? null),
          technician_stars: technicianId === null ? null : (t.techStars?.[2] ?? null),
          art_stars: technicianId === null ? null : (t.techStars?.[3] ?? null),
          content: t.content,
          pictures: k === 1 || (k > 2 && (shopId + k) % 4 === 0) ? t.pictures : '[]',
          is_anonymity: k === 2 || (k > 2 && (shopId + k) % 8 === 0) ? 1 : 0,
          reply: replied ? itemAt(SHOP_REPLIES, (shopId + k) % SHOP_REPLIES.length) : null,
          reply_at: replied ? createdAt + (1 + ((shopId + k) % 48)) * HOUR : null,
          created_at: createdAt,
        })
      }
      continue
    }

    // A few technicians have more than a page of reviews: the demo technician twelve of the demo
    // shop's, the first technician of one shop in six placed by hand eleven of that shop's.
    const busy = isDemoShop
      ? { id: DEMO.technician.id, reviews: 12 }
      : isBusyTechnicianShop(shopId) && technicians.length > 0
        ? { id: itemAt(technicians, 0), reviews: BUSY_TECHNICIAN_REVIEWS }
        : null
    // Leaves out the busy technician, so that the random picks further down can't add to the
    // number fixed for them.
    const others = technicians.filter((t) => t !== busy?.id)
    const busyReviews = busy?.reviews ?? 0
    // Enough reviews that every technician of the shop has at least one.
    const count = isDemoShop
      ? 16
      : Math.max(random.int(busy ? 14 : MIN_SHOP_REVIEWS, 16), busyReviews + others.length)
    for (let k = 0; k < count; k++) {
      const id = reviews.length + 1
      // Position among the reviews after the busy technician's block; below zero inside the block,
      // where the first branch below takes over.
      const next = k - busyReviews
      // With four technicians of whom the first is busy, reviews 0 to 10 go to that one and 11 to
      // 13 to the other three, one each. From 14 on a random one of the three is picked, or none
      // with a chance of 0.25.
      const technicianId =
        busy && k < busyReviews
          ? busy.id
          : next < others.length
            ? itemAt(others, next)
            : random.chance(0.75) && others.length > 0
              ? random.pick(others)
              : null
      // Called once for each of the four scores, so they differ from one another but are all null
      // when the review names no technician.
      const scored = () => (technicianId === null ? null : techScore(random))
      const pictureCount = withPictures(random, k) ? random.int(1, 3) : 0
      const hue = random.int(0, 359)
      const paths = Array.from({ length: pictureCount }, (_, n) =>
        picture(`/static/seed/review/${id}-${n + 1}.svg`, () =>
          photoSvg('顾客实拍', hue + n * 40, n, 300, 300),
        ),
      )
      const createdAt = now - random.int(1, 180) * DAY - random.int(0, DAY - 1)
      // Kept in a variable because two columns depend on it. Asking twice would draw twice, and a
      // reply could end up without its time.
      const replied = answered(random, k)
      reviews.push({
        id,
        user_id: random.pick(people.reviewerIds),
        shop_id: shopId,
        goods_id: random.pick(shopGoods.length === 0 ? [null] : shopGoods),
        technician_id: technicianId,
        order_id: null,
        shop_stars: shopScore(random),
        face_stars: scored(),
        communicate_stars: scored(),
        technician_stars: scored(),
        art_stars: scored(),
        content: random.sample(texts, random.int(1, 2)).join(''),
        pictures: JSON.stringify(paths),
        is_anonymity: anonymous(random, k) ? 1 : 0,
        reply: replied ? random.pick(SHOP_REPLIES) : null,
        reply_at: replied ? createdAt + random.int(1, 48) * HOUR : null,
        created_at: createdAt,
      })
    }
  }
  return reviews
}

/** A shop's rating is the mean of its reviews' shop scores, to the nearest half star. */
function rateShops(shops: Insertable<ShopsTable>[], reviews: Insertable<ReviewsTable>[]): void {
  const sums = new Map<number, [number, number]>()
  // Adds up score and count per shop in one pass, so the work grows with the reviews and not with
  // reviews times shops.
  for (const r of reviews) {
    const [sum, n] = sums.get(r.shop_id) ?? [0, 0]
    sums.set(r.shop_id, [sum + r.shop_stars, n + 1])
  }
  for (const shop of shops) {
    const [sum, n] = sums.get(shop.id as number) ?? [0, 0]
    // Doubling, rounding and halving gives steps of a half: 51 points from 12 reviews are 4.25,
    // doubled 8.5, rounded 9, so 4.5 stars. A shop without reviews gets 0 rather than a division
    // by zero, and its sales are cleared to match.
    shop.stars = n === 0 ? 0 : Math.round((sum / n) * 2) / 2
    if (n === 0) shop.sales = 0
  }
}

/**
 * articleRows is not given the picture function, so the one picture the articles name is
 * registered here. The map passed in is changed and returned.
 */
function withArticlePictures(pictures: Map<string, () => string>): Map<string, () => string> {
  pictures.set(RULES_PICTURE, () => bannerSvg('推广分红', '邀请好友 · 共享收益', 200, 690, 300))
  return pictures
}
