// Daily sign-in: the cycle summary, signing in for today, and the sign-in record.
import type { Hono } from 'hono'
import { requireUser } from '../auth'
import { fields, me, ok, paging, refuse, type AppEnv } from '../http'
import { addSelfRecordPart } from '../users'
import { signInEntry, signInSummary, signInToday, cycleState } from '../points/signIn'

// The mine tab's "已签到" reads the own record.
addSelfRecordPart((db, userId, record) => {
  record.is_signup = cycleState(db, userId, Date.now()).signedToday ? 1 : 0
})

export function registerSignIn(app: Hono<AppEnv>): void {
  app.get('/api/v3/user/get_signup_sum', requireUser, (c) => ok(c, signInSummary(c.get('deps').db, me(c).id)))

  // `sign_days` from the app is not read: the server keeps the cycle and decides the reward.
  app.get('/api/v3/user/signup', requireUser, (c) => {
    const done = signInToday(c.get('deps').db, me(c).id)
    if (!done) return refuse(c, '今日已签到')
    return ok(c, { score: done.score, sign_days: done.cycleDay }, `签到成功，获得${done.score}积分`)
  })

  app.get('/api/v3/user/signup_log_list', requireUser, async (c) => {
    const { size, offset } = paging(await fields(c), 'page', 'limit', 20)
    const rows = c.get('deps').db
      .prepare('SELECT score, created_at FROM sign_ins WHERE user_id = ? ORDER BY day DESC LIMIT ? OFFSET ?')
      .all(me(c).id, size, offset) as Array<{ score: number; created_at: number }>
    return ok(c, rows.map(signInEntry))
  })
}
