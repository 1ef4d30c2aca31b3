import type { RouteDef } from '../http/route.js'
import { commonRoutes } from './common.js'
import { userRoutes } from './user.js'
import { userAuthRoutes } from './user-auth.js'
import { commonSmsRoutes } from './common-sms.js'
import { loginRoutes } from './login.js'
import { sandboxRoutes } from './sandbox.js'
import { commonHomeRoutes } from './common-home.js'
import { shopsRoutes } from './shops.js'
import { goodsRoutes } from './goods.js'
import { userDiscoveryRoutes } from './user-discovery.js'
import { apimsgRoutes } from './apimsg.js'
import { articleRoutes } from './article.js'
import { shopDetailRoutes } from './shop-detail.js'
import { goodsDetailRoutes } from './goods-detail.js'
import { followRoutes } from './follow.js'
import { technicianDetailRoutes } from './technician-detail.js'
import { userProfileRoutes } from './user-profile.js'
import { userSecurityRoutes } from './user-security.js'
import { userCentreRoutes } from './user-centre.js'
import { ordersRoutes } from './orders.js'
import { payRoutes, paySandboxRoutes } from './pay.js'
import { orderRoutes, reasonRoutes, verifiedRoute } from './order.js'
import { merchantRoutes } from './merchant.js'

/** Every path of the server; the bad-input sweep walks this list. */
export const allRoutes: RouteDef[] = [
  ...commonRoutes,
  ...userRoutes,
  ...userAuthRoutes,
  ...commonSmsRoutes,
  ...loginRoutes,
  ...sandboxRoutes,
  ...commonHomeRoutes,
  ...shopsRoutes,
  ...goodsRoutes,
  ...userDiscoveryRoutes,
  ...apimsgRoutes,
  ...articleRoutes,
  ...shopDetailRoutes,
  ...goodsDetailRoutes,
  ...followRoutes,
  ...technicianDetailRoutes,
  ...userProfileRoutes,
  ...userSecurityRoutes,
  ...userCentreRoutes,
  ...ordersRoutes,
  ...payRoutes,
  ...paySandboxRoutes,
  ...orderRoutes,
  verifiedRoute,
  ...reasonRoutes,
  ...merchantRoutes,
]
