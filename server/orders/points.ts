// Points orders (type 1): the price comes from the table below, never from the client, and the
// points are credited inside the transaction that marks the order paid.
import type { Db } from '../db'
import { changePoints } from '../points/ledger'
import type { OrderKind, OrderRow, PricedOrder } from './types'

export const POINTS_ORDER_TYPE = 1
export const MIN_RECHARGE = 10
export const MAX_RECHARGE = 100_000
export const RECHARGE_REASON = '积分充值'

/** Fen per point by the size of the purchase: larger purchases are a little cheaper. */
const PRICE_TABLE: Array<{ from: number; fenPerPoint: number }> = [
  { from: 5000, fenPerPoint: 8 },
  { from: 1000, fenPerPoint: 9 },
  { from: 0, fenPerPoint: 10 },
]

/** Points asked for, when the text is a whole number in range; otherwise the refusal. */
export function parseScore(text: string | undefined): number | string {
  const raw = (text ?? '').trim()
  if (!/^\d+$/.test(raw)) return '请输入整数积分'
  const score = Number(raw)
  if (score < MIN_RECHARGE) return `积分最少是${MIN_RECHARGE}起充哦！`
  if (score > MAX_RECHARGE) return `单次最多充值${MAX_RECHARGE}积分`
  return score
}

/** The price of `score` points in fen. */
export function pointsPriceFen(score: number): number {
  const row = PRICE_TABLE.find((r) => score >= r.from)!
  return score * row.fenPerPoint
}

export const POINTS_KIND: OrderKind = {
  price(_c, _userId, fields): PricedOrder | string {
    const score = parseScore(fields.score)
    if (typeof score === 'string') return score
    return { price_fen: pointsPriceFen(score), score }
  },
  onPaid(db: Db, order: OrderRow) {
    if (order.score && order.score > 0) changePoints(db, order.user_id, order.score, RECHARGE_REASON)
  },
}
