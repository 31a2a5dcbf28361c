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
