// Points: the balance with its history and tasks, the recharge price and record, and the
// development stand-in's confirmation of a WeChat payment.
import type { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { requireUser } from '../auth'
import { fields, me, ok, paging, refuse, standInsServe, type AppEnv } from '../http'
import { confirmPayment } from '../orders'
import { ORDER_KINDS } from '../orders/kinds'
import { signedByServer } from '../orders/pay'
import { ALREADY_PAID } from './orders'
import { MAX_RECHARGE, MIN_RECHARGE, POINTS_ORDER_TYPE, pointsPriceFen, RECHARGE_REASON } from '../orders/points'
import { yuan } from '../orders'
import { chinaDateTime, chinaDay, chinaDayStart } from '../time'
import { cycleState, SIGN_IN_REWARDS } from '../points/signIn'
import { registerSignIn } from './signIn'
import type { Db } from '../db'

/** The tasks that earn points, with their progress for this user. */
function tasks(db: Db, userId: number, now: number) {
  // cycle.next counts days from 1 while SIGN_IN_REWARDS is indexed from 0, hence the next - 1
  // below: a next of 3 reads SIGN_IN_REWARDS[2]. The seventh day's reward is index 6 for the same
  // reason.
  const cycle = cycleState(db, userId, now)
  return [
    {
      title: '每日签到', tips: `+${SIGN_IN_REWARDS[cycle.next - 1]}积分`, to_task: cycle.signedToday ? '已完成' : '去签到',
      type: 'signIn', task_schedule: cycle.signedToday ? 1 : 0, task_total: 1,
    },
    {
      title: '连续签到7天', tips: `第七天+${SIGN_IN_REWARDS[6]}积分`, to_task: '去签到',
      type: 'signIn', task_schedule: cycle.signed, task_total: 7,
    },
    { title: '积分充值', tips: `${MIN_RECHARGE}积分起充`, to_task: '去充值', type: 'recharge', task_schedule: 0, task_total: 0 },
  ]
}

// the forms posted here are a few short fields
const smallForm = bodyLimit({ maxSize: 4096, onError: (c) => refuse(c, '请求内容过长') })

/**
 * Attaches the sign-in routes as well, so a caller registers both with this one call. The handlers
 * take the database from the request's context through `db` and keep none of their own.
 */
export function registerPoints(app: Hono<AppEnv>): void {
  registerSignIn(app)
  const db = (c: { get(key: 'deps'): { db: Db } }) => c.get('deps').db

  app.get('/api/v3/user/getScoreLog', requireUser, async (c) => {
    const { size, offset } = paging(await fields(c), 'page_num', 'page_size', 20)
    // The id settles the order of rows with the same created_at; without it such rows could swap
    // places between two pages.
    const rows = db(c)
      .prepare('SELECT id, change, balance, reason, created_at FROM points_log WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(me(c).id, size, offset) as Array<{ id: number; change: number; balance: number; reason: string; created_at: number }>
    // The sign moves into `type` and the amount is shown without it: a change of -10 becomes type
    // 0 with score 10. A change of 0 would count as type 1.
    return ok(c, rows.map((r) => ({
      id: r.id, subject_type: r.reason, type: r.change < 0 ? 0 : 1, score: Math.abs(r.change), balance: r.balance, add_time: chinaDateTime(r.created_at),
    })))
  })

  app.get('/api/v3/user/getScoreInfo', requireUser, (c) => {
    const userId = me(c).id
    // Read once, so today's sum and the task list refer to the same day even if midnight passes in
    // between.
    const now = Date.now()
    const { integral } = db(c).prepare('SELECT integral FROM users WHERE id = ?').get(userId) as { integral: number }
    // A CASE without ELSE gives NULL, which SUM skips, and a SUM over nothing is NULL, which
    // COALESCE turns into 0. Changes of 100, -10 and 5 give earned 105 and spent 10. The start of
    // the day in China is bound first because its placeholder comes before the user id.
    const sums = db(c).prepare(`SELECT
        COALESCE(SUM(CASE WHEN change > 0 THEN change END), 0) AS earned,
        COALESCE(-SUM(CASE WHEN change < 0 THEN change END), 0) AS spent,
        COALESCE(SUM(CASE WHEN change > 0 AND created_at >= ? THEN change END), 0) AS today
      FROM points_log WHERE user_id = ?`).get(chinaDayStart(chinaDay(now)), userId) as { earned: number; spent: number; today: number }
    return ok(c, {
      integral, total_score: sums.earned, total_use_score: sums.spent, today_score: sums.today, takeList: tasks(db(c), userId, now),
    })
  })

  // The price shown while the user types: any whole number is priced, anything else costs nothing yet.
  app.post('/api/v3/order/score_confirm_price', smallForm, requireUser, async (c) => {
    const raw = ((await fields(c)).score ?? '').trim()
    // At most nine digits get through, so Number converts them exactly. Empty input, a sign or a
    // decimal point is answered as a normal reply with price 0, not as an error.
    if (!/^\d{1,9}$/.test(raw)) return ok(c, { price: '0', score: 0 })
    const score = Number(raw)
    // Only the upper limit is checked here: 9 points still get a price, although creating an order
    // for 9 is refused.
    if (score > MAX_RECHARGE) return refuse(c, `单次最多充值${MAX_RECHARGE}积分`)
    return ok(c, { price: yuan(pointsPriceFen(score)), score })
  })

  app.get('/api/v3/score/get_score_log', requireUser, async (c) => {
    const { size, offset } = paging(await fields(c), 'page', 'limit', 20)
    // Lists points orders with status 1 only, so an order whose payment was merely opened does not
    // appear.
    const rows = db(c)
      .prepare(`SELECT id, score, price_fen, paid_at FROM orders WHERE user_id = ? AND type = ? AND status = 1
        ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(me(c).id, POINTS_ORDER_TYPE, size, offset) as Array<{ id: number; score: number; price_fen: number; paid_at: number }>
    return ok(c, rows.map((r) => ({
      id: r.id, subject_type: RECHARGE_REASON, score: r.score, price: yuan(r.price_fen), add_time: chinaDateTime(r.paid_at),
    })))
  })

  // The development stand-in's "确认支付": WeChat would tell the server; here the stand-in does,
  // with the request the server signed. Not there at all outside the development WeChat mode.
  app.post('/dev/wechat/pay', smallForm, async (c) => {
    const { config } = c.get('deps')
    // Both conditions must hold, and they are tested before the form is read, so even an empty
    // post gets the 404.
    if (config.wechatMode !== 'dev' || !standInsServe(c)) return c.json({ status: 404, data: null, msg: '接口不存在' }, 404)
    const f = await fields(c)
    // Picks out the named fields and drops whatever else was posted. A missing field becomes an
    // empty string, so the signature check gets a string for each of the seven.
    const request = {
      appid: f.appid ?? '', noncestr: f.noncestr ?? '', package: f.package ?? '', partnerid: f.partnerid ?? '',
      prepayid: f.prepayid ?? '', timestamp: f.timestamp ?? '', sign: f.sign ?? '',
    }
    // This has to come before the lookup: the signature covers prepayid, so from here on the
    // number is one the server signed.
    if (request.appid !== config.wxpayAppId || request.partnerid !== config.wxpayPartnerId || !signedByServer(request, config.wxpayKey)) {
      return refuse(c, '签名错误')
    }
    // Without a prepayid the query is skipped, and the reply is the same as for an unknown number.
    const order = request.prepayid
      ? (db(c).prepare('SELECT id FROM orders WHERE trade_no = ?').get(request.prepayid) as { id: number } | undefined)
      : undefined
    if (!order) return refuse(c, '订单不存在')
    // The outcome of this call decides the reply, with no separate look at the order's status
    // beforehand. Of two confirmations for one order, one gets 'paid' and the other
    // 'already-paid'.
    const outcome = confirmPayment(db(c), ORDER_KINDS, order.id)
    if (outcome === 'already-paid') return refuse(c, ALREADY_PAID)
    if (outcome === 'refunded') return refuse(c, '订单已失效，款项将原路退回')
    // Success is the one outcome let through, so an outcome added later is refused here until it
    // gets its own branch.
    if (outcome !== 'paid') return refuse(c, '订单不存在')
    return ok(c, null, '支付成功')
  })
}
