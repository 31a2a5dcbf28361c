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
  /** see ORDER_STATUS */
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
  /**
   * Whether what the order buys can still be had at its price, asked when the payment opens and
   * again when it is confirmed: the refusal when not, undefined when it can.
   */
  recheck?(db: Db, order: OrderRow): string | undefined
  /** a user has at most one unpaid order of this kind: a new one replaces the one before */
  oneOpen?: boolean
}

export const ORDER_STATUS = {
  unpaid: 0,
  paid: 1,
  /** replaced by a newer order, or no longer to be had at its price; cannot be paid */
  cancelled: 2,
  /** paid, but what it bought could no longer be given: the amount goes back */
  refunded: 3,
} as const
