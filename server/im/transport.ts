// The IM relay on the local server's port: a WebSocket endpoint at "/im" in front of the pure
// relay, and the relay's presence for getZegoUserState. Frames are JSON: {id, op, args} from the
// client; {id, ok, result | error} and {event, data} to it.
import type { Server } from 'node:http'
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { WebSocketServer, type WebSocket } from 'ws'
import type { Deps } from '../http'
import { createRelay, RelayError, type Relay, type RelaySnapshot } from './relay'
import { verifyImToken } from './token'
import { dbProfiles } from './profiles'

export const IM_PATH = '/im'
const MAX_FRAME_BYTES = 256 * 1024
const HEARTBEAT_MS = 30_000
const SAVE_EVERY_MS = 2000

/** where the relay keeps its conversations between runs of the local server */
export const relayFile = (dataDir: string) => path.join(dataDir, 'im-relay.json')

function loadSnapshot(file: string): RelaySnapshot | undefined {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as RelaySnapshot
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.warn('[im] the saved conversations could not be read; starting empty')
    return undefined
  }
}

function saveSnapshot(file: string, relay: Relay): void {
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file + '.tmp', JSON.stringify(relay.snapshot()))
    fs.renameSync(file + '.tmp', file)
  } catch (error) {
    console.warn('[im] the conversations could not be saved:', error instanceof Error ? error.message : error)
  }
}

export function createServerRelay(deps: Deps, saved?: RelaySnapshot): Relay {
  const { config, db } = deps
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host
  return createRelay({
    verifyToken: (token) => verifyImToken(config.imSecret, token),
    profile: dbProfiles(db, `http://${host}:${config.port}/images/`),
    now: () => Date.now(),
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
  }, saved)
}

export function attachImRelay(server: Server, deps: Deps): { relay: Relay; wss: WebSocketServer } {
  const file = relayFile(deps.config.dataDir)
  const relay = createServerRelay(deps, loadSnapshot(file))
  deps.im = { isOnline: (userID) => relay.isOnline(userID) }
  let dirty = false
  const save = () => {
    if (!dirty) return
    dirty = false
    saveSnapshot(file, relay)
  }
  const wss = new WebSocketServer({ server, path: IM_PATH, maxPayload: MAX_FRAME_BYTES })
  const alive = new WeakSet<WebSocket>()

  wss.on('connection', (socket) => {
    alive.add(socket)
    socket.on('pong', () => alive.add(socket))
    const send = (frame: unknown) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
    }
    const session = relay.connect((event, data) => send({ event, data }))
    socket.on('message', (raw) => {
      let frame: { id?: unknown; op?: unknown; args?: unknown }
      try {
        frame = JSON.parse(raw.toString())
      } catch {
        return
      }
      if (typeof frame?.id !== 'number' || typeof frame.op !== 'string') return
      try {
        if (!frame.op.startsWith('query')) dirty = true
        const result = session.handle(frame.op, Array.isArray(frame.args) ? frame.args : [])
        send({ id: frame.id, ok: true, result: result ?? null })
      } catch (error) {
        if (error instanceof RelayError) return send({ id: frame.id, ok: false, error: { code: error.code, message: error.message } })
        // the frame may carry a token: log the operation only
        console.error('[im] operation failed:', frame.op, error instanceof Error ? error.message : error)
        send({ id: frame.id, ok: false, error: { code: 1, message: 'the relay failed' } })
      }
    })
    socket.on('close', () => session.close())
    socket.on('error', () => session.close())
  })

  const heartbeat = setInterval(() => {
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
  const saver = setInterval(save, SAVE_EVERY_MS)
  saver.unref()
  // `npm start` exits without waiting for the server to close
  process.on('exit', save)
  server.on('close', () => {
    process.off('exit', save)
    clearInterval(heartbeat)
    clearInterval(saver)
    save()
    wss.close()
  })
  return { relay, wss }
}
