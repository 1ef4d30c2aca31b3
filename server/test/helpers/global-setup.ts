import pg from 'pg'
import { startThrowawayPostgres } from '../../../scripts/lib/throwaway-postgres.mjs'
import { openDatabase } from '../../src/db/database.js'

/**
 * Before a PostgreSQL run (TEST_DATABASE=postgres): builds the template database every test's fresh
 * database is copied from, migrated once. The test command hands over its throwaway server in
 * TEST_POSTGRES_URL; run on its own (`TEST_DATABASE=postgres npx vitest run`), this starts one.
 */
export default async function setup(): Promise<(() => void) | undefined> {
  if (process.env.TEST_DATABASE !== 'postgres') return undefined
  let stopServer: (() => void) | undefined
  if (!process.env.TEST_POSTGRES_URL) {
    const server = startThrowawayPostgres()
    process.env.TEST_POSTGRES_URL = server.url
    stopServer = () => server.stop()
  }
  const adminUrl = process.env.TEST_POSTGRES_URL
  const template = `morvane_template_${process.pid}`
  process.env.TEST_POSTGRES_TEMPLATE = template
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  try {
    await admin.query(`drop database if exists ${template}`)
    await admin.query(`create database ${template}`)
  } finally {
    await admin.end()
  }
  const url = new URL(adminUrl)
  url.pathname = `/${template}`
  const { close } = await openDatabase({ dataDir: '', databaseFile: ':memory:', databaseUrl: url.toString() })
  await close()

  return () => {
    stopServer?.()
  }
}
