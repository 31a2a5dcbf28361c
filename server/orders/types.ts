// What an order kind (points, certification) tells the order desk.
import type { Db } from '../db'
import type { Ctx } from '../http'

export interface OrderRow {
  id: number
  user_id: number
  type: number
  price_fen: number
  score: number | null
  detail: string
  status: number
  trade_no: string | null
  created_at: number
  paid_at: number | null
}

export interface PricedOrder {
  price_fen: number
  score?: number
  detail?: unknown
}

export interface OrderKind {
  /** Checks the request and prices it on the server; a text is the refusal shown to the user. */
  price(c: Ctx, userId: number, fields: Record<string, string>): PricedOrder | string
  /** Runs inside the transaction that marks the order paid, exactly once per order. */
  onPaid(db: Db, order: OrderRow): void
}
