import { describe, expect, it } from 'vitest'

// The sources as text, to read what each module imports.
const sources = import.meta.glob<string>('/src/**/*.{ts,vue}', {
  query: '?raw',
  import: 'default',
  eager: true,
})

/** The app modules a file imports ("@/…" and relative specifiers, resolved to "src/…" paths). */
function importsOf(file: string): string[] {
  const text = sources[file] ?? ''
  const specifiers = [...text.matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)].map((m) => m[1]!)
  const folder = file.slice(0, file.lastIndexOf('/'))
  return specifiers.flatMap((specifier) => {
    if (specifier.startsWith('@/')) return [`/src/${specifier.slice(2)}`]
    if (!specifier.startsWith('.')) return []
    const parts = `${folder}/${specifier}`.split('/')
    const resolved: string[] = []
    for (const part of parts) {
      if (part === '..') resolved.pop()
      else if (part !== '.') resolved.push(part)
    }
    return [resolved.join('/')]
  })
}

const filesUnder = (folder: string) => Object.keys(sources).filter((file) => file.startsWith(folder))

describe('the layers of the app', () => {
  it.each([
    // the phone services sit below everything else: they import none of the app's code
    ['/src/platform/', ['/src/platform/', '/src/static/']],
    // the shared kit and cards know no screen
    [
      '/src/components/',
      ['/src/components/', '/src/common/', '/src/shell/', '/src/router/', '/src/platform', '/src/static/'],
    ],
    // what several areas share knows no screen and no shell
    [
      '/src/common/',
      ['/src/common/', '/src/platform', '/src/router/', '/src/shell/', '/src/store/', '/src/static/'],
    ],
  ])('%s imports only from %j', (folder, allowed) => {
    const strays = filesUnder(folder).flatMap((file) =>
      importsOf(file)
        .filter((target) => !allowed.some((prefix) => target.startsWith(prefix)))
        .map((target) => `${file} → ${target}`),
    )
    expect(strays).toEqual([])
    expect(filesUnder(folder).length).toBeGreaterThan(0)
  })
})
