import fs from 'node:fs/promises'
import path from 'node:path'

/**
 * Stored files (uploads, seeded pictures) by their path below the static folder, "upload/20261222/x.png".
 * Everything that reads or writes a stored file goes through here, so that an object store can
 * take the folder's place without the routes noticing.
 */
export interface FileStore {
  /** Writes a new file; refuses to replace one that exists. */
  put(relativePath: string, bytes: Buffer): Promise<void>
  /** The file's bytes, or null when there is none. */
  get(relativePath: string): Promise<Buffer | null>
  exists(relativePath: string): Promise<boolean>
}

export function createFileStore(root: string): FileStore {
  const base = path.resolve(root)
  /** The file on disk of a relative path; a path that would leave the folder is refused. */
  function fileOf(relativePath: string): string {
    const file = path.resolve(base, relativePath)
    if (!file.startsWith(base + path.sep)) throw new Error(`path leaves the file store: ${relativePath}`)
    return file
  }
  const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT'
  return {
    async put(relativePath, bytes) {
      const file = fileOf(relativePath)
      await fs.mkdir(path.dirname(file), { recursive: true })
      await fs.writeFile(file, bytes, { flag: 'wx' })
    },
    async get(relativePath) {
      try {
        return await fs.readFile(fileOf(relativePath))
      } catch (error) {
        if (missing(error)) return null
        throw error
      }
    },
    async exists(relativePath) {
      try {
        return (await fs.stat(fileOf(relativePath))).isFile()
      } catch (error) {
        if (missing(error)) return false
        throw error
      }
    },
  }
}
