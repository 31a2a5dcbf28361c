// The local stack's IM relay over WebSocket. Frames are JSON: {id, op, args} up;
// {id, ok, result | error} and {event, data} down.
import { createRelayEngine, httpUpload, uploadUrlOf, type RelayEngine, type RelayLink } from './relayClient'
import { ZimErrorCode, zimError } from './types'

const REQUEST_TIMEOUT_MS = 15_000

export function webSocketLink(url: string, Socket: typeof WebSocket = WebSocket): RelayLink {
  let socket: WebSocket | undefined
  let nextId = 1
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: unknown): void; timer: ReturnType<typeof setTimeout> }>()

  const failAll = () => {
    for (const [, p] of pending) {
      clearTimeout(p.timer)
      p.reject(zimError(ZimErrorCode.NetworkError, 'the connection to the IM relay was lost'))
    }
    pending.clear()
  }

  const link: RelayLink = {
    get isOpen() {
      return socket?.readyState === Socket.OPEN
    },
    open() {
      return new Promise<void>((resolve, reject) => {
        const ws = new Socket(url)
        let opened = false
        socket = ws
        ws.onopen = () => {
          opened = true
          resolve()
        }
        ws.onmessage = (message) => {
          let frame: any
          try {
            frame = JSON.parse(String(message.data))
          } catch {
            return
          }
          if (frame && typeof frame.event === 'string') {
            link.onEvent?.(frame.event, frame.data)
            return
          }
          const waiting = typeof frame?.id === 'number' ? pending.get(frame.id) : undefined
          if (!waiting) return
          pending.delete(frame.id)
          clearTimeout(waiting.timer)
          if (frame.ok) waiting.resolve(frame.result)
          else waiting.reject(frame.error ?? zimError(ZimErrorCode.Failed, 'refused'))
        }
        // the close that follows tells all; an unheard error would be thrown by Node's ws
        ws.onerror = () => {}
        ws.onclose = () => {
          // also when closed on purpose while connecting: a pending open must not wait forever
          if (!opened) reject(new Error('the IM relay cannot be reached'))
          if (socket !== ws) return
          socket = undefined
          failAll()
          if (opened) link.onDrop?.()
        }
      })
    },
    request(op, args) {
      const ws = socket
      if (!ws || ws.readyState !== Socket.OPEN) return Promise.reject(zimError(ZimErrorCode.UserIsNotLogged, 'not connected'))
      const id = nextId++
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(id)
          reject(zimError(6000105, 'the IM relay did not answer in time'))
        }, REQUEST_TIMEOUT_MS)
        pending.set(id, { resolve, reject, timer })
        ws.send(JSON.stringify({ id, op, args }))
      })
    },
    close() {
      const ws = socket
      socket = undefined
      failAll()
      // a sign-out, not a lost connection: the relay ends this device's calls at once
      if (ws?.readyState === Socket.OPEN) ws.send(JSON.stringify({ id: nextId++, op: 'logout', args: [] }))
      ws?.close()
    },
  }
  return link
}

/** The engine of the local stack: the relay at `relayUrl`, media uploaded to its HTTP route. */
export function createLocalRelayEngine(relayUrl: string, fetcher: typeof fetch): RelayEngine {
  return createRelayEngine(webSocketLink(relayUrl), httpUpload(fetcher, uploadUrlOf(relayUrl)))
}
