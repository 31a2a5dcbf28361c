/*
 * Follows a certification order from the payment page through the WeChat call to the server's
 * record of it. openPay seeds an unpaid order, places its id in storage as the form would, and
 * opens the page with an amount in the address; tapPay then runs one whole attempt. The tests set
 * the platform's pay script to decide how WeChat responds, and compare toasts, navigation and the
 * order row to see whether page and server agree.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/test/harness'
import { contentServer, until, type ContentServer } from '@/test/contentServer'

const PAY_PAGE = '/pagesUser/orderPay/index'
const USER = 32
// a certification order as the certification form leaves it: priced on the server (a first
// application in 房产: the industry fee, the tags free), id in storage
const CERT_TYPE = 2
/**
 * In fen, so 19900 is the 199 yuan that most tests pass in the address.
 */
const PRICE_FEN = 19900
const APPLICATION = {
  category_id: 1, category: '房产', company: '上海启明教育科技有限公司', company_abbr: '启明教育', appellation: '课程顾问',
  addres: '静安寺', addres_city: '上海市静安区南京西路1618号', x: 121.445, y: 31.224, tags: ['少儿英语'], info: [],
}

let t: TestApp
let server: ContentServer
afterEach(() => t?.unmount())

const toasts = () => t.platform.log.toasts.map((x) => x.title)
const text = (test: string) => t.top().querySelector(`[data-test="${test}"]`)!.textContent
const orderRow = (id: number) => server.db.prepare('SELECT price_fen, status FROM orders WHERE id = ?').get(id)

/**
 * Returns the order's id for checking its row later. With storeOrder false the order still exists
 * on the server, but the page finds no id in storage.
 */
async function openPay(payNum: string, storeOrder = true): Promise<number> {
  server = contentServer()
  // the server prices and checks the order again when it is paid: the user is where the form left them
  server.db.prepare("UPDATE users SET auth_outime = '2027-12-24', is_realname = 1, auth_status = 0, is_auth = 0 WHERE id = ?").run(USER)
  // An earlier certification would mean this is no longer a first application, and the server's
  // price could differ from PRICE_FEN.
  server.db.prepare('DELETE FROM certifications WHERE user_id = ?').run(USER)
  const id = Number(server.db.prepare('INSERT INTO orders (user_id, type, price_fen, detail, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(USER, CERT_TYPE, PRICE_FEN, JSON.stringify(APPLICATION), Date.now()).lastInsertRowid)
  t = createTestApp({ server, userId: USER, storage: storeOrder ? { orderID: id } : {} })
  // Runs the platform's timers without their delay, so the waits between status questions do not
  // slow the tests.
  t.platform.setTimeout = (fn) => setTimeout(fn, 0) as unknown as number
  await t.open(PAY_PAGE, { payNum })
  await until(() => text('pay-title') !== '', t.settle)
  return id
}

async function tapPay(): Promise<void> {
  // Held in a variable because a successful payment opens another page, and a new search would
  // then look for the button there.
  const button = t.top().querySelector('[data-test="pay-now"]') as HTMLButtonElement
  button.click()
  // The button stays disabled while an attempt is running, so its release marks the end of success
  // and failure alike.
  await until(() => !button.disabled, t.settle)
  await t.settle()
}

/**
 * Acts as WeChat by posting the latest signed request to the server's development endpoint, which
 * records the payment. The log is read when the function is called, so a second attempt sends its
 * own request and not the first one's.
 */
const standIn = () => async () => {
  const reply = await server.call(null, 'POST', '/dev/wechat/pay', { ...t.platform.log.pays.at(-1)! })
  if (reply.status !== 200) throw new Error('requestPayment:fail')
}

describe('order payment', () => {
  it('shows the amount from the address, pays the server-priced order and opens the progress page', async () => {
    // the address says 0.01: only what is shown changes, never what is charged
    const id = await openPay('0.01')
    expect([text('pay-title'), text('pay-fee'), text('pay-time'), text('pay-due')]).toEqual(['行业/标签认证', '￥0.01', '2027-12-24', '￥0.01'])
    t.platform.script.pay = standIn()
    await tapPay()
    expect(toasts()).toEqual(['支付成功！'])
    // The row keeps 19900 although the page showed 0.01, and status 1 marks it paid.
    expect(orderRow(id)).toEqual({ price_fen: PRICE_FEN, status: 1 })
    expect(t.platform.nav.current()!.url).toBe('/pages_authentication/schedule/index?approveStatus=3')
    // The progress page is stacked on top, with the payment page still beneath it.
    expect(t.platform.nav.pages.map((p) => p.path)).toEqual(['pagesUser/orderPay/index', 'pages_authentication/schedule/index'])
  })

  it("without a stored order the refused pay call starts nothing and shows the server's refusal", async () => {
    await openPay('199', false)
    await tapPay()
    // The page does ask the server once; it is the refusal that stops WeChat from being called.
    expect(server.calls.filter((u) => u.pathname === '/api/v3/order/pay')).toHaveLength(1)
    expect(t.platform.log.pays).toHaveLength(0)
    expect(toasts()).toEqual(['订单不存在'])
  })

  it('a server that answers only a prepay id, with no signed request, starts nothing and says so', async () => {
    const id = await openPay('199')
    // Carries a trade number but none of the signed fields that a WeChat payment needs.
    server.answer((url) => url.pathname === '/api/v3/order/pay', { status: 200, data: { trade_no: 'wx-plain' }, msg: '成功' })
    await tapPay()
    expect(t.platform.log.pays).toHaveLength(0)
    expect(toasts()).toEqual(['暂不支持在线支付'])
    expect(orderRow(id)).toEqual({ price_fen: PRICE_FEN, status: 0 })
  })

  it('a payment cancelled in WeChat leaves the page as it was; "立即支付" works again', async () => {
    const id = await openPay('199')
    // An Error as the script makes the payment fail with WeChat's cancel message, which the page
    // must pass over without a toast.
    t.platform.script.pay = new Error('requestPayment:fail cancel')
    await tapPay()
    expect(toasts()).toEqual([])
    expect(t.platform.nav.current()!.path).toBe('pagesUser/orderPay/index')
    t.platform.script.pay = standIn()
    await tapPay()
    expect(toasts()).toEqual(['支付成功！'])
    expect(orderRow(id)).toEqual({ price_fen: PRICE_FEN, status: 1 })
  })

  it('WeChat says done but the server has no payment: no navigation, a plain word instead', async () => {
    const id = await openPay('199')
    // No pay script is set, so WeChat reports success while nothing tells the server about a
    // payment.
    await tapPay()
    expect(toasts()).toEqual(['暂未确认到支付结果，请稍后在认证进度中查看'])
    expect(t.platform.nav.current()!.path).toBe('pagesUser/orderPay/index')
    expect(orderRow(id)).toEqual({ price_fen: PRICE_FEN, status: 0 })
  })
})
