import { api } from '@morvane/contract'
import { secondsOf } from '../clock.js'
import { pollUnread } from '../db/repo/messages.js'
import { ok } from '../http/envelope.js'
import { route } from '../http/route.js'

export const apimsgRoutes = [
  route(api['apimsg/getMsgNum'], {
    async handle({ db, user, services }) {
      // Signed out there is nothing to count; the home screen's poll goes on after a sign-out.
      if (!user) return ok({ num: 0, unread_all: 0, unread_reward: 0, reward_num: 0 }, '未登录')
      const unread = await pollUnread(db, user.id, secondsOf(services.clock))
      return ok(
        {
          num: unread.unread,
          unread_all: unread.newSincePoll ? 1 : 0,
          unread_reward: unread.newRewardSincePoll ? 1 : 0,
          reward_num: unread.unreadRewards,
        },
        '获取成功',
      )
    },
  }),
]
