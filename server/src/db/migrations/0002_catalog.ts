/*
 * Builds the catalog tables from the ground up, so that a table exists by the time another one's
 * foreign key names it: regions and shop kinds, then shops, then what hangs on a shop, then
 * offers, coupons, articles and reviews. Ownership is expressed by the delete rules: a shop's
 * dependent rows cascade with it, optional links become null, and lookup rows such as regions and
 * categories have no delete rule, so they cannot go while something refers to them. `down` drops
 * the tables in the opposite order. The `users` table must already be there.
 */
import type { Kysely } from 'kysely'
import { engineOf, identityKey } from '../dialect.js'

/*
 * The catalog the discovery and detail screens read: regions, shop kinds and categories, shops with
 * their pictures and tags, technicians, packages (goods), special offers, banners, coupons, help
 * articles and reviews. Money is whole fen; times are Unix seconds; lists of picture paths that are
 * only ever read whole are JSON array texts.
 */

// Migrations take an untyped Kysely: the schema they build is the history, not today's types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Tables whose ids the database generates share this definition. `regions` and `shop_kinds`
  // instead declare a plain integer primary key, because their ids carry a fixed meaning and are
  // supplied by whoever inserts the rows.
  const key = identityKey(engineOf(db))
  // Province, city and district; the id is the GB/T 2260 code the app's region picker uses.
  await db.schema
    .createTable('regions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer', (c) => c.references('regions.id'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    // 1 province, 2 city, 3 district.
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .execute()
  // Serves the step down the tree, from a province to its cities or from a city to its districts.
  // A top-level row has no parent, which is why `parent_id` may be null.
  await db.schema.createIndex('regions_parent').on('regions').column('parent_id').execute()
  // Finds a region by name within one level. The index is not unique: two districts of different
  // cities may share a name, so a lookup can return several rows and needs `parent_id` to tell
  // them apart.
  await db.schema.createIndex('regions_name').on('regions').columns(['name', 'level']).execute()

  // 1 leisure clubs, 2 beauty shops.
  await db.schema
    .createTable('shop_kinds')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .execute()

  // A category belongs to one shop kind. The reference has no delete rule, so a kind that still
  // has categories cannot be removed while foreign keys are enforced.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', key)
    .addColumn('type', 'integer', (c) => c.notNull().references('shop_kinds.id'))
    .addColumn('cat_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // With `type` fixed by equality, the entries already lie in `sort` order, so a kind's categories
  // can be listed without a separate sorting step.
  await db.schema.createIndex('categories_type').on('categories').columns(['type', 'sort']).execute()

  // Tags stand on their own here and are attached to shops through `shop_tags`, so one tag row can
  // serve many shops.
  await db.schema
    .createTable('tags')
    .addColumn('id', 'integer', key)
    .addColumn('tag_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('tag_img', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // The three region ids are stored side by side so that a filter by city or district needs no
  // walk through `parent_id`. Each foreign key checks just that its own region exists, so code
  // that writes a shop has to keep district, city and province in agreement. The same goes for
  // `type` and the kind of the chosen category. Coordinates are required, whereas those of a
  // region may be null.
  await db.schema
    .createTable('shops')
    .addColumn('id', 'integer', key)
    .addColumn('shop_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull().references('shop_kinds.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('province_id', 'integer', (c) => c.notNull().references('regions.id'))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('regions.id'))
    .addColumn('district_id', 'integer', (c) => c.notNull().references('regions.id'))
    // The street part; the full address is the region names followed by it.
    .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('shop_logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sales_promotion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('work_day', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('work_time', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('room_number', 'integer', (c) => c.notNull().defaultTo(0))
    // Rating 0 to 5 in halves.
    .addColumn('stars', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recommend', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 open, 0 closed (not listed).
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('owner_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Both columns are compared by equality when a district's shops of one kind are listed, so the
  // index narrows to exactly those rows; `state` is then checked on the row.
  await db.schema.createIndex('shops_district_type').on('shops').columns(['district_id', 'type']).execute()
  // The same lookup one level up. The district index cannot stand in for it, since an index helps
  // only a search that fixes its leading column.
  await db.schema.createIndex('shops_city_type').on('shops').columns(['city_id', 'type']).execute()
  // Also used when a category is deleted: the database must look for shops that still refer to it.
  await db.schema.createIndex('shops_category').on('shops').column('category_id').execute()
  // `owner_user_id` is null for a shop without an owner and becomes null when the owner's account
  // is deleted, so the shop itself stays listed.
  await db.schema.createIndex('shops_owner').on('shops').column('owner_user_id').execute()

  // The pictures of a shop's carousel, in order.
  await db.schema
    .createTable('shop_pictures')
    .addColumn('id', 'integer', key)
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Leading with `shop_id` and ending with `sort` returns one carousel already in display order,
  // and lets the cascade from a deleted shop find its pictures quickly.
  await db.schema.createIndex('shop_pictures_shop').on('shop_pictures').columns(['shop_id', 'sort']).execute()

  // The composite primary key admits a tag once per shop; a second insert of the same pair fails.
  // `sort` sits on the link rather than on the tag, so a tag can come first at one shop and third
  // at another. Deleting either side removes the link and leaves the other side alone.
  await db.schema
    .createTable('shop_tags')
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('tag_id', 'integer', (c) => c.notNull().references('tags.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('shop_tags_pk', ['shop_id', 'tag_id'])
    .execute()

  // Has to precede `technicians`, whose `rank_id` refers to it. Deleting a rank leaves its
  // technicians in place with a null rank.
  await db.schema
    .createTable('technician_ranks')
    .addColumn('id', 'integer', key)
    .addColumn('label', 'varchar(32)', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // A technician is a user (name, head picture, chat, tips) working at one shop.
  await db.schema
    .createTable('technicians')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('job_num', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('rank_id', 'integer', (c) => c.references('technician_ranks.id').onDelete('set null'))
    // 1 ordinary, 2 distinguished (crown).
    .addColumn('tech_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('face_stars', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('communicate_stars', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('technician_stars', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('art_stars', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('face_stars_label', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('communicate_stars_label', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('technician_stars_label', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('art_stars_label', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    // 0 not set, 1 working / online, 2 resting / away, 3 busy.
    .addColumn('work_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('age', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('real_name', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('work_years', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('good_at', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
    // JSON array of picture paths.
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // The primary key of `technicians` is the user's id, which is no help in finding the staff of a
  // shop; this index is, and the cascade from a deleted shop uses it too.
  await db.schema.createIndex('technicians_shop').on('technicians').column('shop_id').execute()

  // Packages: the fixed-price services a shop sells.
  await db.schema
    .createTable('goods')
    .addColumn('id', 'integer', key)
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('goods_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('title_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('market_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('sale_num', 'integer', (c) => c.notNull().defaultTo(0))
    // Minutes.
    .addColumn('serve_time', 'integer', (c) => c.notNull().defaultTo(0))
    // HTML fragments.
    .addColumn('service_process', 'text', (c) => c.notNull().defaultTo(''))
    // JSON array of short texts.
    .addColumn('service_effect', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('note_buy', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('term_validity', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reserve_info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rule_remind', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('serve_reminder', 'text', (c) => c.notNull().defaultTo(''))
    // 1 on sale, 0 withdrawn.
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Fixing `shop_id` and `state` = 1 reads a shop's packages on sale and skips the withdrawn ones
  // inside the index.
  await db.schema.createIndex('goods_shop').on('goods').columns(['shop_id', 'state']).execute()
  // The same for a category across shops. A package has its own category, which need not be that
  // of its shop.
  await db.schema.createIndex('goods_category').on('goods').columns(['category_id', 'state']).execute()

  // Additional pictures of a package, built like `shop_pictures`; the single `title_pic` is kept
  // on the package row and is not one of these.
  await db.schema
    .createTable('goods_pictures')
    .addColumn('id', 'integer', key)
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // One package's pictures come out of this index in `sort` order.
  await db.schema
    .createIndex('goods_pictures_goods')
    .on('goods_pictures')
    .columns(['goods_id', 'sort'])
    .execute()

  // Which technicians perform which packages.
  await db.schema
    .createTable('technician_goods')
    .addColumn('technician_id', 'integer', (c) =>
      c.notNull().references('technicians.user_id').onDelete('cascade'),
    )
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('technician_goods_pk', ['technician_id', 'goods_id'])
    .execute()
  // The primary key starts with `technician_id` and so answers which packages a technician
  // performs. The opposite question, who performs a package, needs an index that starts with
  // `goods_id`.
  await db.schema.createIndex('technician_goods_goods').on('technician_goods').column('goods_id').execute()

  // A grouping for special offers, separate from `categories`: an offer's `cate_id` points here,
  // while its package keeps its own `category_id`. With no delete rule on that reference, a group
  // that still holds offers cannot be deleted.
  await db.schema
    .createTable('offer_categories')
    .addColumn('id', 'integer', key)
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // A package sold at a special price for a limited time and stock.
  await db.schema
    .createTable('special_offers')
    .addColumn('id', 'integer', key)
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('cate_id', 'integer', (c) => c.notNull().references('offer_categories.id'))
    .addColumn('goods_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('market_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('start_time', 'bigint', (c) => c.notNull())
    .addColumn('end_time', 'bigint', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('sold', 'integer', (c) => c.notNull().defaultTo(0))
    // HTML fragment: the event note.
    .addColumn('hdsm', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Equality on `cate_id` followed by a range on `end_time` reads one stretch of the index. For
  // group 3 at time 1700000000, the offers still running or yet to start are the entries from (3,
  // 1700000000) to the end of group 3. `start_time`, `stock` and `state` are not in the index and
  // are checked on the rows.
  await db.schema
    .createIndex('special_offers_cate')
    .on('special_offers')
    .columns(['cate_id', 'end_time'])
    .execute()
  // Finds the offers of a given package. It is not unique, so a package can have several offer
  // rows, for example for successive periods.
  await db.schema.createIndex('special_offers_goods').on('special_offers').column('goods_id').execute()

  // `param` is text because `param_type` decides how to read it: type 1 with param "42" means
  // package 42, type 2 with the same param means article 42. One column with several meanings can
  // carry no foreign key, so deleting a package or an article leaves the banner row unchanged.
  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', key)
    // "index", "technician" or "bargain".
    .addColumn('position', 'varchar(16)', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    // 1 package id, 2 article id, 3 web address without scheme; 0 no link.
    .addColumn('param_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('param', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // Gives the banners of one screen position in `sort` order; `state` is checked on the rows
  // found.
  await db.schema.createIndex('banners_position').on('banners').columns(['position', 'sort']).execute()

  // `shop_id` may be null because a new-user coupon is tied to no shop. Amounts are in fen:
  // `ticket_price_fen` 2000 with `limit_price_fen` 10000 takes 20 yuan off an order of 100 yuan or
  // more.
  await db.schema
    .createTable('coupons')
    .addColumn('id', 'integer', key)
    // 1 new-user coupon (any shop), 2 a shop's coupon.
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('shop_id', 'integer', (c) => c.references('shops.id').onDelete('cascade'))
    .addColumn('ticket_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('ticket_price_fen', 'bigint', (c) => c.notNull())
    // The order total from which the coupon applies; 0 for any.
    .addColumn('limit_price_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('ticket_tips', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('use_start_time', 'bigint', (c) => c.notNull())
    .addColumn('use_end_time', 'bigint', (c) => c.notNull())
    .addColumn('total_count', 'integer', (c) => c.notNull())
    .addColumn('claimed_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Selects coupons by kind without knowing a shop, as for the new-user ones.
  await db.schema.createIndex('coupons_kind').on('coupons').column('kind').execute()
  // Selects the coupons of one shop; deleting the shop removes them, and with them the claimed
  // copies in `user_coupons`.
  await db.schema.createIndex('coupons_shop').on('coupons').column('shop_id').execute()

  // Coupons claimed by users; each coupon once per user.
  await db.schema
    .createTable('user_coupons')
    .addColumn('id', 'integer', key)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id').onDelete('cascade'))
    .addColumn('claimed_at', 'bigint', (c) => c.notNull())
    // Null while unused.
    .addColumn('used_at', 'bigint')
    .addColumn('order_id', 'integer')
    .addUniqueConstraint('user_coupons_once', ['user_id', 'coupon_id'])
    .execute()

  // The table refers to itself: a top-level category has a null `parent_id`, a second-level one
  // the id of its parent. A parent must therefore be inserted before its children and deleted
  // after them.
  await db.schema
    .createTable('article_categories')
    .addColumn('id', 'integer', key)
    .addColumn('parent_id', 'integer', (c) => c.references('article_categories.id'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    // 1 top level, 2 below a top-level category.
    .addColumn('grade', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('article_categories_parent')
    .on('article_categories')
    .column('parent_id')
    .execute()

  // An article needs an existing category, and that category cannot be deleted while the article
  // refers to it.
  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', key)
    .addColumn('category_id', 'integer', (c) => c.notNull().references('article_categories.id'))
    .addColumn('title', 'varchar(128)', (c) => c.notNull())
    .addColumn('synopsis', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    // HTML fragment.
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Lists a category's articles in `sort` order straight from the index.
  await db.schema.createIndex('articles_category').on('articles').columns(['category_id', 'sort']).execute()

  // A customer's review: one score for the shop, four for the technician when there was one.
  await db.schema
    .createTable('reviews')
    .addColumn('id', 'integer', key)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.references('goods.id').onDelete('set null'))
    .addColumn('technician_id', 'integer', (c) => c.references('technicians.user_id').onDelete('set null'))
    .addColumn('order_id', 'integer')
    .addColumn('shop_stars', 'integer', (c) => c.notNull())
    .addColumn('face_stars', 'integer')
    .addColumn('communicate_stars', 'integer')
    .addColumn('technician_stars', 'integer')
    .addColumn('art_stars', 'integer')
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    // JSON array of picture paths.
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('is_anonymity', 'integer', (c) => c.notNull().defaultTo(0))
    // The shop's answer; null while it has not answered.
    .addColumn('reply', 'text')
    .addColumn('reply_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Within one shop the entries are ordered by time, so reading them backwards gives the newest
  // reviews first and a page can stop early.
  await db.schema.createIndex('reviews_shop').on('reviews').columns(['shop_id', 'created_at']).execute()
  // The same order for one technician. Reviews without a technician have a null here, as do those
  // whose technician was deleted, since that link is nulled rather than cascaded.
  await db.schema
    .createIndex('reviews_technician')
    .on('reviews')
    .columns(['technician_id', 'created_at'])
    .execute()
  // The same order for one package, whose reviews likewise survive its deletion with a null
  // `goods_id`.
  await db.schema.createIndex('reviews_goods').on('reviews').columns(['goods_id', 'created_at']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Nearly the reverse of creation; what matters is that a table goes before those it refers to:
  // `special_offers` before `goods`, `goods` before `shops`, `shops` before `categories`, and
  // `regions` last. `users` is absent because this migration does not create it. Indexes need no
  // entry, as they disappear with their tables.
  for (const table of [
    'reviews',
    'articles',
    'article_categories',
    'user_coupons',
    'coupons',
    'banners',
    'special_offers',
    'offer_categories',
    'technician_goods',
    'goods_pictures',
    'goods',
    'technicians',
    'technician_ranks',
    'shop_tags',
    'shop_pictures',
    'shops',
    'tags',
    'categories',
    'shop_kinds',
    'regions',
  ]) {
    // Awaited inside the loop so that the drops keep the order of the list.
    await db.schema.dropTable(table).execute()
  }
}
