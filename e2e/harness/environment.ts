import fs from 'node:fs'
import path from 'node:path'

/** The repository root and the folders the browser tests depend on. */
export const repoRoot = path.resolve(import.meta.dirname, '..', '..')
export const appDistDir = path.join(repoRoot, 'app', 'dist')
export const resultsDir = path.join(repoRoot, 'e2e', 'test-results')

/** Refuses early, with the command to run, when the app has not been built. */
export function requireBuiltApp(): string {
  const index = path.join(appDistDir, 'index.html')
  if (!fs.existsSync(index)) {
    throw new Error(`The app is not built (${index} is missing): run npm run build -w app first.`)
  }
  return appDistDir
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/** Chromium from `CHROMIUM_PATH`, else the first of the usual names on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH
  if (configured) {
    if (isExecutable(configured)) return configured
    throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`)
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean)
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  throw new Error(
    `No Chromium found (looked for ${CHROMIUM_NAMES.join(', ')} on PATH). Install it ` +
      '(Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  )
}
