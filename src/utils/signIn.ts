// What the daily sign-in page derives from the server's seven-day cycle.

const days = (list: unknown): unknown[] => (Array.isArray(list) ? list : [])

/** The 1s of the cycle, minus 1: day positions up to it are drawn as signed, as a run from day one. */
export function signInNum(list: unknown): number {
  return days(list).filter((d) => Number(d) === 1).length - 1
}

/** Whether day position r (0 to 6) is drawn as signed. */
export function daySigned(r: number, num: number): boolean {
  return r <= num
}

/** The total as decimal text; "0" while it is 0 or missing. */
export function signInTotal(total: unknown): string {
  const n = Number(total)
  return total === null || total === undefined || total === '' || !Number.isFinite(n) || n === 0 ? '0' : String(total)
}

/** The day to sign: the position (from 1) of the first 0, or 1 when there is none. */
export function signDays(list: unknown): number {
  const at = days(list).findIndex((d) => Number(d) === 0)
  return at < 0 ? 1 : at + 1
}

export const DAY_NUMERALS = ['一', '二', '三', '四', '五', '六', '七'] as const
