#!/usr/bin/env node
// The road of an order against the trivial GET /healthz of the same server, measured in one run
// over loopback: putting a package into the cart, the order's coupon list, making the order from
// the cart line, preparing a provider payment, the whole road paid through the payment sandbox
// (cart, order, provider order, sandbox payment and its notice), and the road paid from the
// wallet (whose payment-password hash is slow on purpose). For each engine (SQLite, and a
// throwaway PostgreSQL), requests per second at 1 and at 10 connections, each bounded in count
// and time. Prints the figures and their ratios to /healthz; decides nothing.
//
//   node bench/order-road.mjs [--engines=sqlite,postgres] [--seconds=1]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import {
  FORM,
  benchEngines,
  benchEnv,
  createClient,
  startServer,
  stopServer,
  succeeded,
} from './lib/server.mjs'

const { values: flags } = parseArgs({
  options: {
    engines: { type: 'string', default: 'sqlite,postgres' },
    seconds: { type: 'string', default: '1' },
  },
})
const SECONDS = Number(flags.seconds)
const ENGINES = new Set(flags.engines.split(',').map((e) => e.trim().toLowerCase()))
const DEMO_MOBILE = '13800000001'
const DEMO_PASSWORD = 'bench2026'
const DEMO_PAY_PASSWORD = '135790'
const CONNECTIONS = [1, 10]
const MAX_REQUESTS = 5000
const WALLET_ROADS = 40

const form = (fields) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

async function measure(env) {
  const server = await startServer(env)
  const client = createClient(server.port, Math.max(...CONNECTIONS))
  const post = async (path, fields, token) => {
    const reply = await client.send({
      method: 'POST',
      path: `/api/${path}`,
      headers: { ...FORM, ...(token ? { 'user-token': token } : {}) },
      body: form(fields),
    })
    if (!succeeded(reply)) throw new Error(`${path} failed: ${reply.text.slice(0, 200)}`)
    return JSON.parse(reply.text)
  }
  try {
    const signIn = await post('user/loginByPwd', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
    const token = signIn.data.userinfo.user_token
    // One package per connection: two orders at once from one package share its one cart line.
    const packages = await cheapPackages(post, Math.max(...CONNECTIONS))
    const shopId = packages[0].shop_id
    const cart = (slot = 0) =>
      post('goods/saveCartGoodsAdd', { goods_id: packages[slot].id, goods_number: 1, buy_type: 2 }, token)
    const orderFrom = async (slot = 0) => {
      const cartId = (await cart(slot)).data.cart_id
      return post(
        'goods/saveOrderAdd',
        {
          'cart_info[0][cart_id]': cartId,
          'cart_info[0][goods_number]': 1,
          'cart_info[0][shop_id]': packages[slot].shop_id,
          'cart_info[0][coupons_id]': '',
          'cart_info[0][note]': '',
          technician_id: '',
        },
        token,
      )
    }
    const unpaid = (await orderFrom()).log_id
    const prepare = (logId) =>
      post('pay/saveOrderPay', { pay_pass: '', log_id: logId, pay_id: 'wxpay' }, token)
    const roads = {
      'GET /healthz': async () => {
        const reply = await client.send({ method: 'GET', path: '/healthz' })
        if (reply.status !== 200) throw new Error('healthz failed')
      },
      'cart: put a package in': cart,
      'coupons of the shop': () => post('user/getCouponsList', { type: 2, shop_id: shopId }, token),
      'order: cart line + order': orderFrom,
      'provider order of one record': () => prepare(unpaid),
      'road paid by the sandbox': async (slot) => {
        const logId = (await orderFrom(slot)).log_id
        const { pay } = await prepare(logId)
        await post('sandbox/pay/confirm', { pay_id: 'wxpay', order_info: JSON.stringify(pay) })
      },
    }
    const results = new Map()
    for (const [label, step] of Object.entries(roads)) {
      const rates = []
      // A short warm-up first, so that the first path measured is not the one the server warms on.
      await rate(step, Math.max(...CONNECTIONS), 200)
      for (const connections of CONNECTIONS) rates.push(await rate(step, connections, MAX_REQUESTS))
      results.set(label, rates)
    }
    results.set('road paid from the wallet', await walletRoads(post, orderFrom, token))
    return results
  } finally {
    client.close()
    await stopServer(server.child)
  }
}

/** The cheapest of the first packages, so that the wallet pays the wallet road many times. */
async function cheapPackages(post, count) {
  const found = []
  for (let id = 1; id <= 60; id++) {
    const detail = await post('goods/get_goods_detail', { id }).catch(() => null)
    if (detail) found.push({ id, shop_id: detail.data.shop_id, price: Number(detail.data.goods_price) })
  }
  if (found.length < count) throw new Error('too few packages to order')
  return found.sort((a, b) => a.price - b.price).slice(0, count)
}

/** Calls per second of `step` over `connections` parallel loops, bounded in count and time. */
async function rate(step, connections, count) {
  let started = 0
  let done = 0
  const deadline = Date.now() + SECONDS * 1000
  const begin = process.hrtime.bigint()
  await Promise.all(
    Array.from({ length: connections }, async (_, slot) => {
      while (started < count && Date.now() < deadline) {
        started += 1
        await step(slot)
        done += 1
      }
    }),
  )
  return done / (Number(process.hrtime.bigint() - begin) / 1e9)
}

/**
 * The wallet road at one connection only: a person pays one thing at a time, and the payment
 * password's lock counts every check under way, so several at once would lock the account.
 */
async function walletRoads(post, orderFrom, token) {
  const one = await rate(
    async (slot) => {
      const logId = (await orderFrom(slot)).log_id
      await post('pay/saveOrderPay', { pay_pass: DEMO_PAY_PASSWORD, log_id: logId, pay_id: 'balance' }, token)
    },
    1,
    WALLET_ROADS,
  )
  return [one]
}

function print(engine, results) {
  const health = results.get('GET /healthz')
  console.log(`\n${engine}: calls per second at ${CONNECTIONS.join(' and ')} connections, ratio to /healthz`)
  for (const [label, rates] of results) {
    const cells = rates.map((r, i) => `${r.toFixed(0).padStart(7)} (${(r / health[i]).toFixed(3)})`)
    console.log(`${label.padEnd(32)}${cells.join('  ')}`)
  }
}

const { engines, stop } = await benchEngines()
try {
  for (const engine of engines) {
    if (!ENGINES.has(engine.name === 'PostgreSQL' ? 'postgres' : 'sqlite')) continue
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-order-road-'))
    const env = benchEnv({
      DATA_DIR: dataDir,
      DEMO_PASSWORD,
      DEMO_PAY_PASSWORD,
      RATE_LIMITS: 'off',
      ...(await engine.prepare({ DATABASE_FILE: 'bench.sqlite' })),
    })
    print(engine.name, await measure(env))
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
} finally {
  stop()
}
