/**
 * Keeps a set of handlers per event name and runs them synchronously, in the order added, on a
 * trigger.
 */
type Handler = (payload?: unknown) => void

/** The app-wide dispatcher of named chat events ("em.chatroom.leave" ...). */
class ChatEventDispatcher {
  private readonly handlers = new Map<string, Set<Handler>>()

  on(name: string, handler: Handler): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
    return () => this.off(name, handler)
  }

  off(name: string, handler: Handler): void {
    this.handlers.get(name)?.delete(handler)
  }

  trigger(name: string, payload?: unknown): void {
    // Walks a copy, so handlers added or removed meanwhile do not change this round.
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler(payload)
      } catch (error) {
        // Rethrown in a microtask: the error still surfaces as uncaught, but the remaining
        // handlers run.
        queueMicrotask(() => {
          throw error
        })
      }
    }
  }
}

export const ImDispatcher = new ChatEventDispatcher()
