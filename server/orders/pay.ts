// Opening a payment transaction for an order that costs something, and the signature of the
// WeChat Pay request: signed here, with the merchant key that only this server holds.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { ServerConfig } from '../config'
import { standInsServe, type Ctx } from '../http'
import type { OrderRow } from './types'
import { makeNonce, PAY_PACKAGE, payTimestamp, signText, type UnsignedPayRequest } from '../../src/utils/wxpay'

export type OpenedPayment = { trade_no: string; [field: string]: unknown } | string

/** The MD5 signature of a pay request with the server's key. */
export function serverSign(request: UnsignedPayRequest, key: string): string {
  return createHash('md5').update(signText(request, key), 'utf8').digest('hex').toUpperCase()
}

/** Whether a request carries the signature this server would give it. */
export function signedByServer(request: UnsignedPayRequest & { sign?: string }, key: string): boolean {
  const expected = Buffer.from(serverSign(request, key))
  const given = Buffer.from(String(request.sign ?? ''))
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** A prepay id in WeChat's shape: "wx", the time, random hex. */
function newTradeNo(now: number): string {
  return 'wx' + String(Math.floor(now / 1000)) + randomBytes(12).toString('hex')
}

/** The signed APP-payment request for a prepay id. */
export function signedPayRequest(config: ServerConfig, prepayid: string, now = Date.now()) {
  const request: UnsignedPayRequest = {
    appid: config.wxpayAppId,
    noncestr: makeNonce(() => randomInt(0, 1 << 30) / (1 << 30)),
    package: PAY_PACKAGE,
    partnerid: config.wxpayPartnerId,
    prepayid,
    timestamp: payTimestamp(now),
  }
  return { ...request, sign: serverSign(request, config.wxpayKey) }
}

export const NO_ONLINE_PAYMENT = '暂不支持在线支付'

/**
 * The transaction for a priced order, or the refusal to show. Only the development stand-in can
 * open one: this server holds no real merchant account to ask WeChat for a prepay id. An order
 * whose transaction is open keeps it: asking again signs a fresh request for the same prepay id,
 * so a confirmation of the first one still finds its order.
 */
export function openPayment(c: Ctx, order: OrderRow): OpenedPayment {
  const { config } = c.get('deps')
  // a development transaction can only be paid through the stand-in, so none is opened where it is off
  if (config.wechatMode !== 'dev' || !standInsServe(c)) return NO_ONLINE_PAYMENT
  const tradeNo = order.trade_no || newTradeNo(Date.now())
  return { trade_no: tradeNo, ...signedPayRequest(config, tradeNo) }
}
