// Daily limits per user of what fills the disk or the operators' inbox (uploads, feedback): a
// user can use the service as much as anyone would, not store thousands of files in a day.
import type { Db } from './db'
import { chinaDay } from './time'

export const DAILY_LIMITS = {
  /** pictures and videos for posts, chats, avatars and certification */
  upload: 300,
  /** identity-card sides and face photos: a few tries of real-name authentication */
  identity: 30,
  feedback: 10,
} as const

export type Quota = keyof typeof DAILY_LIMITS

export const QUOTA_REFUSALS: Record<Quota, string> = {
  upload: '今日上传次数已达上限，请明天再试',
  identity: '今日上传次数已达上限，请明天再试',
  feedback: '今日反馈次数已达上限，请明天再试',
}

/** Counts one use of today's (China time) allowance; false, and nothing counted, when it is used up. */
export function takeDaily(db: Db, userId: number, what: Quota, now = Date.now()): boolean {
  const day = chinaDay(now)
  // China-time dates compare as text; the days before are of no more use
  db.prepare('DELETE FROM daily_usage WHERE user_id = ? AND what = ? AND day < ?').run(userId, what, day)
  const result = db.prepare(`INSERT INTO daily_usage (user_id, what, day, used) VALUES (?, ?, ?, 1)
    ON CONFLICT (user_id, what, day) DO UPDATE SET used = used + 1 WHERE used < ?`)
    .run(userId, what, day, DAILY_LIMITS[what])
  return result.changes === 1
}
