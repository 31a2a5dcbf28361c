// The daily sign-in cycle: seven days in a row, each with its reward; a missed day or a finished
// cycle starts again at day one. One sign-in per user per China-time day.
import type { Db } from '../db'
import { chinaDateTime, chinaDay } from '../time'
import { changePoints } from './ledger'

/** Points for day 1 … 7 of the cycle. */
export const SIGN_IN_REWARDS = [5, 5, 10, 10, 15, 15, 30] as const
export const SIGN_IN_REASON = '每日签到'
const DAY_MS = 86_400_000

interface LastSignIn {
  day: string
  cycle_day: number
}

export interface CycleState {
  /** days of the current cycle already signed (0 to 7) */
  signed: number
  signedToday: boolean
  /** the cycle day the next sign-in gets */
  next: number
}

export function cycleState(db: Db, userId: number, now: number): CycleState {
  const last = db.prepare('SELECT day, cycle_day FROM sign_ins WHERE user_id = ? ORDER BY day DESC LIMIT 1').get(userId) as
    | LastSignIn
    | undefined
  const today = chinaDay(now)
  if (last?.day === today) return { signed: last.cycle_day, signedToday: true, next: last.cycle_day }
  if (last?.day === chinaDay(now - DAY_MS) && last.cycle_day < 7) {
    return { signed: last.cycle_day, signedToday: false, next: last.cycle_day + 1 }
  }
  return { signed: 0, signedToday: false, next: 1 }
}

/**
 * Signs in for today and credits the day's reward, in one transaction. Answers the reward, or
 * undefined when today is already signed (the unique day index settles taps that arrive together).
 */
export function signInToday(db: Db, userId: number, now = Date.now()): { score: number; cycleDay: number } | undefined {
  return db.transaction(() => {
    const { signedToday, next } = cycleState(db, userId, now)
    if (signedToday) return undefined
    const score = SIGN_IN_REWARDS[next - 1]
    const inserted = db
      .prepare('INSERT OR IGNORE INTO sign_ins (user_id, day, cycle_day, score, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, chinaDay(now), next, score, now)
    if (inserted.changes !== 1) return undefined
    changePoints(db, userId, score, SIGN_IN_REASON, now)
    return { score, cycleDay: next }
  }).immediate()
}

export const signInEntry = (row: { score: number; created_at: number }) => ({ score: row.score, addtime: chinaDateTime(row.created_at) })

export function signInSummary(db: Db, userId: number, now = Date.now()) {
  const state = cycleState(db, userId, now)
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM sign_ins WHERE user_id = ?').get(userId) as { n: number }
  const recent = db.prepare('SELECT score, created_at FROM sign_ins WHERE user_id = ? ORDER BY day DESC LIMIT 5').all(userId) as Array<{
    score: number
    created_at: number
  }>
  return {
    list: Array.from({ length: 7 }, (_, i) => (i < state.signed ? 1 : 0)),
    today: state.signedToday ? 1 : 0,
    total: n,
    sign_days: state.next,
    log_list: recent.map(signInEntry),
  }
}
