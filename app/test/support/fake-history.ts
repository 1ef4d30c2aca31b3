import type { HistoryEntryState, HistoryPort } from '@/shell/page-stack'

interface Entry {
  url: string
  state: unknown
}

/** The browser history as a list of entries; moves report back asynchronously, as browsers do. */
export function fakeHistory(initialUrl = '/') {
  const entries: Entry[] = [
    { url: '/before-the-app', state: null },
    { url: initialUrl, state: null },
  ]
  let index = 1
  let leftTheApp = false
  const listeners = new Set<(state: unknown) => void>()
  const moveBy = (delta: number) => {
    const next = index + delta
    if (next < 1) {
      // Back out of the app's entries: the page is gone.
      leftTheApp = true
      index = Math.max(0, next)
      return
    }
    index = Math.min(next, entries.length - 1)
    const { state } = entries[index]!
    setTimeout(() => listeners.forEach((listener) => listener(state)), 0)
  }
  const port: HistoryPort = {
    state: () => entries[index]!.state,
    push(url, state) {
      entries.splice(index + 1)
      entries.push({ url, state })
      index += 1
    },
    replace(url, state) {
      entries[index] = { url, state }
    },
    go: (delta) => moveBy(delta),
    onPop(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
  return {
    port,
    /** The user presses the browser's back button. */
    back: () => moveBy(-1),
    forward: () => moveBy(1),
    get url() {
      return entries[index]!.url
    },
    /** The app's entries, oldest first, up to the current one. */
    get urls() {
      return entries.slice(1, index + 1).map((entry) => entry.url)
    },
    get index() {
      return (entries[index]!.state as HistoryEntryState | null)?.mvIndex
    },
    get leftTheApp() {
      return leftTheApp
    },
    /** An entry written by an earlier run of the app, just behind the current one. */
    plantStaleEntry(url: string) {
      entries.splice(index, 0, { url, state: { mvRun: 'earlier', mvIndex: 3 } })
      index += 1
    },
  }
}
