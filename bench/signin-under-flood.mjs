#!/usr/bin/env node
// Password sign-ins per second while a flood of registrations with wrong SMS codes runs, against
// sign-ins per second alone, measured in one run over loopback. A wrong code is refused before any
// password is hashed, so the flood should leave sign-in where it was: the ratio should stay near 1.
// The request limits are switched off for this server, so that the flood reaches the code check
// rather than being turned away at the door. Bounded in count and time; prints, decides nothing.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { benchEnv, createClient, FORM, startServer, stopServer } from './lib/server.mjs'

const SIGN_INS = 24
const SIGN_IN_CONNECTIONS = 2
const FLOOD_CONNECTIONS = 16
/** The flood stops at this many requests or when the sign-ins are done, whichever comes first. */
const FLOOD_MAX = 200_000
const CAP_MS = 120_000
const DEMO_MOBILE = '13800000001'
const DEMO_PASSWORD = 'bench2026'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-'))

const signIn = {
  method: 'POST',
  path: '/api/user/loginByPwd',
  headers: FORM,
  body: `mobile=${DEMO_MOBILE}&password=${DEMO_PASSWORD}`,
}

function wrongCodeRegistration(i) {
  const mobile = `139${String(i % 100_000_000).padStart(8, '0')}`
  return {
    method: 'POST',
    path: '/api/user/registerByMobile',
    headers: FORM,
    body: `mobile=${mobile}&password=flood2026x&code=${String(100000 + (i % 900000))}`,
  }
}

let server
let signInClient
let floodClient
try {
  server = await startServer(
    benchEnv({
      DATA_DIR: dataDir,
      DATABASE_FILE: ':memory:',
      SEED_ON_START: '1',
      DEMO_PASSWORD,
      RATE_LIMITS: 'off',
    }),
  )
  signInClient = createClient(server.port, SIGN_IN_CONNECTIONS)
  floodClient = createClient(server.port, FLOOD_CONNECTIONS)
  await signInClient.throughput(signIn, 4)

  const alone = await signInClient.throughput(signIn, SIGN_INS, CAP_MS)

  let flooding = true
  let floodSent = 0
  let floodHashedOrFailed = 0
  const floodStart = process.hrtime.bigint()
  const flood = Promise.all(
    Array.from({ length: FLOOD_CONNECTIONS }, async () => {
      while (flooding && floodSent < FLOOD_MAX) {
        const reply = await floodClient.send(wrongCodeRegistration(floodSent++))
        // A wrong code must be refused with an envelope; anything else counts against the server.
        if (reply.status !== 200 || JSON.parse(reply.text).code !== 0) floodHashedOrFailed += 1
      }
    }),
  )
  // Let the flood reach its pace before the sign-ins are timed.
  await new Promise((resolve) => setTimeout(resolve, 500))
  const underFlood = await signInClient.throughput(signIn, SIGN_INS, CAP_MS)
  flooding = false
  await flood
  const floodSeconds = Number(process.hrtime.bigint() - floodStart) / 1e9

  console.log(
    `signin-under-flood: ${SIGN_INS} sign-ins over ${SIGN_IN_CONNECTIONS} connections, flood of wrong-code registrations over ${FLOOD_CONNECTIONS}, 127.0.0.1, in-memory database, request limits off`,
  )
  const line = (label, value) => console.log(`  ${label.padEnd(34)} ${value}`)
  line(
    'sign-in alone',
    `${alone.rps.toFixed(2).padStart(8)} req/s${alone.failures ? `  (${alone.failures} failed)` : ''}`,
  )
  line(
    'sign-in under the flood',
    `${underFlood.rps.toFixed(2).padStart(8)} req/s${underFlood.failures ? `  (${underFlood.failures} failed)` : ''}`,
  )
  line(
    'flood',
    `${(floodSent / floodSeconds).toFixed(0).padStart(8)} req/s  (${floodSent} sent, ${floodHashedOrFailed} not refused)`,
  )
  line('under flood / alone', (underFlood.rps / alone.rps).toFixed(2).padStart(8))
} catch (error) {
  console.error(`signin-under-flood: ${error instanceof Error ? error.message : error}`)
  process.exitCode = 1
} finally {
  signInClient?.close()
  floodClient?.close()
  if (server) await stopServer(server.child)
  fs.rmSync(dataDir, { recursive: true, force: true })
}
