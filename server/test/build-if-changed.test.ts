/*
 * Checks when a build is considered out of date, using small project trees in temporary folders.
 * buildNeeded hashes the sources of one part, the app unless 'server' is named, and tells whether
 * they still match the stamp; writeStamp records such a hash after a build. No real build runs:
 * the tests write the output files themselves and then change one thing at a time.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildNeeded, writeStamp } from '../../scripts/build-if-changed.mjs'

/** A project tree with the app's sources and, when `built`, a build stamped from them. */
function project(): string {
  // A new folder for each call, so that changes made by one test do not reach another.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-project-'))
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
    fs.writeFileSync(path.join(root, file), text)
  }
  write('app/src/main.ts', 'mount()')
  write('app/src/pages/index/index.vue', '<template><div /></template>')
  write('app/index.html', '<!doctype html>')
  write('app/vite.config.ts', 'export default {}')
  write('app/package.json', '{}')
  write('contract/src/index.ts', 'export {}')
  write('package-lock.json', '{}')
  write('server/src/main.ts', 'listen()')
  // The output exists, but nothing has stamped it yet.
  write('app/dist/index.html', '<!doctype html>')
  return root
}

function stamped(): string {
  const root = project()
  // Stamps the tree as it stands, so a test starts from a state in which no build is needed.
  writeStamp(root, buildNeeded(root).hash)
  return root
}

describe('building the app only when its sources changed', () => {
  it('skips an unchanged tree, and builds one never built or built without a stamp', () => {
    const root = project()
    expect(buildNeeded(root).needed).toBe(true)
    writeStamp(root, buildNeeded(root).hash)
    expect(buildNeeded(root).needed).toBe(false)
    // An emptied dist (another build wiped it) is built again.
    fs.rmSync(path.join(root, 'app', 'dist', 'index.html'))
    // The sources still match the stamp, so the missing output alone must ask for a build.
    expect(buildNeeded(root).needed).toBe(true)
  })

  // The added file is empty and the renamed one keeps its text, so file names must count as well
  // as contents.
  it.each([
    [
      'a screen edited',
      (root: string) => fs.appendFileSync(path.join(root, 'app/src/pages/index/index.vue'), ' '),
    ],
    ['a source added', (root: string) => fs.writeFileSync(path.join(root, 'app/src/new.ts'), '')],
    ['a source removed', (root: string) => fs.rmSync(path.join(root, 'app/src/main.ts'))],
    [
      'a source renamed',
      (root: string) =>
        fs.renameSync(path.join(root, 'app/src/main.ts'), path.join(root, 'app/src/entry.ts')),
    ],
    ['the page edited', (root: string) => fs.appendFileSync(path.join(root, 'app/index.html'), ' ')],
    [
      'the build settings edited',
      (root: string) => fs.appendFileSync(path.join(root, 'app/vite.config.ts'), ' '),
    ],
    [
      'the contract edited',
      (root: string) => fs.appendFileSync(path.join(root, 'contract/src/index.ts'), ' '),
    ],
    ['the lockfile edited', (root: string) => fs.appendFileSync(path.join(root, 'package-lock.json'), ' ')],
  ])('builds again after %s', (_what, change) => {
    const root = stamped()
    change(root)
    expect(buildNeeded(root).needed).toBe(true)
  })

  it('builds the server again after its sources, its build script or the contract changed, and not for the app', () => {
    const root = project()
    // The common tree has no build files for the server, so they are added here.
    fs.writeFileSync(path.join(root, 'server/build.mjs'), 'build()')
    fs.writeFileSync(path.join(root, 'server/package.json'), '{}')
    fs.mkdirSync(path.join(root, 'server/dist'))
    fs.writeFileSync(path.join(root, 'server/dist/main.js'), '')
    expect(buildNeeded(root, 'server').needed).toBe(true)
    // The third argument names the part; the stamp then belongs to the server and not to the app.
    writeStamp(root, buildNeeded(root, 'server').hash, 'server')
    expect(buildNeeded(root, 'server').needed).toBe(false)
    fs.appendFileSync(path.join(root, 'app/src/main.ts'), ' ')
    expect(buildNeeded(root, 'server').needed).toBe(false)
    for (const file of ['server/src/main.ts', 'server/build.mjs', 'contract/src/index.ts']) {
      const before = fs.readFileSync(path.join(root, file))
      fs.appendFileSync(path.join(root, file), ' ')
      // The file name is part of the compared object, so a failure shows which file was missed.
      expect({ file, needed: buildNeeded(root, 'server').needed }).toEqual({ file, needed: true })
      // Puts the old text back so that the next file is tested alone, and so that only the missing
      // bundle counts after the loop.
      fs.writeFileSync(path.join(root, file), before)
    }
    // A bundle removed (another build wiped it) is built again.
    fs.rmSync(path.join(root, 'server/dist/main.js'))
    expect(buildNeeded(root, 'server').needed).toBe(true)
  })

  it('does not build again for a change outside the app', () => {
    const root = stamped()
    fs.appendFileSync(path.join(root, 'server/src/main.ts'), ' ')
    // Only the file's time changes: the content decides.
    const file = path.join(root, 'app/src/main.ts')
    // Moves the modification time one minute ahead and leaves the text alone.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 60_000))
    expect(buildNeeded(root).needed).toBe(false)
  })
})
