// The relay in the same process, for tests: two chat stores talk through one relay without a
// socket. Requests and events pass through JSON, as on the wire, and events arrive on a later
// task, as they would over a network.
import { createRelay, RelayError, type Relay, type RelayDeps, type RelaySession } from '../../server/im/relay'
import { createRelayEngine, type MediaUpload, type RelayEngine, type RelayLink } from './relayClient'
import { zimError } from './types'

const wire = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)))

export interface InProcessLink extends RelayLink {
  /** the connection breaks (the relay drops the session, the client is told) */
  drop(): void
}

export function inProcessLink(relay: Relay): InProcessLink {
  let session: RelaySession | undefined
  const link: InProcessLink = {
    get isOpen() {
      return !!session
    },
    async open() {
      const mine = relay.connect((event, data) => {
        const copy = wire(data)
        setTimeout(() => {
          if (session === mine) link.onEvent?.(event, copy)
        }, 0)
      })
      session = mine
    },
    async request(op, args) {
      if (!session) throw zimError(6000121, 'not connected')
      await Promise.resolve()
      try {
        return wire(session.handle(op, wire(args)))
      } catch (error) {
        if (error instanceof RelayError) throw zimError(error.code, error.message)
        throw error
      }
    },
    close() {
      // a sign-out, not a lost connection: the relay ends this device's calls at once
      session?.handle('logout', [])
      session?.close()
      session = undefined
    },
    drop() {
      if (!session) return
      session.close()
      session = undefined
      setTimeout(() => link.onDrop?.(), 0)
    },
  }
  return link
}

export interface InProcessRelay {
  relay: Relay
  /** a new client of the relay, as a second device would have */
  engine(upload?: MediaUpload): RelayEngine & { link: InProcessLink }
}

export function createInProcessRelay(deps: Partial<RelayDeps> & Pick<RelayDeps, 'verifyToken'>, defaultUpload?: MediaUpload): InProcessRelay {
  let seq = 0
  const relay = createRelay({
    now: () => Date.now(),
    setTimer: (fn, ms) => {
      const timer = setTimeout(fn, ms)
      return () => clearTimeout(timer)
    },
    newId: () => `${Date.now().toString(36)}-${++seq}`,
    ...deps,
  })
  return {
    relay,
    engine(upload = defaultUpload ?? (async () => Promise.reject(new Error('no upload route')))) {
      const link = inProcessLink(relay)
      return Object.assign(createRelayEngine(link, upload), { link })
    },
  }
}
