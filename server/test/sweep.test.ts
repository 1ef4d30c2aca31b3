import { describe, expect, it } from 'vitest'
import type { ApiPath } from '@morvane/contract'
import { buildApp } from '../src/app.js'
import { allRoutes } from '../src/api/index.js'
import { ok, refuse } from '../src/http/envelope.js'
import { int } from '../src/http/fields.js'
import type { RouteDef } from '../src/http/route.js'
import { testSettings } from '../src/settings.js'
import { sweepRoute } from './helpers/sweep.js'
import { build } from './helpers/build.js'

/**
 * Bad input to every path: no fields, each field left out, junk, 100 KB values, wrong types by
 * field kind, odd encodings and other body types, each with no token, a junk token and a valid one.
 * Every reply must be an HTTP 200 JSON envelope with a numeric code and a message, show nothing of
 * the server's inside, and, when it refuses, leave every table as it was.
 */
describe('bad input to every path', () => {
  it('covers every path of the server', () => {
    expect(allRoutes.length).toBeGreaterThan(0)
    expect(new Set(allRoutes.map((r) => r.path)).size).toBe(allRoutes.length)
  })

  it.each(allRoutes.map((def) => [def.path, def] as const))('%s', async (_path, def) => {
    // A database of its own per path, so that what one path stores cannot mask another's fault.
    const built = await build()
    const { problems, sent } = await sweepRoute(built, def)
    expect(sent).toBeGreaterThan(50)
    expect(problems).toEqual([])
  })
})

describe('the sweep itself', () => {
  // Paths with the faults the sweep is there to find, so that it cannot quietly pass everything.
  const faulty: RouteDef[] = [
    {
      path: 'test/writes_then_refuses' as ApiPath,
      access: 'none',
      fields: { n: int({ label: '数量' }) },
      async handle({ db, input }) {
        await db
          .insertInto('meta')
          .values({ key: `k${Math.random()}`, value: '' })
          .execute()
        if ((input as { n?: number }).n !== 1) refuse('不行')
        return ok({})
      },
    },
    {
      path: 'test/shows_its_inside' as ApiPath,
      access: 'none',
      fields: {},
      async handle() {
        return { code: 0, msg: 'TypeError: x is undefined\n    at handle (/srv/app.js:3:9)', data: {} }
      },
    },
    {
      path: 'test/bad_envelope' as ApiPath,
      access: 'none',
      fields: {},
      async handle() {
        // What a hand-written reply could send past the types.
        return { code: '1', msg: '', data: {} }
      },
    },
  ]

  it.each([
    ['a refusal that wrote', faulty[0], /refused \("不行"\) yet changed meta/],
    ['a stack in a reply', faulty[1], /shows the inside/],
    ['a code that is not a number', faulty[2], /code is "1"/],
  ] as const)(
    'finds %s',
    async (_case, def, found) => {
      const built = await buildApp({
        settings: testSettings(),
        routes: [...allRoutes, ...faulty],
        logger: false,
      })
      try {
        const { problems } = await sweepRoute(built, def!)
        expect(problems.length).toBeGreaterThan(0)
        expect(problems.join('\n')).toMatch(found)
      } finally {
        await built.close()
      }
      // A path that writes on every probe makes the sweep compare the whole demo database each time.
    },
    120_000,
  )
})
