/*
 * Runs orders through the server's API and compares the replies with the rows left in the
 * database. Each test starts from a fresh server on which two users have a verified name but no
 * certification, category or tags. Several tests change the tables between creating an order and
 * paying it, because an order is checked again at each of those steps. Where a confirmation has to
 * arrive after such a change, confirmPayment is called directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../src/test/server'
import { CATEGORY, certificationOrder, filled } from '../certification/applyKit'
import { review } from '../certification/review'
import { confirmPayment } from '.'
import { ORDER_KINDS } from './kinds'
import { PRICE_CHANGED } from './certification'

let server: TestServer
const ME = 20
const OTHER = 21
beforeEach(() => {
  server = createTestServer()
  server.db.prepare("UPDATE users SET is_realname = 1, auth_status = 0, is_auth = 0, category_id = NULL, tag = '' WHERE id IN (?, ?)").run(ME, OTHER)
  server.db.prepare('DELETE FROM certifications WHERE user_id IN (?, ?)').run(ME, OTHER)
})

/**
 * Pluck returns the first column of the first row as a bare value, or undefined when no row
 * matches.
 */
const field = (sql: string, ...args: unknown[]) => server.db.prepare(sql).pluck().get(...args)
const pay = (orderId: number, user = ME) => server.call(user, 'POST', '/api/v3/order/pay', { order_id: String(orderId) })
/**
 * Creates an order that must succeed. The server's message is attached to the check, so a broken
 * setup fails here with its reason and not later in the test.
 */
const apply = async (categoryId: string, extra: Record<string, string> = {}) => {
  const reply = await certificationOrder(server, ME, categoryId, await filled(server, ME, categoryId), extra)
  expect(reply.status, reply.msg).toBe(200)
  return reply.data.order_id as number
}
const inReview = () => field('SELECT COUNT(*) FROM certifications WHERE user_id = ? AND status = 3', ME)

describe('certification orders', () => {
  it('an order made free on a first certification is priced again when paid, after that certification', async () => {
    const order = await apply(CATEGORY.教育, { tag: '考研,留学' })
    expect(field('SELECT price_fen FROM orders WHERE id = ?', order)).toBe(0)
    // meanwhile the user was certified in this industry: its tags now cost something
    server.db.prepare("UPDATE users SET is_auth = 1, auth_status = 1, category_id = 3, tag = '数学' WHERE id = ?").run(ME)
    // The order was stored at 0 fen. With the certification now held, the same two tags have a
    // price, the two amounts differ, and recheck answers PRICE_CHANGED.
    const reply = await pay(order)
    expect([reply.status, reply.msg]).toEqual([400, PRICE_CHANGED])
    // A refused order does not stay unpaid: stillPayable cancels it, so it cannot be paid later at
    // the old price.
    expect(field('SELECT status FROM orders WHERE id = ?', order)).toBe(2)
    expect(inReview()).toBe(0)
    expect(field('SELECT tag FROM users WHERE id = ?', ME)).toBe('数学')
  })

  it('a user has one open certification order: a new one replaces the one before', async () => {
    const first = await apply(CATEGORY.房产)
    // Creating this order cancels the first, because the certification kind sets oneOpen. The
    // cancelling covers every type sold as that kind, so it also works between types 2 and 3.
    const second = await apply(CATEGORY.房产)
    expect((await pay(first)).msg).toBe('订单已失效，请重新提交')
    const opened = await pay(second)
    expect(opened.status).toBe(200)
    expect(opened.data.trade_no).toMatch(/^wx/)
  })

  it('a confirmation that comes when the application can no longer go to review refunds, never a second in review', async () => {
    const order = await apply(CATEGORY.房产)
    // At this point the order still passes its checks, so a payment is opened. Only the rows
    // written next make it unacceptable.
    expect((await pay(order)).status).toBe(200)
    // an application went to review since the transaction opened
    server.db.prepare(`INSERT INTO certifications (user_id, category, company, company_abbr, appellation, addres, addres_city, tags, info, status, created_at)
      VALUES (?, '教育', 'c', 'c', 'c', 'a', 'a', 't', '[]', 3, 0)`).run(ME)
    server.db.prepare('UPDATE users SET auth_status = 3 WHERE id = ?').run(ME)
    // The recheck inside confirmPayment now refuses, so the order is marked for refund and onPaid
    // never runs. The single application in review is the one inserted above.
    expect(confirmPayment(server.db, ORDER_KINDS, order)).toBe('refunded')
    expect(inReview()).toBe(1)
    expect((await server.call(ME, 'GET', '/api/v3/order/status', { order_id: String(order) })).msg).toMatch(/退回/)
  })

  it('the tags held and applied for together never pass 30', async () => {
    // With 29 tags held, one more would still fit. The two applied for make 31, which is over the
    // limit of 30.
    const held = Array.from({ length: 29 }, (_, i) => `标签${i}`).join(',')
    server.db.prepare('UPDATE users SET is_auth = 1, auth_status = 1, category_id = 3, tag = ? WHERE id = ?').run(held, ME)
    const refused = await certificationOrder(server, ME, CATEGORY.教育, await filled(server, ME, CATEGORY.教育), { tag: '考研,留学' })
    expect([refused.status, refused.msg]).toEqual([400, '最多认证30个标签，您已认证29个'])
    // another industry starts afresh
    expect((await certificationOrder(server, ME, CATEGORY.房产, await filled(server, ME, CATEGORY.房产), { tag: '考研,留学' })).status).toBe(200)
    // and the review command does not merge past the limit either
    server.db.prepare(`INSERT INTO certifications (user_id, category_id, category, company, company_abbr, appellation, addres, addres_city, tags, info, status, created_at)
      VALUES (?, 3, '教育', 'c', 'c', 'c', 'a', 'a', '新一,新二', '[]', 3, 0)`).run(ME)
    // That application was written straight to the table, past the checks made on an order, so
    // review has to count for itself: 29 held and 2 new make 31.
    expect(review(server.db, ME, 'approve')).toMatch(/超过30个/)
    expect(field('SELECT tag FROM users WHERE id = ?', ME)).toBe(held)
  })

  it("a material naming another user's upload is refused", async () => {
    // Only the owner of the uploads differs from a valid application, so the refusal can have no
    // other cause.
    const theirs = await filled(server, ME, CATEGORY.教育, { owner: OTHER })
    const reply = await certificationOrder(server, ME, CATEGORY.教育, theirs)
    expect([reply.status, reply.msg]).toEqual([400, '营业执照或单位证明请重新上传'])
  })

  it.each([
    ['a control character', '考\u001b[2J研'],
    ['a direction override', '\u202e服客台平'],
    ['only invisible marks', '\u034f\ufe0f'],
  ])('a tag with %s is refused', async (_case, tag) => {
    // The bad tag comes second, after an ordinary one, so checking only the first tag would not
    // pass this test.
    const reply = await certificationOrder(server, ME, CATEGORY.教育, await filled(server, ME, CATEGORY.教育), { tag: `留学,${tag}` })
    expect(reply.status).toBe(400)
    expect(reply.msg).toMatch(/^标签/)
  })
})

describe('payments', () => {
  it('opening a payment twice keeps its transaction, so the first request still pays the order', async () => {
    const order = (await server.call(ME, 'POST', '/api/v3/user/auth_create_order', { type: '1', score: '100' })).data.order_id
    const first = (await pay(order)).data
    const second = (await pay(order)).data
    // openPayment reuses the stored trade number. A new one would leave the first request naming a
    // transaction that no longer belongs to the order.
    expect(second.trade_no).toBe(first.trade_no)
    // The trade number is returned beside the signed request and is not one of its signed fields,
    // so it is taken off before the request is sent back.
    const { trade_no: _t, ...request } = first
    const confirmed = await server.call(null, 'POST', '/dev/wechat/pay', request)
    expect([confirmed.status, confirmed.msg]).toEqual([200, '支付成功'])
    expect((await pay(order)).msg).toBe('订单已支付，请勿重复支付')
  })
})
