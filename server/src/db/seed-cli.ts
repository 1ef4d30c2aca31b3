/**
 * `npm run seed -w server`: opens the database the settings name (environment: DATA_DIR,
 * DATABASE_FILE, …), applies the migrations and fills it with the demo data when it is empty.
 */
import { createServices } from '../services.js'
import { loadSettings } from '../settings.js'
import { openDatabase } from './database.js'
import { seedDemoData } from './seed/index.js'

async function main(): Promise<void> {
  const settings = loadSettings()
  const services = createServices(settings)
  const where =
    settings.databaseFile === ':memory:'
      ? 'an in-memory database'
      : `${settings.dataDir}/${settings.databaseFile}`
  const { db, close } = await openDatabase(settings)
  try {
    const started = Date.now()
    const report = await seedDemoData(db, settings, services)
    if (!report) {
      console.log(`${where} already holds data: nothing changed.`)
      return
    }
    console.log(`Seeded ${where} in ${Date.now() - started} ms:`)
    for (const [table, count] of Object.entries(report.rows)) console.log(`  ${table.padEnd(20)} ${count}`)
    console.log(
      `Pictures and sounds in ${services.staticDir}: ${report.picturesWritten} written, ${report.picturesKept} already there.`,
    )
  } finally {
    await close()
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
