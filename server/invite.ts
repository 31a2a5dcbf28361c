// The invitation code is the inviter's user id. A new user who signs up with one is recorded
// under the inviter (users.pid), and the inviter is rewarded with points and growth value, once
// per invited phone number and WeChat account ever: their keyed digests outlive the account, so
// deleting it and signing up again pays nothing more.
import { createHmac } from 'node:crypto'
import type { Db } from './db'
import { awardGrowth } from './growth'
import { changePoints } from './points/ledger'

export const INVITE_POINTS = 20
/** The points-log reason of the reward, which is also how the earnings are summed. */
export const INVITE_REASON = '邀请好友奖励'

/** Who a new or binding user is, as far as invitations go. */
export interface InvitedIdentity {
  phone?: string | null
  openid?: string | null
}

/** Keyed digests of a user's phone number and WeChat account: equal ones match, none can be read back. */
export function identityDigests(secret: string, who: InvitedIdentity): string[] {
  const digest = (kind: string, value: string) => createHmac('sha256', secret).update(`invited-${kind}:${value}`).digest('hex')
  return [who.phone && digest('phone', who.phone), who.openid && digest('wechat', who.openid)].filter((d): d is string => !!d)
}

/** Remembers the digests; true when none of them had been rewarded before. */
export function rememberInvited(db: Db, digests: string[], now = Date.now()): boolean {
  const insert = db.prepare('INSERT OR IGNORE INTO invited_identities (digest, created_at) VALUES (?, ?)')
  let allNew = true
  for (const digest of digests) if (insert.run(digest, now).changes === 0) allNew = false
  return allNew
}

/**
 * Called inside the transaction that creates the new user: rewards the inviter unless the new
 * user's phone number or WeChat account was rewarded for before (the seed, which holds no secret,
 * passes none). Answers whether it rewarded.
 */
export function rewardInviter(db: Db, inviterId: number, newUserId: number, digests: string[], now = Date.now()): boolean {
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(inviterId)) return false
  if (!rememberInvited(db, digests, now)) return false
  changePoints(db, inviterId, INVITE_POINTS, INVITE_REASON, now)
  awardGrowth(db, inviterId, 'invite', newUserId, now)
  return true
}

/**
 * Remembers the phone numbers and WeChat accounts of users invited before the digests were kept
 * (the seed, earlier versions), once per database, so that their deletion pays nothing either.
 */
export function rememberEarlierInvitations(db: Db, secret: string): void {
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'invited_identities_filled'").get()) return
  db.transaction(() => {
    const invited = db.prepare('SELECT phone, wechat_openid AS openid FROM users WHERE pid IS NOT NULL').all() as InvitedIdentity[]
    for (const who of invited) rememberInvited(db, identityDigests(secret, who))
    db.prepare("INSERT INTO meta (key, value) VALUES ('invited_identities_filled', ?)").run(String(Date.now()))
  })()
}

/** Points a user has earned by inviting. */
export function inviteEarnings(db: Db, userId: number): number {
  const { total } = db
    .prepare('SELECT COALESCE(SUM(change), 0) AS total FROM points_log WHERE user_id = ? AND reason = ?')
    .get(userId, INVITE_REASON) as { total: number }
  return total
}
