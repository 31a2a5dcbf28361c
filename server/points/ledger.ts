// The points balance and its log: every change is one balance update and one log line, together.
import type { Db } from '../db'

/** Adds `change` (negative to spend) to a user's balance and logs it; answers the new balance. */
export function changePoints(db: Db, userId: number, change: number, reason: string, now = Date.now()): number {
  return db.transaction(() => {
    const row = db.prepare('UPDATE users SET integral = integral + ? WHERE id = ? RETURNING integral').get(change, userId) as
      | { integral: number }
      | undefined
    if (!row) throw new Error(`no user ${userId}`)
    db.prepare('INSERT INTO points_log (user_id, change, balance, reason, created_at) VALUES (?, ?, ?, ?, ?)').run(
      userId, change, row.integral, reason, now,
    )
    return row.integral
  })()
}
