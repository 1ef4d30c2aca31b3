import { performance } from 'node:perf_hooks'
import { buildApp } from './app.js'
import { exposureWarning, loadSettings } from './settings.js'

const settings = loadSettings()
const built = await buildApp({ settings }).catch((error: Error) => {
  // A refused setting is said plainly, without a stack.
  console.error(`\n  Morvane did not start: ${error.message}\n`)
  process.exit(1)
})
const address = await built.app.listen({ port: settings.port, host: settings.host })
const shown = address.replace('127.0.0.1', 'localhost')
// Counted from the process's own start, so the loader and the imports are in it too.
const startSeconds = (performance.now() / 1000).toFixed(2)
built.app.log.info(
  `Morvane is running: open ${shown}/ in a browser (phone size); started in ${startSeconds} s`,
)
const exposed = exposureWarning(settings)
if (exposed) {
  built.app.log.warn(exposed)
  console.warn(`\n${'!'.repeat(72)}\n${exposed}\n${'!'.repeat(72)}`)
}
console.log(`\n  Morvane: ${shown}/\n`)

let stopping = false
async function stop(signal: string) {
  if (stopping) return
  stopping = true
  built.app.log.info(`${signal}: closing`)
  await built.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))
