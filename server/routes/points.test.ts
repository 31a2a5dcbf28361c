/*
 * Drives the points endpoints through a test server: recharge orders from creation to confirmed
 * payment, the summary and history, the seeded balances and the daily sign-in cycle. Requests
 * carry a user id, or null for none, while balances and log rows are read straight from the
 * database, so stored results are checked beside the replies. The shared server is replaced before
 * every test, and the helpers read it at call time, so they follow a test that swaps in its own.
 * Paying has a fixed order: create the order, open its payment, post the signed request for
 * confirmation.
 */
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../src/test/server'
import { chinaDay } from '../time'
import { signInToday, SIGN_IN_REWARDS } from '../points/signIn'

let server: TestServer
const USER = 30
const balance = () => (server.db.prepare('SELECT integral FROM users WHERE id = ?').get(USER) as { integral: number }).integral
/**
 * Lowest id first, so at(-1) in a test is the row inserted last.
 */
const logLines = () => server.db.prepare('SELECT change, balance, reason FROM points_log WHERE user_id = ? ORDER BY id').all(USER) as
  Array<{ change: number; balance: number; reason: string }>

beforeEach(() => {
  server = createTestServer()
  // A sign-in already stored for this user would shift the cycle day or count today as done; the
  // tests below expect to start at day 1.
  server.db.prepare('DELETE FROM sign_ins WHERE user_id = ?').run(USER)
})

/**
 * Creates an order and opens its payment, but does not confirm it: the order stays unpaid until a
 * test posts `request` to the confirmation endpoint.
 */
async function openPaidRequest(score = '100') {
  const created = await server.call(USER, 'POST', '/api/v3/user/auth_create_order', { type: '1', score })
  expect(created.status).toBe(200)
  const order_id = String(created.data.order_id)
  const pay = await server.call(USER, 'POST', '/api/v3/order/pay', { order_id })
  expect(pay.status).toBe(200)
  // What remains after taking out trade_no is exactly what the confirmation endpoint expects. The
  // same number is still in it as prepayid, by which that endpoint finds the order.
  const { trade_no, ...request } = pay.data
  return { order_id, trade_no, request }
}

describe('points orders', () => {
  it('price the points on the server, whatever price the client sends', async () => {
    const reply = await server.call(USER, 'POST', '/api/v3/user/auth_create_order', { type: '1', score: '100', price: '0.01', pay_price: '0' })
    const row = server.db.prepare('SELECT price_fen, score FROM orders WHERE id = ?').get(reply.data.order_id)
    // 100 points at 10 fen each make 1000 fen, so neither price sent by the client had any effect.
    // The check below sees the same amount in yuan, '10'.
    expect(row).toEqual({ price_fen: 1000, score: 100 })
    expect((await server.call(USER, 'POST', '/api/v3/order/score_confirm_price', { score: '100', price: '0' })).data.price).toBe('10')
  })

  // 9 and 100001 are whole numbers refused for their size; the other three are not whole numbers
  // at all.
  it.each([['9'], ['abc'], ['10.5'], [''], ['100001']])('refuse %j points', async (score) => {
    const reply = await server.call(USER, 'POST', '/api/v3/user/auth_create_order', { type: '1', score })
    expect(reply.status).toBe(400)
    expect(reply.msg).not.toBe('')
  })

  it('open a payment with a complete request signed by the server', async () => {
    const { trade_no, request } = await openPaidRequest()
    const { config } = server
    expect(request).toMatchObject({ appid: config.wxpayAppId, partnerid: config.wxpayPartnerId, prepayid: trade_no, package: 'Sign=WXPay' })
    // Rebuilds the signed text by hand: fields in alphabetical order, the key last. Another order
    // would give another digest.
    const text = `appid=${request.appid}&noncestr=${request.noncestr}&package=Sign=WXPay&partnerid=${request.partnerid}` +
      `&prepayid=${trade_no}&timestamp=${request.timestamp}&key=${config.wxpayKey}`
    expect(request.sign).toBe(createHash('md5').update(text).digest('hex').toUpperCase())
  })

  it('a paid order credits its points once, even when the payment is confirmed twice', async () => {
    const before = balance()
    const { order_id, request } = await openPaidRequest('100')
    // Opening a payment must not count as paying.
    expect((await server.call(USER, 'GET', '/api/v3/order/status', { order_id })).status).not.toBe(200)
    // Both confirmations start before either is awaited and carry the same request. Promise.all
    // keeps the input order, so the first one sent is expected to be the one that pays.
    const confirms = await Promise.all([1, 2].map(() => server.call(null, 'POST', '/dev/wechat/pay', request)))
    // the second confirmation is told the order was paid already, not that it paid now
    expect(confirms.map((r) => [r.status, r.msg])).toEqual([[200, '支付成功'], [400, '订单已支付，请勿重复支付']])
    expect(balance()).toBe(before + 100)
    expect(logLines().at(-1)).toEqual({ change: 100, balance: before + 100, reason: '积分充值' })
    expect((await server.call(USER, 'GET', '/api/v3/order/status', { order_id })).status).toBe(200)
    const record = await server.call(USER, 'GET', '/api/v3/score/get_score_log', { page: '1', limit: '20' })
    expect(record.data[0]).toMatchObject({ subject_type: '积分充值', score: 100 })
  })

  it.each([
    ['a prepay id the server never issued', { prepayid: 'wx-other' }],
    ['a forged signature', { sign: 'A'.repeat(32) }],
  ])('the stand-in confirms nothing for %s', async (_case, change) => {
    const before = balance()
    const { request } = await openPaidRequest()
    // Each case overwrites one field of a good request. As prepayid is part of the signed text,
    // changing it also leaves the old signature without a match.
    const reply = await server.call(null, 'POST', '/dev/wechat/pay', { ...request, ...change })
    expect(reply.status).toBe(400)
    expect(balance()).toBe(before)
  })

  it('outside the development WeChat mode there is neither a payment nor a stand-in', async () => {
    // Replaces the server from beforeEach. An order can still be created in this mode; opening its
    // payment is what gets refused.
    server = createTestServer({ wechatMode: 'native' })
    const created = await server.call(USER, 'POST', '/api/v3/user/auth_create_order', { type: '1', score: '10' })
    expect((await server.call(USER, 'POST', '/api/v3/order/pay', { order_id: String(created.data.order_id) })).status).toBe(400)
    expect((await server.call(null, 'POST', '/dev/wechat/pay', {})).status).toBe(404)
  })
})

describe('points summary and history', () => {
  it('sum what was earned, spent and earned today; log entries carry "-" as type 0', async () => {
    // With the log emptied, the sums come from the three rows below alone. The user's integral is
    // not touched, so it is compared with balance() and not with 95.
    server.db.prepare('DELETE FROM points_log WHERE user_id = ?').run(USER)
    const add = server.db.prepare('INSERT INTO points_log (user_id, change, balance, reason, created_at) VALUES (?, ?, 0, ?, ?)')
    add.run(USER, 100, '新用户注册奖励', Date.now() - 3 * 86_400_000)
    add.run(USER, -10, '发起咨询', Date.now() - 1000)
    add.run(USER, 5, '每日签到', Date.now())
    const info = await server.call(USER, 'GET', '/api/v3/user/getScoreInfo')
    // Earned is 100 + 5 = 105 and spent is 10; today counts just the 5, because the 100 is three
    // days old.
    expect(info.data).toMatchObject({ integral: balance(), total_score: 105, total_use_score: 10, today_score: 5 })
    expect(info.data.takeList.map((t: { type: string }) => t.type)).toEqual(['signIn', 'signIn', 'recharge'])
    const log = await server.call(USER, 'GET', '/api/v3/user/getScoreLog', { page_num: '1', page_size: '20' })
    expect(log.data.map((e: any) => [e.subject_type, e.type, e.score])).toEqual([['每日签到', 1, 5], ['发起咨询', 0, 10], ['新用户注册奖励', 1, 100]])
  })
})

describe('seeded points', () => {
  it("every seeded balance is what its log adds up to, and the log's running balance agrees", () => {
    const fresh = createTestServer()
    // Selects the users that break either rule, so an empty result means all agree. COALESCE makes
    // a user without log rows need a balance of 0.
    const off = fresh.db.prepare(`SELECT u.id FROM users u WHERE u.integral != (SELECT COALESCE(SUM(change), 0) FROM points_log p WHERE p.user_id = u.id)
      OR u.integral != COALESCE((SELECT balance FROM points_log p WHERE p.user_id = u.id ORDER BY created_at DESC, id DESC LIMIT 1), 0)`).all()
    expect(off).toEqual([])
  })
})

describe('daily sign-in', () => {
  it('two sign-ins arriving together on one day reward once', async () => {
    const before = balance()
    const replies = await Promise.all([1, 2].map(() => server.call(USER, 'GET', '/api/v3/user/signup', { sign_days: '1' })))
    // Sorted because either request may be the one rewarded.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400])
    expect(balance()).toBe(before + SIGN_IN_REWARDS[0])
    const sum = await server.call(USER, 'GET', '/api/v3/user/get_signup_sum')
    expect(sum.data).toMatchObject({ list: [1, 0, 0, 0, 0, 0, 0], today: 1, total: 1 })
    expect((await server.call(USER, 'GET', '/api/v3/user/info')).data.is_signup).toBe(1)
  })

  const DAY = 86_400_000
  // noon in China on some day, so day arithmetic never crosses midnight by accident
  const T0 = Date.parse('2026-12-01T12:00:00+08:00')
  // The time is passed in, so a test can move through days without waiting or faking the clock.
  const signOn = (daysAfter: number) => signInToday(server.db, USER, T0 + daysAfter * DAY)

  it('runs a seven-day cycle with its rewards, then starts again', () => {
    const got = Array.from({ length: 8 }, (_, d) => signOn(d))
    expect(got.map((g) => g?.cycleDay)).toEqual([1, 2, 3, 4, 5, 6, 7, 1])
    expect(got.map((g) => g?.score)).toEqual([...SIGN_IN_REWARDS, SIGN_IN_REWARDS[0]])
  })

  it('a missed day starts the cycle again; the day is China time', () => {
    signOn(0)
    signOn(1)
    // Signed on 1 and 2 December, not on the 3rd, so the 4th is day 1 again.
    expect(signOn(3)?.cycleDay).toBe(1)
    // 23:30 UTC is 07:30 the next morning in China: a new day there
    const lateUtc = Date.parse('2026-12-04T23:30:00Z')
    expect(chinaDay(lateUtc)).toBe('2026-12-05')
    // Counted in UTC this would still be 4 December, already signed above; in China it is the 5th,
    // the day after, hence day 2.
    expect(signInToday(server.db, USER, lateUtc)?.cycleDay).toBe(2)
  })
})
