// The invitation code is the inviter's user id. A new user who signs up with one is recorded
// under the inviter (users.pid), and the inviter is rewarded with points and growth value.
import type { Db } from './db'
import { awardGrowth } from './growth'
import { changePoints } from './points/ledger'

export const INVITE_POINTS = 20
/** The points-log reason of the reward, which is also how the earnings are summed. */
export const INVITE_REASON = '邀请好友奖励'

/** Called inside the transaction that creates the new user. */
export function rewardInviter(db: Db, inviterId: number, newUserId: number, now = Date.now()): void {
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(inviterId)) return
  changePoints(db, inviterId, INVITE_POINTS, INVITE_REASON, now)
  awardGrowth(db, inviterId, 'invite', newUserId, now)
}

/** Points a user has earned by inviting. */
export function inviteEarnings(db: Db, userId: number): number {
  const { total } = db
    .prepare('SELECT COALESCE(SUM(change), 0) AS total FROM points_log WHERE user_id = ? AND reason = ?')
    .get(userId, INVITE_REASON) as { total: number }
  return total
}
