// Seed data about people: who follows whom (some pairs both ways, so friends exist), finished
// consultations that give the directory its "人咨询过" counts, and service ratings.
// Users 2–4, 20, 21 and 30 are left out: other areas' tests build their own relations with them.
import type { Db } from '../index'
import { createRandom } from './random'

const KEPT_APART = new Set([2, 3, 4, 20, 21, 30])

/** User 1 (the README's first number) gets a few follows, fans and friends of its own. */
export const SEED_USER1_FOLLOWS = [31, 32, 33, 36]
export const SEED_USER1_FANS = [31, 32, 34, 35, 37]

export function seedPeople(db: Db): void {
  const rand = createRandom(5656)
  const now = Date.now()
  const ids = (db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map((row) => row.id)
  const pool = ids.filter((id) => id !== 1 && !KEPT_APART.has(id))
  if (!pool.length) return

  const follow = db.prepare('INSERT OR IGNORE INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
  const at = () => now - rand.int(1, 90 * 24) * 3600_000
  for (const id of SEED_USER1_FOLLOWS.filter((u) => ids.includes(u))) follow.run(1, id, at())
  for (const id of SEED_USER1_FANS.filter((u) => ids.includes(u))) follow.run(id, 1, at())
  for (const follower of pool) {
    for (const followee of rand.sample(pool.filter((id) => id !== follower), rand.int(3, 7))) {
      follow.run(follower, followee, at())
      // about a third follow back
      if (rand.next() < 0.35) follow.run(followee, follower, at())
    }
  }

  const consult = db.prepare('INSERT INTO consults (user_id, target_id, price, status, created_at, updated_at, ended_at) VALUES (?, ?, 10, 0, ?, ?, ?)')
  const certified = (db.prepare('SELECT id FROM users WHERE is_realname = 1 ORDER BY id').all() as { id: number }[])
    .map((row) => row.id)
    .filter((id) => !KEPT_APART.has(id))
  const payers = pool.filter((id) => id > 30)
  for (const target of certified) {
    for (const payer of rand.sample(payers.filter((id) => id !== target), rand.int(0, 6))) {
      const start = at()
      consult.run(payer, target, start, start + 3600_000, start + 3600_000)
    }
  }

  const rate = db.prepare('INSERT INTO service_ratings (user_id, score, reviews) VALUES (?, ?, ?)')
  for (const id of ids) rate.run(id, Math.round((4.2 + rand.next() * 0.8) * 10) / 10, rand.int(3, 120))
}
