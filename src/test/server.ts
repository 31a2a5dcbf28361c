// The local server in process: Hono's app.fetch over an in-memory SQLite database.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDb, type Db } from '../../server/db'
import { createServerApp } from '../../server/app'
import { testConfig, type ServerConfig } from '../../server/config'
import type { Deps } from '../../server/http'
import { issueSession } from '../../server/auth'

export const TEST_ORIGIN = 'http://local.test'

export interface TestServer {
  db: Db
  config: ServerConfig
  /** the app's dependencies (a test may attach the IM relay's presence as `im`) */
  deps: Deps
  fetch: typeof fetch
  /** SMS lines the server printed */
  sms: string[]
  /** a live session for a user, as a bearer token */
  tokenFor(userId: number): string
  /**
   * One endpoint call as the app makes it: `auth` is a user id (a fresh session), a raw token or
   * null; GET fields go in the query, other methods' fields in a form body.
   */
  call(auth: number | string | null, method: string, path: string, fields?: Record<string, string>): Promise<Reply>
}

export type Reply = { status: number; data: any; msg: string }

export function createTestServer(overrides: Partial<ServerConfig> = {}, options: { seed?: boolean } = {}): TestServer {
  const db = openDb(':memory:', options)
  const sms: string[] = []
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-test-'))
  const config = testConfig({ dataDir, smsLog: (line) => sms.push(line), ...overrides })
  const deps: Deps = { db, config }
  const app = createServerApp(deps)
  const fetcher = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? new URL(input, TEST_ORIGIN) : input instanceof URL ? input : new URL(input.url)
    return Promise.resolve(app.fetch(new Request(url, init)))
  }) as typeof fetch
  const tokenFor = (userId: number) => issueSession(db, userId, config.sessionTtl)
  const call = async (auth: number | string | null, method: string, path: string, fields?: Record<string, string>): Promise<Reply> => {
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
    if (auth) headers.authorization = 'Bearer ' + (typeof auth === 'number' ? tokenFor(auth) : auth)
    let url = TEST_ORIGIN + path
    const init: RequestInit = { method, headers }
    if (fields && method === 'GET') url += '?' + new URLSearchParams(fields)
    else if (fields) init.body = new URLSearchParams(fields).toString()
    return (await fetcher(url, init)).json()
  }
  return { db, config, deps, fetch: fetcher, sms, tokenFor, call }
}
