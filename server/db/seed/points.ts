// Seed data of the points area: each seeded user's points history (welcome reward, sign-ins,
// consultations, recharges with their paid orders) ending at the balance it leaves, and a
// sign-in run up to yesterday for the first users, so the pages have something true to show.
import type { Db } from '../index'
import { createRandom, seededMoment } from './random'
import { chinaDay } from '../../time'
import { pointsPriceFen } from '../../orders/points'
import { SIGN_IN_REWARDS } from '../../points/signIn'

const DAY_MS = 86_400_000
const RECHARGES = [100, 200, 500, 1000] as const

export function seedPoints(db: Db): void {
  const rand = createRandom(20261224)
  const now = Date.now()
  const users = db.prepare('SELECT id, created_at FROM users ORDER BY id').all() as Array<{ id: number; created_at: number }>
  const log = db.prepare('INSERT INTO points_log (user_id, change, balance, reason, created_at) VALUES (?, ?, ?, ?, ?)')
  const order = db.prepare(`INSERT INTO orders (user_id, type, price_fen, score, status, trade_no, created_at, paid_at)
    VALUES (?, 1, ?, ?, 1, ?, ?, ?)`)
  const signIn = db.prepare('INSERT OR IGNORE INTO sign_ins (user_id, day, cycle_day, score, created_at) VALUES (?, ?, ?, ?, ?)')
  const setBalance = db.prepare('UPDATE users SET integral = ? WHERE id = ?')

  for (const user of users) {
    let balance = 0
    const add = (change: number, reason: string, at: number) => {
      balance += change
      log.run(user.id, change, balance, reason, at)
    }
    add(100, '新用户注册奖励', user.created_at)
    // a handful of past days, oldest first, each after the account existed and before today
    const span = Math.max(5, Math.floor((now - user.created_at) / DAY_MS))
    const days = [...new Set(Array.from({ length: rand.int(4, 9) }, () => rand.int(5, Math.max(5, Math.min(span, 60)))))].sort((a, b) => b - a)
    for (const ago of days) {
      // never before the account itself
      const at = Math.max(seededMoment(rand, now, ago), user.created_at + rand.int(3600, 7200) * 1000)
      const roll = rand.next()
      if (roll < 0.45) {
        const cycleDay = rand.int(1, 3)
        // two past days may land on one for a young account: one sign-in a day, as the server keeps it
        if (signIn.run(user.id, chinaDay(at), cycleDay, SIGN_IN_REWARDS[cycleDay - 1], at).changes) add(SIGN_IN_REWARDS[cycleDay - 1], '每日签到', at)
      } else if (roll < 0.75 && balance >= 10) {
        add(-10, '发起咨询', at)
      } else {
        const score = rand.pick(RECHARGES)
        order.run(user.id, pointsPriceFen(score), score, `wxseed${user.id}x${ago}`, at - 60_000, at)
        add(score, '积分充值', at)
      }
    }
    // the first users are three days into a cycle that ended yesterday: today is day four
    if (user.id <= 5 && user.created_at < now - 4 * DAY_MS) {
      for (let d = 1; d <= 3; d++) {
        const at = seededMoment(rand, now, 4 - d)
        const day = chinaDay(at)
        if (db.prepare('SELECT 1 FROM sign_ins WHERE user_id = ? AND day = ?').get(user.id, day)) continue
        signIn.run(user.id, day, d, SIGN_IN_REWARDS[d - 1], at)
        add(SIGN_IN_REWARDS[d - 1], '每日签到', at)
      }
    }
  }
  // other areas' seeds log points too (invitation rewards): replay each user's whole log in time
  // order, so every running balance, and the balance itself, is what the lines add up to
  const lines = db.prepare('SELECT id, change FROM points_log WHERE user_id = ? ORDER BY created_at, id')
  const setLine = db.prepare('UPDATE points_log SET balance = ? WHERE id = ?')
  for (const user of users) {
    let running = 0
    for (const line of lines.all(user.id) as Array<{ id: number; change: number }>) {
      running += line.change
      setLine.run(running, line.id)
    }
    setBalance.run(running, user.id)
  }
}
