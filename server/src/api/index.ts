import type { RouteDef } from '../http/route.js'
import { commonRoutes } from './common.js'
import { userRoutes } from './user.js'
import { userAuthRoutes } from './user-auth.js'
import { commonSmsRoutes } from './common-sms.js'
import { loginRoutes } from './login.js'
import { sandboxRoutes } from './sandbox.js'

/** Every path of the server; the bad-input sweep walks this list. */
export const allRoutes: RouteDef[] = [
  ...commonRoutes,
  ...userRoutes,
  ...userAuthRoutes,
  ...commonSmsRoutes,
  ...loginRoutes,
  ...sandboxRoutes,
]
