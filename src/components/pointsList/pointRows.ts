// The rows of the points list in its three layouts; any other layout name draws nothing.

export type PointsLayout = 'myPoints' | 'recharge' | 'signInRecord'

export interface PointRow {
  left: string
  right: string
  time: string
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** Only a type that says 0 is spending: Number() reads a missing or blank type as 0 too. */
const spent = (type: unknown): boolean => text(type).trim() !== '' && Number(type) === 0

const LAYOUTS: Record<PointsLayout, (entry: Record<string, unknown>) => PointRow> = {
  myPoints: (e) => ({ left: text(e.subject_type), right: (spent(e.type) ? '-' : '+') + text(e.score) + '积分', time: text(e.add_time) }),
  recharge: (e) => ({ left: text(e.subject_type), right: '+' + text(e.score) + '积分', time: text(e.add_time) }),
  signInRecord: (e) => ({ left: '签到记录', right: '+' + text(e.score) + '积分', time: text(e.addtime) }),
}

export function pointRows(data: unknown, types: string): PointRow[] {
  const layout = LAYOUTS[types as PointsLayout]
  if (!layout || !Array.isArray(data)) return []
  return data.filter((e): e is Record<string, unknown> => !!e && typeof e === 'object').map(layout)
}
