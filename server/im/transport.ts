// The IM relay on the local server's port: a WebSocket endpoint at "/im" in front of the relay,
// and the relay's presence for getZegoUserState. Frames are JSON: {id, op, args} from the client;
// {id, ok, result | error} and {event, data} to it. An answer goes out only after what the
// operation changed is in the database.
import type { Server } from 'node:http'
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { WebSocketServer, type WebSocket } from 'ws'
import type { Deps } from '../http'
import { createRelay, RelayError, type Relay } from './relay'
import { dbImTokens } from './token'
import { dbProfiles } from './profiles'
import { createRelayStore, importSnapshot, type RelaySnapshot } from './store'
import { allRules, callRules, chatRules, sendRate } from './rules'

export const IM_PATH = '/im'
const MAX_FRAME_BYTES = 256 * 1024
const HEARTBEAT_MS = 30_000
/** frames one connection may send at once, and how fast that allowance comes back (50 a second) */
const FRAME_BURST = 200
const FRAME_REFILL_MS = 20
/** the same for all the connections of one user together (100 a second), so more devices buy no more */
const USER_FRAME_BURST = 300
const USER_FRAME_REFILL_MS = 10
/** a connection that has not signed in by then is closed */
export const LOGIN_WAIT_MS = 5000

/** A token bucket: `burst` frames at once, one more every `refillMs`. */
export function allowance(burst: number, refillMs: number, now: () => number = Date.now) {
  let left = burst
  let last = now()
  return {
    /** takes one frame's allowance; false when there is none left */
    take(): boolean {
      const t = now()
      left = Math.min(burst, left + (t - last) / refillMs)
      last = t
      if (left < 1) return false
      left--
      return true
    },
    /** whether it is full again (nothing to remember) */
    full: () => Math.min(burst, left + (now() - last) / refillMs) >= burst,
  }
}

/** where earlier versions kept the relay's conversations; moved into the database once */
export const legacyRelayFile = (dataDir: string) => path.join(dataDir, 'im-relay.json')

function importLegacyFile(dataDir: string, relayStore: ReturnType<typeof createRelayStore>): void {
  const file = legacyRelayFile(dataDir)
  let snapshot: RelaySnapshot
  try {
    snapshot = JSON.parse(fs.readFileSync(file, 'utf8')) as RelaySnapshot
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.warn('[im] the old conversations file could not be read; left in place')
    return
  }
  importSnapshot(relayStore, snapshot)
  fs.renameSync(file, file + '.imported')
  console.log('[im] the conversations of im-relay.json are now in the database')
}

export function createServerRelay(deps: Deps): Relay {
  const { config, db } = deps
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host
  const now = () => Date.now()
  const store = createRelayStore(db)
  importLegacyFile(config.dataDir, store)
  return createRelay({
    verifyToken: dbImTokens(db, config.imSecret),
    profile: dbProfiles(db, `http://${host}:${config.port}/images/`),
    store,
    // the allowance first, so that a flood of refused messages is cut short too
    checkSend: allRules(sendRate(now), chatRules(db)),
    checkCall: callRules(db),
    now,
    setTimer: (fn, ms) => {
      // long timers (token expiry a day ahead) exceed setTimeout's range: wait in steps
      let timer: NodeJS.Timeout
      const due = Date.now() + ms
      const arm = () => {
        const left = due - Date.now()
        timer = setTimeout(left > 2 ** 30 ? arm : fn, Math.min(Math.max(0, left), 2 ** 30))
      }
      arm()
      return () => clearTimeout(timer)
    },
    newId: () => randomBytes(9).toString('base64url'),
  })
}

export function attachImRelay(server: Server, deps: Deps, { loginWaitMs = LOGIN_WAIT_MS } = {}): { relay: Relay; wss: WebSocketServer } {
  const relay = createServerRelay(deps)
  deps.im = {
    isOnline: (userID) => relay.isOnline(userID),
    renamed: (userID, name) => relay.rename(userID, name),
    forgetUser: (userID) => relay.forgetUser(userID),
  }
  // frames are JSON text: compressed when the browser offers it, small frames left as they are
  const wss = new WebSocketServer({
    server, path: IM_PATH, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: { threshold: 256, concurrencyLimit: 4 },
  })
  const alive = new WeakSet<WebSocket>()
  // every operation may write to the database: a connection, or a user on many connections, that
  // floods is answered, not served
  const userAllowances = new Map<string, ReturnType<typeof allowance>>()
  const userAllowance = (userID: string) => {
    let bucket = userAllowances.get(userID)
    if (!bucket) userAllowances.set(userID, (bucket = allowance(USER_FRAME_BURST, USER_FRAME_REFILL_MS)))
    return bucket
  }

  wss.on('connection', (socket) => {
    alive.add(socket)
    socket.on('pong', () => alive.add(socket))
    const send = (frame: unknown) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
    }
    const session = relay.connect((event, data) => send({ event, data }), () => socket.close(4001, 'signed out'))
    // a connection that never signs in holds a socket for nothing
    const loginWait = setTimeout(() => {
      if (!session.userID) socket.close(4000, 'not signed in')
    }, loginWaitMs)
    loginWait.unref()
    const mine = allowance(FRAME_BURST, FRAME_REFILL_MS)
    socket.on('message', (raw) => {
      let frame: { id?: unknown; op?: unknown; args?: unknown }
      try {
        frame = JSON.parse(raw.toString())
      } catch {
        return
      }
      if (typeof frame?.id !== 'number' || typeof frame.op !== 'string') return
      const userID = session.userID
      if (!mine.take() || (userID !== undefined && !userAllowance(userID).take())) {
        return send({ id: frame.id, ok: false, error: { code: 1, message: 'too many requests, wait a moment' } })
      }
      try {
        const result = session.handle(frame.op, Array.isArray(frame.args) ? frame.args : [])
        send({ id: frame.id, ok: true, result: result ?? null })
      } catch (error) {
        if (error instanceof RelayError) return send({ id: frame.id, ok: false, error: { code: error.code, message: error.message } })
        // the frame may carry a token: log the operation only
        console.error('[im] operation failed:', frame.op, error instanceof Error ? error.message : error)
        send({ id: frame.id, ok: false, error: { code: 1, message: 'the relay failed' } })
      }
    })
    const closed = () => {
      clearTimeout(loginWait)
      session.close()
    }
    socket.on('close', closed)
    socket.on('error', closed)
  })

  const heartbeat = setInterval(() => {
    for (const [userID, bucket] of userAllowances) if (bucket.full()) userAllowances.delete(userID)
    for (const socket of wss.clients) {
      if (!alive.has(socket)) {
        socket.terminate()
        continue
      }
      alive.delete(socket)
      socket.ping()
    }
  }, HEARTBEAT_MS)
  heartbeat.unref()
  server.on('close', () => {
    clearInterval(heartbeat)
    wss.close()
  })
  return { relay, wss }
}
