/*
 * Exercises buying points: the price that follows the input, the order, the WeChat payment and the
 * server's confirmation. openRecharge builds the app and waits for the input, `type` enters an
 * amount and tapPay runs one attempt to its end. Success is judged by the user's balance and order
 * row in the database as well as by the toast, because WeChat reporting a payment is not enough
 * for the page to call it done.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/test/harness'
import { contentServer, queries, until, type ContentServer } from '@/test/contentServer'

const RECHARGE = '/pagesUser/pointRecharge/index'
const USER = 31

let t: TestApp
let server: ContentServer
afterEach(() => t?.unmount())

const balance = () => (server.db.prepare('SELECT integral FROM users WHERE id = ?').get(USER) as { integral: number }).integral
const toasts = () => t.platform.log.toasts.map((x) => x.title)
const el = (test: string) => t.top().querySelector(`[data-test="${test}"]`) as HTMLElement

async function openRecharge(setup: (s: ContentServer) => void = () => {}): Promise<void> {
  server = contentServer()
  // Runs before the app exists, so replaced answers and a wrapped fetch apply from the first
  // request.
  setup(server)
  t = createTestApp({ server, userId: USER })
  // the status questions after a payment wait on the platform's timers; here they need not wait
  t.platform.setTimeout = (fn) => setTimeout(fn, 0) as unknown as number
  await t.open(RECHARGE)
  await until(() => t.top().querySelector('[data-test="score"]'), t.settle)
}

async function type(text: string): Promise<void> {
  const input = el('score') as HTMLInputElement
  input.value = text
  // Setting the value alone raises no event; the page learns of the new amount through this one.
  input.dispatchEvent(new Event('input'))
  await t.settle()
}

async function tapPay(): Promise<void> {
  el('pay-now').click()
  // Searches for the button on each check and waits for it to be enabled again, which marks the
  // end of the attempt.
  await until(() => !(el('pay-now') as HTMLButtonElement).disabled, t.settle)
  await t.settle()
}

/** WeChat as the development stand-in answers it: the server is told the payment is made. */
const standIn = () => async () => {
  const reply = await server.call(null, 'POST', '/dev/wechat/pay', { ...t.platform.log.pays.at(-1)! })
  if (reply.status !== 200) throw new Error('requestPayment:fail')
}

describe('points recharge', () => {
  // 9.99 is there to show that an amount just under the minimum is not rounded up to 10; the empty
  // and non-numeric inputs get the same message.
  it.each([['9'], ['abc'], [''], ['9.99']])('%j points are refused before any order', async (score) => {
    await openRecharge()
    await type(score)
    await tapPay()
    expect(toasts()).toEqual(['积分最少是10起充哦！'])
    expect(server.calls.filter((u) => u.pathname === '/api/v3/user/auth_create_order')).toHaveLength(0)
  })

  it('10 points: the price follows the input, WeChat pays the signed request, the server credits the points', async () => {
    await openRecharge()
    const before = balance()
    await type('10')
    // Ten points cost 1 yuan, which the order stores as 100 fen.
    expect(el('price').textContent).toBe('1')
    expect(el('pay-due').textContent).toBe('￥1')
    t.platform.script.pay = standIn()
    await tapPay()
    expect(toasts()).toEqual(['充值成功！'])
    expect(balance()).toBe(before + 10)
    const [request] = t.platform.log.pays
    const order = server.db.prepare('SELECT trade_no, price_fen, status FROM orders WHERE user_id = ? ORDER BY id DESC').get(USER)
    // The newest order carries the prepay id that was handed to WeChat, tying the payment to this
    // very order.
    expect(order).toEqual({ trade_no: request.prepayid, price_fen: 100, status: 1 })
    expect(request.sign).toMatch(/^[0-9A-F]{32}$/)
    expect(t.platform.nav.current()!.path).toBe('pagesUser/pointRecharge/index')
  })

  it('a zero price: "充值成功！" once the server says the order is done, without WeChat', async () => {
    await openRecharge((s) => {
      s.answer((u) => u.pathname === '/api/v3/order/score_confirm_price', { status: 200, msg: '', data: { price: 0 } })
      // A successful status reply stands for an order that is already done, so a zero price can
      // finish without a payment.
      s.answer((u) => u.pathname === '/api/v3/order/status', { status: 200, msg: '', data: {} })
    })
    await type('50')
    expect(el('price').textContent).toBe('0')
    await tapPay()
    expect(toasts()).toEqual(['充值成功！'])
    expect(t.platform.log.pays).toHaveLength(0)
  })

  it('a zero price the server does not confirm is paid through WeChat, not reported done', async () => {
    // Only the price is replaced. The status question reaches the real server, which has no
    // payment for the order, so the page has to go on to WeChat.
    await openRecharge((s) => s.answer((u) => u.pathname === '/api/v3/order/score_confirm_price', { status: 200, msg: '', data: { price: 0 } }))
    await type('50')
    t.platform.script.pay = standIn()
    await tapPay()
    expect(t.platform.log.pays).toHaveLength(1)
    expect(toasts()).toEqual(['充值成功！'])
  })

  it('a payment cancelled in WeChat shows nothing, and the next tap pays a freshly signed request', async () => {
    await openRecharge()
    await type('20')
    t.platform.script.pay = new Error('requestPayment:fail cancel')
    await tapPay()
    expect(toasts()).toEqual([])
    t.platform.script.pay = standIn()
    await tapPay()
    expect(toasts()).toEqual(['充值成功！'])
    const [first, second] = t.platform.log.pays
    // The retry must come from a new order request; reusing the cancelled one would repeat its
    // prepay id.
    expect(second.prepayid).not.toBe(first.prepayid)
  })

  it('WeChat says done but the server has no payment: after asking a few times the page says so plainly', async () => {
    await openRecharge()
    await type('20')
    const before = balance()
    // With no pay script, WeChat reports success but the server never hears of it, so every status
    // question finds the order unpaid.
    await tapPay()
    expect(queries(server, '/api/v3/order/status').length).toBeGreaterThan(1)
    expect(toasts()).toEqual(['暂未确认到账，请稍后在充值记录中查看'])
    expect(balance()).toBe(before)
  })

  it("the server's refusal of an order is shown", async () => {
    await openRecharge()
    // Above the limit of 100000 and well past the page's own minimum, so the refusal shown comes
    // from the server.
    await type('200000')
    await tapPay()
    expect(toasts()).toEqual(['单次最多充值100000积分'])
    expect(t.platform.log.pays).toHaveLength(0)
  })

  it('a price reply that arrives after a newer one does not replace it', async () => {
    // Assigned inside the promise callback, which runs at once; the `!` tells TypeScript so.
    let release!: () => void
    const held = new Promise<void>((go) => (release = go))
    await openRecharge((s) => {
      const real = s.fetch
      s.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
        // Compares the whole body, so the request for 1000 points passes while the one for 10
        // waits. A prefix test would hold both.
        if (String(init?.body ?? '') === 'score=10') await held
        return real(input, init)
      }) as typeof fetch
    })
    await type('10')
    await type('1000')
    // The reply for 1000 points gives 90. Had the late reply for 10 points been accepted after the
    // release, the price would fall back to 1.
    expect(el('price').textContent).toBe('90')
    release()
    await t.settle()
    // Proves that the delayed request really reached the server; otherwise the unchanged price
    // below would show nothing.
    expect(queries(server, '/api/v3/order/score_confirm_price')).toHaveLength(2)
    expect(el('price').textContent).toBe('90')
  })
})
