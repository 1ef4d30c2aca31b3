import type { RouteDef } from '../http/route.js'
import { commonRoutes } from './common.js'
import { userRoutes } from './user.js'

/** Every path of the server; the bad-input sweep walks this list. */
export const allRoutes: RouteDef[] = [...commonRoutes, ...userRoutes]
