// Derivations of the points pages: the task progress bars and where a task's action leads.

/** The full progress bar, in layout units (the screen is 750 wide). */
export const TASK_TRACK = 553

const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : NaN
}

/** The filled width of a task's bar in layout units, or undefined for a task without a bar (no `task_total`). */
export function taskBarWidth(schedule: unknown, total: unknown): number | undefined {
  const t = num(total)
  if (!t) return undefined
  const s = num(schedule)
  if (!(s > 0)) return 0
  return Math.min(TASK_TRACK, (s / t) * TASK_TRACK)
}

export type TaskTarget = { tab: string } | { page: string }

/** Where a task's action leads, by its `type`; anything unknown is the recharge page. */
export function taskTarget(type: unknown): TaskTarget {
  switch (type) {
    case 'share':
    case 'read':
      return { tab: '/pages/forum/index' }
    case 'signIn':
      return { page: '/pagesUser/signInDay/index' }
    case 'invite':
      return { page: '/pagesUser/inviteFriend/index' }
    default:
      return { page: '/pagesUser/pointRecharge/index' }
  }
}

/** The smallest recharge the app accepts, in points. */
export const MIN_RECHARGE = 10

/** Whether the typed amount may be ordered: a number of at least the minimum (letters are not). */
export function rechargeAllowed(score: string): boolean {
  return Number(score) >= MIN_RECHARGE
}
