/**
 * Wraps one HTMLAudioElement per `create` call in a handle, so sounds play and end independently
 * of each other.
 */
export interface AudioHandle {
  play(): Promise<void>
  pause(): void
  stop(): void
  destroy(): void
  onEnded(listener: () => void): void
  onError(listener: (error: Error) => void): void
}

/** Audio playback. */
export interface AudioPlayer {
  create(src: string): AudioHandle
}

/** Browser form on HTMLAudioElement. */
export function createBrowserAudio(): AudioPlayer {
  return {
    create(src) {
      const element = new Audio(src)
      return {
        play: () => element.play(),
        pause: () => element.pause(),
        stop() {
          // An audio element has no stop of its own; pausing and rewinding makes the next `play`
          // start from the beginning.
          element.pause()
          element.currentTime = 0
        },
        destroy() {
          element.pause()
          // Without a source, `load` makes the element release its media, which pausing alone
          // would not.
          element.removeAttribute('src')
          element.load()
        },
        onEnded: (listener) => element.addEventListener('ended', listener),
        onError: (listener) =>
          element.addEventListener('error', () => listener(new Error(`cannot play ${src}`))),
      }
    },
  }
}
