import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { DEFAULT_SHOP_BANNER } from '@morvane/contract'
import sharp from 'sharp'
import { bannerSvg } from './svg.js'
import { SERVER_DIR } from '../../paths.js'

/** Our own generated notification sounds, shipped with the server. */
export const SOUNDS_DIR = path.join(SERVER_DIR, 'assets', 'sounds')

/** Where the app plays them from, under the static folder. */
export const SOUND_FILES = ['msg.mp3', 'money.mp3'] as const

const STATIC_PREFIX = '/static/'
const SEED_FOLDER = 'seed'

/** The file on disk of a stored "/static/…" path. */
export function staticFile(staticDir: string, storedPath: string): string {
  if (!storedPath.startsWith(STATIC_PREFIX)) throw new Error(`not a static path: ${storedPath}`)
  const file = path.resolve(staticDir, storedPath.slice(STATIC_PREFIX.length))
  if (!file.startsWith(path.resolve(staticDir) + path.sep))
    throw new Error(`path leaves the static folder: ${storedPath}`)
  return file
}

export interface WrittenFiles {
  written: number
  kept: number
}

/** Writes the files that are missing; a folder is listed once rather than each file looked up. */
function writeMissing(entries: Iterable<[file: string, content: () => string | Buffer]>): WrittenFiles {
  const present = new Map<string, Set<string>>()
  const result: WrittenFiles = { written: 0, kept: 0 }
  for (const [file, content] of entries) {
    const dir = path.dirname(file)
    let names = present.get(dir)
    if (!names) {
      fs.mkdirSync(dir, { recursive: true })
      names = new Set(fs.readdirSync(dir))
      present.set(dir, names)
    }
    const name = path.basename(file)
    if (names.has(name)) {
      result.kept += 1
      continue
    }
    // Written under a passing name and renamed, so that no reader ever sees half a file.
    const passing = `${file}.${process.pid}.part`
    fs.writeFileSync(passing, content())
    fs.renameSync(passing, file)
    names.add(name)
    result.written += 1
  }
  return result
}

/** The shared copy of the seed's pictures for this process, by the list of paths. */
const sharedCopies = new Map<string, string>()

/**
 * One copy of the seed's pictures per content, in the system's temporary folder, for the many
 * short-lived test databases: each of them links its "static/seed" there instead of writing
 * a thousand files.
 */
function sharedPictureFolder(pictures: Map<string, () => string>): string {
  const key = [...pictures.keys()].join('\n')
  const known = sharedCopies.get(key)
  if (known) return known
  const contents = [...pictures].map(([storedPath, make]) => [storedPath, make()] as const)
  const hash = createHash('sha256')
  for (const [storedPath, svg] of contents) hash.update(storedPath).update('\0').update(svg).update('\0')
  const folder = path.join(os.tmpdir(), 'morvane-seed-pictures', hash.digest('hex').slice(0, 20))
  const complete = path.join(folder, '.complete')
  if (!fs.existsSync(complete)) {
    const seedRoot = path.join(folder, 'static')
    writeMissing(contents.map(([storedPath, svg]) => [staticFile(seedRoot, storedPath), () => svg]))
    fs.writeFileSync(complete, '')
  }
  const target = path.join(folder, 'static', SEED_FOLDER)
  sharedCopies.set(key, target)
  return target
}

export interface SeedFilesOptions {
  /**
   * Link "static/seed" to one shared copy of the pictures instead of writing them: for test data
   * folders, which come and go by the hundred. A data folder that already has its own
   * "static/seed" keeps it.
   */
  shared: boolean
}

/**
 * Puts the seed's pictures and the two sounds into the static folder, each only when missing.
 */
export function writeSeedFiles(
  staticDir: string,
  pictures: Map<string, () => string>,
  options: SeedFilesOptions = { shared: false },
): WrittenFiles {
  fs.mkdirSync(staticDir, { recursive: true })
  const seedDir = path.join(staticDir, SEED_FOLDER)
  const seedPrefix = `${STATIC_PREFIX}${SEED_FOLDER}/`
  const allUnderSeed = [...pictures.keys()].every((p) => p.startsWith(seedPrefix))
  let result: WrittenFiles = { written: 0, kept: 0 }
  if (options.shared && allUnderSeed && !fs.lstatSync(seedDir, { throwIfNoEntry: false })) {
    fs.symlinkSync(sharedPictureFolder(pictures), seedDir, 'dir')
    result.kept += pictures.size
  } else {
    result = writeMissing(
      [...pictures].map(([storedPath, make]) => [staticFile(staticDir, storedPath), make]),
    )
  }
  const sounds = writeMissing(
    SOUND_FILES.map((sound) => [
      path.join(staticDir, sound),
      () => fs.readFileSync(path.join(SOUNDS_DIR, sound)),
    ]),
  )
  return { written: result.written + sounds.written, kept: result.kept + sounds.kept }
}

/** Drawn once per process: test servers come by the hundred. */
let defaultBanner: Promise<Buffer> | undefined

/**
 * The picture that a shop without pictures of its own shows (the app asks for it by its PNG path):
 * one of the seed's banner drawings without words, drawn once into the static folder of any
 * server, demo or not, when it is missing.
 */
export async function writeDefaultBanner(staticDir: string): Promise<boolean> {
  const file = staticFile(staticDir, DEFAULT_SHOP_BANNER)
  if (fs.existsSync(file)) return false
  defaultBanner ??= sharp(Buffer.from(bannerSvg('', '', 200)))
    .png()
    .toBuffer()
  const png = await defaultBanner
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const passing = `${file}.${process.pid}.part`
  fs.writeFileSync(passing, png)
  fs.renameSync(passing, file)
  return true
}
