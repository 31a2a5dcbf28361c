// Server calls and uploads give up after the platform's network time-out, as they do on the phone.
export const NETWORK_TIMEOUT_MS = 60_000

export function timedFetch(base: typeof fetch, ms = NETWORK_TIMEOUT_MS): typeof fetch {
  return (input, init = {}) => {
    const timeout = AbortSignal.timeout(ms)
    return base(input, { ...init, signal: init.signal ? AbortSignal.any([init.signal, timeout]) : timeout })
  }
}
