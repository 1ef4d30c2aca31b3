import type { Migration } from 'kysely'
import * as m0001 from './0001_core.js'
import * as m0002 from './0002_catalog.js'
import * as m0003 from './0003_auth.js'
import * as m0004 from './0004_messages.js'
import * as m0005 from './0005_shop_position.js'
import * as m0006 from './0006_attempt_locks_sessions.js'
import * as m0007 from './0007_follows_carts_tips.js'
import * as m0008 from './0008_shop_list_orders.js'
import * as m0009 from './0009_list_orders.js'
import * as m0010 from './0010_orders.js'
import * as m0011 from './0011_user_region.js'
import * as m0013 from './0013_im_relay.js'
import * as m0014 from './0014_catalog_version.js'
import * as m0015 from './0015_order_pay.js'
import * as m0016 from './0016_order_states.js'
import * as m0017 from './0017_shop_staff.js'
import * as m0018 from './0018_attempt_checks.js'
import * as m0019 from './0019_catalog_notice.js'

/** Every migration, by its number; a new one is added at the end and never renumbered. */
export const migrations: Record<string, Migration> = {
  '0001_core': m0001,
  '0002_catalog': m0002,
  '0003_auth': m0003,
  '0004_messages': m0004,
  '0005_shop_position': m0005,
  '0006_attempt_locks_sessions': m0006,
  '0007_follows_carts_tips': m0007,
  '0008_shop_list_orders': m0008,
  '0009_list_orders': m0009,
  '0010_orders': m0010,
  '0011_user_region': m0011,
  '0013_im_relay': m0013,
  '0014_catalog_version': m0014,
  '0015_order_pay': m0015,
  '0016_order_states': m0016,
  '0017_shop_staff': m0017,
  '0018_attempt_checks': m0018,
  '0019_catalog_notice': m0019,
}
