// A relay on a hand-driven clock for the relay's own tests; each client records what it is sent.
import { createRelay, RelayError, type RelayDeps } from './relay'
import { issueImToken, verifyImToken } from './token'

export const SECRET = 'relay-test-secret'

export interface ClockOptions extends Pick<RelayDeps, 'store' | 'profile'> {
  /**
   * Asked first for each new ID. When it is absent or returns undefined, the counter supplies m1,
   * m2 and so on.
   */
  callID?: () => string | undefined
}

export function relayOnClock(options: ClockOptions = {}) {
  let now = 1_000_000
  let timers: { at: number; fn: () => void; live: boolean }[] = []
  let seq = 0
  const relay = createRelay({
    store: options.store,
    profile: options.profile,
    verifyToken: (token) => verifyImToken(SECRET, token, now),
    now: () => now,
    setTimer: (fn, ms) => {
      const timer = { at: now + ms, fn, live: true }
      timers.push(timer)
      // Cancelling only marks the timer dead. advance skips dead timers and drops them when it
      // ends.
      return () => void (timer.live = false)
    },
    newId: () => options.callID?.() ?? `m${++seq}`,
  })
  const advance = (ms: number) => {
    const until = now + ms
    for (;;) {
      // The earliest due timer is looked up afresh each round, so one set by a callback still runs
      // if it falls inside the span: in advance(100), a timer at 30 that sets another for 50 ms
      // makes that one run at 80.
      const due = timers.filter((t) => t.live && t.at <= until).sort((a, b) => a.at - b.at)[0]
      if (!due) break
      // The callback must see its own due time as now, or timers it sets would be counted from the
      // wrong moment.
      now = due.at
      due.live = false
      due.fn()
    }
    timers = timers.filter((t) => t.live)
    now = until
  }
  const token = (userID: string, ttl = 3600) => issueImToken(SECRET, userID, ttl, now)
  const client = (userID: string, ttl = 3600) => {
    const events: { event: string; data: any }[] = []
    const session = relay.connect((event, data) => events.push({ event, data }))
    session.handle('login', [userID, { userName: 'u' + userID, token: token(userID, ttl) }])
    const call = (op: string, ...args: unknown[]): any => session.handle(op, args)
    const named = (event: string) => events.filter((e) => e.event === event).map((e) => e.data)
    return { session, events, call, named }
  }
  // tick moves the clock without running timers; those overdue wait for the next advance.
  return { relay, client, advance, token, tick: (ms: number) => (now += ms) }
}

export type RelayClient = ReturnType<ReturnType<typeof relayOnClock>['client']>

/** the refusal code of an operation, or undefined when it was accepted */
export function refusal(run: () => unknown): number | undefined {
  try {
    run()
  } catch (error) {
    if (error instanceof RelayError) return error.code
    // Anything but a RelayError is rethrown, so a crash cannot pass for a refusal.
    throw error
  }
  return undefined
}
