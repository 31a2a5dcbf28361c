/*
 * Runs orders from creation through payment to status, using a made-up order kind that is
 * registered for the length of each test. The kind sets the price and notes in `paidFor` each
 * order it is told was paid, so a test can tell how often the effect of a payment was applied.
 * Payment is confirmed either through the pay endpoint, for a free order, or by calling
 * `markOrderPaid` directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../src/test/server'
import { markOrderPaid } from '../orders'
import { ORDER_KINDS } from '../orders/kinds'
import type { OrderKind } from '../orders/types'

let server: TestServer
const TEST_TYPE = 99
const paidFor: number[] = []
// A kind priced from a table on the server: what the client says a thing costs is never read.
const testKind: OrderKind = {
  // A price function answers with an object when it accepts the request and with a string, the
  // reason shown to the user, when it refuses.
  price: (_c, _user, f) => (f.what === 'free' ? { price_fen: 0 } : f.what === 'book' ? { price_fen: 1250, detail: { what: 'book' } } : '没有这种商品'),
  onPaid: (_db, order) => paidFor.push(order.id),
}

beforeEach(() => {
  server = createTestServer()
  ORDER_KINDS[TEST_TYPE] = testKind
  // Emptied in place because the kind's `onPaid` pushes to this same array.
  paidFor.length = 0
})
afterEach(() => {
  // The table of kinds is shared by the whole module, so the entry must go or it would outlive the
  // test.
  delete ORDER_KINDS[TEST_TYPE]
})

/**
 * The fields are spread after `type`, so a case can replace it, as the unknown type 42 does.
 */
const create = (user: number, f: Record<string, string>) =>
  server.call(user, 'POST', '/api/v3/user/auth_create_order', { type: String(TEST_TYPE), ...f })

describe('orders', () => {
  it('prices on the server, ignoring a price the client sends', async () => {
    const reply = await create(20, { what: 'book', price: '0', pay_price: '0' })
    expect(reply.status).toBe(200)
    const row = server.db.prepare('SELECT user_id, price_fen, status FROM orders WHERE id = ?').get(reply.data.order_id)
    expect(row).toEqual({ user_id: 20, price_fen: 1250, status: 0 })
  })

  it.each([
    ['an unknown type', { type: '42' }, /类型/],
    ["the kind's refusal", { what: 'car' }, /没有这种商品/],
  ])('refuses %s', async (_case, f, msg) => {
    const reply = await create(20, f as Record<string, string>)
    expect(reply.status).toBe(400)
    expect(reply.msg).toMatch(msg)
  })

  it('a free order is paid by asking to pay it, once', async () => {
    const { order_id } = (await create(20, { what: 'free' })).data
    const id = String(order_id)
    // Costing nothing does not make an order paid; it stays unpaid until the pay request below.
    expect((await server.call(20, 'GET', '/api/v3/order/status', { order_id: id })).status).not.toBe(200)
    expect((await server.call(20, 'POST', '/api/v3/order/pay', { order_id: id })).status).toBe(200)
    expect((await server.call(20, 'GET', '/api/v3/order/status', { order_id: id })).status).toBe(200)
    expect((await server.call(20, 'POST', '/api/v3/order/pay', { order_id: id })).status).toBe(400)
    expect(paidFor).toEqual([order_id])
  })

  it("another user's order is neither paid nor read", async () => {
    const id = String((await create(20, { what: 'free' })).data.order_id)
    for (const [method, path] of [['POST', '/api/v3/order/pay'], ['GET', '/api/v3/order/status']]) {
      const reply = await server.call(21, method, path, { order_id: id })
      // Same answer as for an order that does not exist, so the reply does not reveal that the id
      // is taken.
      expect(reply.msg).toMatch(/不存在/)
    }
    expect(paidFor).toEqual([])
  })

  it('confirming a payment twice applies it once', async () => {
    const id = (await create(20, { what: 'book' })).data.order_id
    expect([markOrderPaid(server.db, ORDER_KINDS, id), markOrderPaid(server.db, ORDER_KINDS, id)]).toEqual([true, false])
    expect(paidFor).toEqual([id])
  })
})
