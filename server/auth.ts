// Bearer-token sessions. Only a digest of each token is stored.
import { createHash, randomBytes } from 'node:crypto'
import type { MiddlewareHandler } from 'hono'
import type { Db } from './db'
import { expired, type AppEnv } from './http'

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export function issueSession(db: Db, userId: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(token), userId, now, now + ttlSeconds * 1000,
  )
  return token
}

export function revokeSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** The user a bearer token names, when the session is live and the user still exists. */
export function sessionUser(db: Db, authorization: string | undefined): { id: number } | undefined {
  const match = /^Bearer\s+(.+)$/.exec(authorization ?? '')
  if (!match) return undefined
  const row = db
    .prepare('SELECT s.user_id AS id, s.expires_at AS expires FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?')
    .get(digest(match[1].trim())) as { id: number; expires: number } | undefined
  if (!row || row.expires < Date.now()) return undefined
  return { id: row.id }
}

/** Attaches the session's user when the token is good; never refuses. */
export const readSession: MiddlewareHandler<AppEnv> = async (c, next) => {
  const user = sessionUser(c.get('deps').db, c.req.header('authorization'))
  if (user) c.set('user', user)
  await next()
}

/** Endpoints that need a session answer 410000 without one. */
export const requireUser: MiddlewareHandler<AppEnv> = async (c, next) => {
  if (!c.get('user')) return expired(c)
  await next()
}
