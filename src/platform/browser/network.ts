import { reactive } from 'vue'

// Server calls and uploads give up after the platform's network time-out, as they do on the phone.
export const NETWORK_TIMEOUT_MS = 60_000

export function timedFetch(base: typeof fetch, ms = NETWORK_TIMEOUT_MS): typeof fetch {
  return (input, init = {}) => {
    // by hand rather than AbortSignal.timeout/any, which older phone browsers lack
    const controller = new AbortController()
    // left to run out: it also bounds the reading of the reply's body, and ends nothing once that is read
    setTimeout(() => controller.abort(new Error('timeout')), ms)
    const own = init.signal
    if (own?.aborted) controller.abort(own.reason)
    else own?.addEventListener('abort', () => controller.abort(own.reason), { once: true })
    return base(input, { ...init, signal: controller.signal })
  }
}

// the connection supervisor signs in again the moment this sees the server back
const RETRY_MS = 2000
const FIRST_PROBE_DELAY_MS = 2000

export interface Connection {
  readonly online: boolean
  /** the transport through which the app's requests go, reporting what they show of the network */
  watch(base: typeof fetch): typeof fetch
}

/**
 * The connection state: the browser's online/offline events, corrected by what requests show — a
 * phone often claims a connection it does not have, so a request that cannot reach the server at
 * all counts as offline until the next one gets through.
 */
export function watchConnection(): Connection {
  const state = reactive({ online: navigator.onLine !== false })
  let retry: number | undefined
  const set = (online: boolean) => {
    state.online = online
    // while offline, look again now and then: not every phone says when the network is back
    if (online) {
      window.clearInterval(retry)
      retry = undefined
    } else retry ??= window.setInterval(probe, RETRY_MS)
  }
  const probe = () => void reachable(window.fetch.bind(window)).then(set)
  window.addEventListener('online', probe)
  window.addEventListener('offline', () => set(false))
  // the shell may have come from the service worker's cache: ask the network once whether it is
  // there, a moment after the page has loaded (the first screen's files and calls go first)
  const probeSoon = () => window.setTimeout(probe, FIRST_PROBE_DELAY_MS)
  if (document.readyState === 'complete') probeSoon()
  else window.addEventListener('load', probeSoon, { once: true })
  return {
    get online() {
      return state.online
    },
    watch: (base) => async (input, init) => {
      try {
        const reply = await base(input, init)
        if (!state.online) set(true)
        return reply
      } catch (error) {
        // a fetch that fails without an answer (not one this app aborted) found no network
        if (error instanceof TypeError) set(navigator.onLine !== false && (await reachable(base)))
        throw error
      }
    },
  }
}

/** Whether the app's own origin answers at all, for telling a dead network from a failed request. */
async function reachable(base: typeof fetch): Promise<boolean> {
  try {
    await base(new URL('/manifest.webmanifest', window.location.href).href, { method: 'HEAD', cache: 'no-store' })
    return true
  } catch {
    return false
  }
}
