// IM tokens: the user ID and an expiry, signed with HMAC-SHA256 under the IM secret. The server
// issues them (getToken) and the relay verifies them; neither ever logs one.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'

const sign = (secret: string, body: string) => createHmac('sha256', secret).update(body).digest('base64url')

export function issueImToken(secret: string, userID: string, ttlSeconds: number, now = Date.now()): string {
  const body = Buffer.from(JSON.stringify({ u: userID, e: now + ttlSeconds * 1000 })).toString('base64url')
  return `${body}.${sign(secret, body)}`
}

/** The user and expiry (ms) of a well-signed, unexpired token; undefined otherwise. */
export function verifyImToken(secret: string, token: string, now = Date.now()): { userID: string; expiresAt: number } | undefined {
  const [body, signature, extra] = token.split('.')
  if (!body || !signature || extra !== undefined) return undefined
  const expected = Buffer.from(sign(secret, body))
  const given = Buffer.from(signature)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined
  try {
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as { u?: unknown; e?: unknown }
    if (typeof claims.u !== 'string' || !claims.u || typeof claims.e !== 'number') return undefined
    if (claims.e <= now) return undefined
    return { userID: claims.u, expiresAt: claims.e }
  } catch {
    return undefined
  }
}

/**
 * Verification against the server's users as well: a well-signed token of a user who has since
 * deleted their account is refused (user IDs are never given again, so it cannot name a newcomer).
 */
export function dbImTokens(db: Db, secret: string) {
  const exists = db.prepare('SELECT 1 FROM users WHERE id = ?')
  return (token: string, now = Date.now()): { userID: string; expiresAt: number } | undefined => {
    const claims = verifyImToken(secret, token, now)
    if (!claims || !/^\d{1,12}$/.test(claims.userID) || !exists.get(Number(claims.userID))) return undefined
    return claims
  }
}
