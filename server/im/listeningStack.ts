// For tests over the real network: the local server with its IM relay, listening on a free
// loopback port, as `npm start` runs it. The relay over WebSocket orders its frames as a network
// service does (events before the reply to the request that caused them), which the in-process
// relay does not.
import type { AddressInfo } from 'node:net'
import type { Server } from 'node:http'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { serve } from '@hono/node-server'
import { openDb, type Db } from '../db'
import { createServerApp } from '../app'
import { testConfig } from '../config'
import { issueSession } from '../auth'
import type { Deps } from '../http'
import { attachImRelay, IM_PATH } from './transport'

export interface ListeningStack {
  db: Db
  /** what the server's routes reach (its relay among them, as `deps.im`) */
  deps: Deps
  dataDir: string
  wss: ReturnType<typeof attachImRelay>['wss']
  /** the server's address, "http://127.0.0.1:<port>" */
  origin: string
  /** the relay's WebSocket address */
  relayUrl: string
  /** the IM token the server hands out to a seeded user (through its own endpoint) */
  imToken(userId: number): Promise<string>
  /** a bearer session of a seeded user, for calling the server's endpoints */
  session(userId: number): string
  /** closes every connection and the server */
  close(): Promise<void>
}

export async function listeningStack(options: { dataDir?: string; db?: Db; loginWaitMs?: number } = {}): Promise<ListeningStack> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-stack-'))
  const db = options.db ?? openDb(':memory:')
  const deps: Deps = { db, config: testConfig({ dataDir, port: 0 }) }
  const server = serve({ fetch: createServerApp(deps).fetch, port: 0, hostname: '127.0.0.1' }) as Server
  await new Promise<void>((resolve) => server.once('listening', () => resolve()))
  const { wss } = attachImRelay(server, deps, options.loginWaitMs === undefined ? undefined : { loginWaitMs: options.loginWaitMs })
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const session = (userId: number) => issueSession(db, userId, 600)
  return {
    db,
    deps,
    dataDir,
    wss,
    origin,
    relayUrl: origin.replace('http', 'ws') + IM_PATH,
    session,
    async imToken(userId) {
      const reply = await (await fetch(origin + '/api/v3/user/getChatToken', { method: 'POST', headers: { authorization: 'Bearer ' + session(userId) } })).json()
      return reply.data.token
    },
    async close() {
      server.closeAllConnections?.()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}
