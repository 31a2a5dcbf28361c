// The order desk: creating an order, reading one, and marking it paid exactly once.
import type { Db } from '../db'
import type { OrderKind, OrderRow, PricedOrder } from './types'
import { noticePaid } from '../userNotices'

export function createOrder(db: Db, userId: number, type: number, priced: PricedOrder): number {
  const result = db
    .prepare('INSERT INTO orders (user_id, type, price_fen, score, detail, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, type, priced.price_fen, priced.score ?? null, JSON.stringify(priced.detail ?? {}), Date.now())
  return Number(result.lastInsertRowid)
}

/** The user's own order by the id a client sent, or undefined. */
export function ownOrder(db: Db, userId: number, rawId: string | undefined): OrderRow | undefined {
  if (!rawId || !/^\d{1,12}$/.test(rawId)) return undefined
  return db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(Number(rawId), userId) as OrderRow | undefined
}

/**
 * Marks an order paid and applies what it bought, in one transaction; a second confirmation of
 * the same order changes nothing. Answers whether this call was the one that paid it.
 */
export function markOrderPaid(db: Db, kinds: Record<number, OrderKind>, orderId: number): boolean {
  return db.transaction(() => {
    const changed = db.prepare('UPDATE orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(Date.now(), orderId)
    if (changed.changes !== 1) return false
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow
    kinds[order.type]?.onPaid(db, order)
    noticePaid(db, order)
    return true
  })()
}

/** Yuan as the app shows it: "0", "12.5", "99.99". */
export const yuan = (fen: number): string => String(Math.round(fen) / 100)
