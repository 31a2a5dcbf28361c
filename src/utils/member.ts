// The member centre's level cards: how far the bar fills and the line under it.

/** Full width of a level card's bar, in layout units (the screen is 750 wide). */
export const LEVEL_BAR = 343

const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The filled part of a level's bar; a level already passed stops at the full bar. */
export function levelBarWidth(total: unknown, expNum: unknown): number {
  const need = num(expNum)
  const have = num(total)
  if (need <= 0) return LEVEL_BAR
  return Math.min(LEVEL_BAR, Math.max(0, (have / need) * LEVEL_BAR))
}

/** "当前50点，需达到100点解锁" below the level's value, "100/100" once reached. */
export function levelLine(total: unknown, expNum: unknown): string {
  const have = num(total)
  const need = num(expNum)
  return have < need ? `当前${have}点，需达到${need}点解锁` : `${have}/${need}`
}
