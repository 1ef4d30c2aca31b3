/** The app coming to the front (show) and going to the back (hide). */
export interface AppVisibility {
  isVisible(): boolean
  onShow(listener: () => void): () => void
  onHide(listener: () => void): () => void
}

/**
 * A source of visibility changes. The browser's is the document's visibility; a packaged app plugs
 * the Capacitor App plugin's `appStateChange` (isActive true/false) in here instead.
 */
export type VisibilitySource = (report: (visible: boolean) => void) => () => void

export const documentVisibilitySource =
  (doc: Document = document): VisibilitySource =>
  (report) => {
    const changed = () => report(doc.visibilityState !== 'hidden')
    doc.addEventListener('visibilitychange', changed)
    return () => doc.removeEventListener('visibilitychange', changed)
  }

export function createVisibility(
  source: VisibilitySource = documentVisibilitySource(),
  initiallyVisible = typeof document === 'undefined' || document.visibilityState !== 'hidden',
): AppVisibility {
  let visible = initiallyVisible
  const shows = new Set<() => void>()
  const hides = new Set<() => void>()
  source((now) => {
    if (now === visible) return
    visible = now
    for (const listener of [...(now ? shows : hides)]) listener()
  })
  const subscribe = (set: Set<() => void>, listener: () => void) => {
    set.add(listener)
    return () => void set.delete(listener)
  }
  return {
    isVisible: () => visible,
    onShow: (listener) => subscribe(shows, listener),
    onHide: (listener) => subscribe(hides, listener),
  }
}
