/** The shell's names of network kinds; "none" when there is no connection. */
export type NetworkType = 'none' | 'unknown' | 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g'

export interface NetworkState {
  isConnected: boolean
  networkType: NetworkType
}

/** Network-state notices of the shell. */
export interface NetworkNotices {
  current(): NetworkState
  /** Called on every change of the state (not on repeats of the same state); returns the unsubscriber. */
  onChange(listener: (state: NetworkState) => void): () => void
}

/** The parts of the Network Information API that browsers may provide. */
interface ConnectionInfo extends EventTarget {
  type?: string
  effectiveType?: string
}

const CELLULAR: Record<string, NetworkType> = {
  'slow-2g': '2g',
  '2g': '2g',
  '3g': '3g',
  '4g': '4g',
  '5g': '5g',
}

/**
 * Maps what the browser knows to the shell's names. A browser that says it is online but not how
 * (most desktop browsers) is reported as "wifi": the app treats "unknown" as no network, and an
 * online browser must not be sent to the offline screen.
 */
export function networkTypeOf(online: boolean, connection?: ConnectionInfo): NetworkType {
  if (!online) return 'none'
  const type = connection?.type
  if (type === 'none') return 'none'
  if (type === 'wifi' || type === 'wimax') return 'wifi'
  if (type === 'ethernet') return 'ethernet'
  const effective = connection?.effectiveType ? CELLULAR[connection.effectiveType] : undefined
  if (type === 'cellular') return effective ?? '4g'
  return 'wifi'
}

export function createBrowserNetwork(win: Window = window): NetworkNotices {
  const connection = (win.navigator as Navigator & { connection?: ConnectionInfo }).connection
  const read = (): NetworkState => {
    const networkType = networkTypeOf(win.navigator.onLine, connection)
    return { isConnected: networkType !== 'none', networkType }
  }
  return {
    current: read,
    onChange(listener) {
      let last = read()
      const check = () => {
        const next = read()
        if (next.networkType === last.networkType && next.isConnected === last.isConnected) return
        last = next
        listener(next)
      }
      win.addEventListener('online', check)
      win.addEventListener('offline', check)
      connection?.addEventListener('change', check)
      return () => {
        win.removeEventListener('online', check)
        win.removeEventListener('offline', check)
        connection?.removeEventListener('change', check)
      }
    },
  }
}
