/*
 * Checks that a server built with checkReplies turns a successful reply that departs from its
 * contract declaration into an error. Each case serves one route whose handler returns a wrong
 * reply, and `post` itself must reject with the place of the mismatch. The last test covers what
 * passes: a refusal, and a server built without the option.
 */
import { describe, expect, it } from 'vitest'
import { api } from '@morvane/contract'
import { buildApp } from '../src/app.js'
import { fail, ok } from '../src/http/envelope.js'
import { route, type RouteDef } from '../src/http/route.js'
import { testSettings } from '../src/settings.js'
import { post } from '../src/testing.js'

/** What a handler could answer past the types (a spread row, a cast, a hand-written object). */
const drifted = (reply: unknown) => reply as never

/**
 * Each entry holds the test's label, the route to serve and a pattern for the place the error must
 * name.
 */
const cases: [string, RouteDef, RegExp][] = [
  [
    'a field of the wrong type',
    route(api['apimsg/getMsgNum'], {
      async handle() {
        return ok(drifted({ num: '3', unread_all: 0, unread_reward: 0, reward_num: 0 }))
      },
    }),
    /data\/num/,
  ],
  [
    'a field left out',
    route(api['apimsg/getMsgNum'], {
      async handle() {
        return ok(drifted({ num: 3, unread_all: 0, unread_reward: 0 }))
      },
    }),
    /reward_num/,
  ],
  [
    'a field the declaration does not name',
    route(api['common/getBannerList'], {
      // The extra field is sort, and the pattern looks for the row that holds it, the first in the
      // list.
      async handle() {
        return ok({ list: [drifted({ id: 1, img: '/a.png', param_type: 0, param: '', sort: 3 })] })
      },
    }),
    /data\/list\/0/,
  ],
  [
    'a top-level extra left out',
    route(api['common/isshow_third_login'], {
      // The whole envelope is cast here, since an extra sits beside data and not inside it.
      async handle() {
        return drifted(ok({}, '获取成功'))
      },
    }),
    /extra/,
  ],
  [
    'a raw reply of another shape',
    route(api['login/getAliInfo'], {
      async handle() {
        return drifted({ alipay_user_info_share_response: { code: '10000' } })
      },
    }),
    /raw/,
  ],
]

describe('the reply check of the test server', () => {
  it.each(cases)('fails the test that sees %s', async (_case, def, where) => {
    const built = await buildApp({
      settings: testSettings(),
      routes: [def],
      logger: false,
      checkReplies: true,
    })
    try {
      // One body serves all the cases; auth_code is there for login/getAliInfo. The request is
      // repeated because each expectation uses up one rejection.
      await expect(post(built, def.path, 'position=index&auth_code=x')).rejects.toThrow(where)
      await expect(post(built, def.path, 'position=index&auth_code=x')).rejects.toThrow(
        /does not match its declaration/,
      )
    } finally {
      await built.close()
    }
  })

  it('lets a refusal through with any data, and leaves replies alone outside tests', async () => {
    const refusing = route(api['shops/get_shop_list'], {
      async handle() {
        return fail('暂无相关数据', 0, { shop_list: [], count: 0 })
      },
    })
    const checked = await buildApp({
      settings: testSettings(),
      routes: [refusing],
      logger: false,
      checkReplies: true,
    })
    // Reuses the first case, so the path and the '3' expected below depend on that entry staying
    // first.
    const unchecked = await buildApp({ settings: testSettings(), routes: [cases[0]![1]], logger: false })
    try {
      expect((await post(checked, refusing.path)).json).toMatchObject({ code: 0, msg: '暂无相关数据' })
      expect((await post(unchecked, 'apimsg/getMsgNum')).json.data).toMatchObject({ num: '3' })
    } finally {
      await checked.close()
      await unchecked.close()
    }
  })
})
