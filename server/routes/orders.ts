// Orders: creation (priced by the kind the `type` names), payment and status.
import type { Hono } from 'hono'
import { requireUser } from '../auth'
import { fields, me, ok, refuse, type AppEnv } from '../http'
import { createOrder, markOrderPaid, ownOrder, stillPayable } from '../orders'
import { ORDER_KINDS } from '../orders/kinds'
import { openPayment } from '../orders/pay'
import { ORDER_STATUS } from '../orders/types'

export const ALREADY_PAID = '订单已支付，请勿重复支付'
/**
 * Why an order that has left the unpaid state can't be paid, by status. A status without an entry
 * gets the general text where this is read.
 */
const CLOSED: Record<number, string> = {
  [ORDER_STATUS.paid]: ALREADY_PAID,
  [ORDER_STATUS.cancelled]: '订单已失效，请重新提交',
  [ORDER_STATUS.refunded]: '订单已失效，款项将原路退回',
}

export function registerOrders(app: Hono<AppEnv>): void {
  app.post('/api/v3/user/auth_create_order', requireUser, async (c) => {
    const f = await fields(c)
    const type = Number(f.type)
    // A missing or non-numeric type becomes NaN, finds no kind and is refused on the next line.
    const kind = ORDER_KINDS[type]
    if (!kind) return refuse(c, '订单类型不正确')
    const userId = me(c).id
    // Only the kind decides the price; a string in its place is the reason for refusal.
    const priced = kind.price(c, userId, f)
    if (typeof priced === 'string') return refuse(c, priced)
    const { db } = c.get('deps')
    const orderId = createOrder(db, userId, type, priced, ORDER_KINDS)
    return ok(c, { order_id: orderId })
  })

  app.post('/api/v3/order/pay', requireUser, async (c) => {
    const f = await fields(c)
    const { db } = c.get('deps')
    // The lookup takes the signed-in user as well as the id, so someone else's order gets the same
    // reply as an unknown one.
    const order = ownOrder(db, me(c).id, f.order_id)
    if (!order) return refuse(c, '订单不存在')
    if (order.status !== ORDER_STATUS.unpaid) return refuse(c, CLOSED[order.status] ?? '订单已失效，请重新提交')
    // what the order buys is priced and checked again now, not only when it was made
    const changed = stillPayable(db, ORDER_KINDS, order)
    if (changed) return refuse(c, changed)
    // Nothing to collect: the order is paid as soon as it is asked to be.
    if (order.price_fen === 0) {
      // Skips the payment provider altogether, hence the empty `trade_no` in the reply.
      markOrderPaid(db, ORDER_KINDS, order.id)
      return ok(c, { trade_no: '' })
    }
    const opened = openPayment(c, order)
    if (typeof opened === 'string') return refuse(c, opened)
    // Keeps the number on the order in step with the one the client is about to receive; paying
    // again under the same number writes nothing.
    if (opened.trade_no !== order.trade_no) db.prepare('UPDATE orders SET trade_no = ? WHERE id = ?').run(opened.trade_no, order.id)
    return ok(c, opened)
  })

  app.get('/api/v3/order/status', requireUser, async (c) => {
    const f = await fields(c)
    const order = ownOrder(c.get('deps').db, me(c).id, f.order_id)
    if (!order) return refuse(c, '订单不存在')
    // Must come before the general check below, which would tell the buyer of a refunded order
    // that it was never paid.
    if (order.status === ORDER_STATUS.refunded) return refuse(c, CLOSED[ORDER_STATUS.refunded])
    // Unpaid and cancelled orders both end here: a successful reply means paid and nothing else.
    if (order.status !== ORDER_STATUS.paid) return refuse(c, '订单未支付')
    return ok(c, { order_id: order.id, status: 1 })
  })
}
