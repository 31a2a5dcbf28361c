// The order desk: creating an order, reading one, and marking it paid exactly once.
import type { Db } from '../db'
import { ORDER_STATUS, type OrderKind, type OrderRow, type PricedOrder } from './types'
import { noticePaid } from '../userNotices'

/** The types whose kind is the same as that of `type` (certification is sold as 2 and 3). */
const typesOfKind = (kinds: Record<number, OrderKind>, kind: OrderKind) =>
  Object.entries(kinds).filter(([, k]) => k === kind).map(([t]) => Number(t))

/** Creates an order; for a kind that allows one open order, the user's unpaid ones are cancelled. */
export function createOrder(db: Db, userId: number, type: number, priced: PricedOrder, kinds: Record<number, OrderKind> = {}): number {
  return db.transaction(() => {
    const kind = kinds[type]
    if (kind?.oneOpen) {
      const types = typesOfKind(kinds, kind)
      db.prepare(`UPDATE orders SET status = ? WHERE user_id = ? AND status = ? AND type IN (${types.map(() => '?').join(',')})`)
        .run(ORDER_STATUS.cancelled, userId, ORDER_STATUS.unpaid, ...types)
    }
    const result = db
      .prepare('INSERT INTO orders (user_id, type, price_fen, score, detail, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, type, priced.price_fen, priced.score ?? null, JSON.stringify(priced.detail ?? {}), Date.now())
    return Number(result.lastInsertRowid)
  })()
}

/** The user's own order by the id a client sent, or undefined. */
export function ownOrder(db: Db, userId: number, rawId: string | undefined): OrderRow | undefined {
  if (!rawId || !/^\d{1,12}$/.test(rawId)) return undefined
  return db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(Number(rawId), userId) as OrderRow | undefined
}

/** The refusal when an order can no longer be paid as it stands (and it is then cancelled), or undefined. */
export function stillPayable(db: Db, kinds: Record<number, OrderKind>, order: OrderRow): string | undefined {
  const refusal = kinds[order.type]?.recheck?.(db, order)
  if (refusal) db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(ORDER_STATUS.cancelled, order.id, ORDER_STATUS.unpaid)
  return refusal
}

/** What a confirmation of payment did: paid it now, found it paid before, or took money it must give back. */
export type Confirmation = 'paid' | 'already-paid' | 'refunded' | 'unknown'

/**
 * Applies a confirmed payment in one transaction. What the order buys is checked once more: if it
 * can no longer be had at the price paid (or the order was cancelled meanwhile), the order is
 * marked for refund and nothing is applied. A second confirmation of the same order changes nothing.
 */
export function confirmPayment(db: Db, kinds: Record<number, OrderKind>, orderId: number): Confirmation {
  return db.transaction((): Confirmation => {
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
    if (!order) return 'unknown'
    if (order.status === ORDER_STATUS.paid) return 'already-paid'
    if (order.status === ORDER_STATUS.refunded) return 'refunded'
    const kind = kinds[order.type]
    const now = Date.now()
    if (order.status !== ORDER_STATUS.unpaid || kind?.recheck?.(db, order)) {
      db.prepare('UPDATE orders SET status = ?, paid_at = ? WHERE id = ?').run(ORDER_STATUS.refunded, now, order.id)
      return 'refunded'
    }
    db.prepare('UPDATE orders SET status = ?, paid_at = ? WHERE id = ?').run(ORDER_STATUS.paid, now, order.id)
    const paid = { ...order, status: ORDER_STATUS.paid, paid_at: now }
    kind?.onPaid(db, paid)
    noticePaid(db, paid)
    return 'paid'
  }).immediate()
}

/** Marks an order paid and applies what it bought; whether this call was the one that paid it. */
export function markOrderPaid(db: Db, kinds: Record<number, OrderKind>, orderId: number): boolean {
  return confirmPayment(db, kinds, orderId) === 'paid'
}

/** Yuan as the app shows it: "0", "12.5", "99.99". */
export const yuan = (fen: number): string => String(Math.round(fen) / 100)
