// Growth value: awarded by the server for what a user does, never bought. Every award goes
// through awardGrowth, which the activities call (publishing, commenting, following, inviting).
import type { Db } from './db'
import { chinaDay, chinaDayStart } from './time'

export type GrowthAction = 'publish' | 'comment' | 'follow' | 'invite'

/** The instant today began in China, which is when the daily limits start over. */
export const todayStart = (now = Date.now()): number => chinaDayStart(chinaDay(now))

/**
 * Awards the growth value of one activity, at most once per subject (a post, a comment, a
 * followed user, an invited user) and within the task's daily limit. Answers the value awarded.
 */
export function awardGrowth(db: Db, userId: number, action: GrowthAction, subjectId: number, now = Date.now()): number {
  return db.transaction(() => {
    const task = db.prepare('SELECT exp, daily_limit FROM growth_tasks WHERE action = ?').get(action) as
      | { exp: number; daily_limit: number }
      | undefined
    if (!task || task.exp <= 0) return 0
    if (task.daily_limit > 0) {
      const { n } = db
        .prepare('SELECT COUNT(*) AS n FROM growth_log WHERE user_id = ? AND created_at >= ? AND action = ?')
        .get(userId, todayStart(now), action) as { n: number }
      if (n >= task.daily_limit) return 0
    }
    const added = db
      .prepare('INSERT OR IGNORE INTO growth_log (user_id, action, subject_id, exp, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, action, subjectId, task.exp, now)
    if (added.changes !== 1) return 0
    db.prepare('UPDATE users SET exp = exp + ? WHERE id = ?').run(task.exp, userId)
    return task.exp
  })()
}

/** Growth value earned since the start of today (China time). */
export function todayGrowth(db: Db, userId: number, now = Date.now()): number {
  const { total } = db
    .prepare('SELECT COALESCE(SUM(exp), 0) AS total FROM growth_log WHERE user_id = ? AND created_at >= ?')
    .get(userId, todayStart(now)) as { total: number }
  return total
}

export interface GrowthLevel {
  name: string
  exp_num: number
  image: string
}

export function growthLevels(db: Db): GrowthLevel[] {
  return db.prepare('SELECT name, exp_num, image FROM growth_levels ORDER BY sort, exp_num').all() as GrowthLevel[]
}

/** The growth value of the next level to unlock; past the top level, the top level's. */
export function nextLevelExp(db: Db, exp: number): number {
  const levels = growthLevels(db)
  return (levels.find((level) => exp < level.exp_num) ?? levels[levels.length - 1])?.exp_num ?? 0
}

/** The level reached, as its card in the member centre names it ("LV4 行业专家"); none yet: "暂无等级". */
export function levelName(db: Db, exp: number): string {
  const levels = growthLevels(db)
  let reached = -1
  levels.forEach((level, i) => {
    if (exp >= level.exp_num) reached = i
  })
  return reached < 0 ? '暂无等级' : `LV${reached + 1} ${levels[reached].name}`
}
