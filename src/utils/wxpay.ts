// The WeChat Pay (API v2) APP-payment request: its nonce, timestamp and MD5 signature.
// Pure, so the server that signs and the phone that may sign build the very same text.
import { md5 } from 'js-md5'
import type { WechatPayRequest } from '@/platform/types'

export const PAY_PACKAGE = 'Sign=WXPay'

/** The six signed fields in the order WeChat sorts them (ascending by name). */
export const SIGNED_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const

export type UnsignedPayRequest = Omit<WechatPayRequest, 'sign'>

const NONCE_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz'

/** Five random characters from 0-9a-z, written twice. `random` answers in [0, 1). */
export function makeNonce(random: () => number = Math.random): string {
  let half = ''
  for (let i = 0; i < 5; i++) half += NONCE_CHARS[Math.min(NONCE_CHARS.length - 1, Math.floor(random() * NONCE_CHARS.length))]
  return half + half
}

/** Unix time in whole seconds, as text. */
export function payTimestamp(nowMs: number): string {
  return String(Math.round(nowMs / 1000))
}

/** The text the signature digests: name=value pairs in sorted order, unencoded, then the key. */
export function signText(request: UnsignedPayRequest, key: string): string {
  const sorted = [...SIGNED_FIELDS].sort()
  return sorted.map((name) => `${name}=${request[name]}&`).join('') + 'key=' + key
}

/** 32 upper-case hex digits: the MD5 of the text to sign (UTF-8). */
export function paySign(request: UnsignedPayRequest, key: string): string {
  return md5(signText(request, key)).toUpperCase()
}

export interface PaySettings {
  appid: string
  partnerid: string
  /** the merchant key; empty in every build that leaves signing to the server */
  key: string
}

/** A request for a prepay id, signed with the key; drawn afresh for every try. */
export function signPayRequest(prepayid: string, settings: PaySettings, nowMs: number, random: () => number = Math.random): WechatPayRequest {
  const request: UnsignedPayRequest = {
    appid: settings.appid,
    noncestr: makeNonce(random),
    package: PAY_PACKAGE,
    partnerid: settings.partnerid,
    prepayid,
    timestamp: payTimestamp(nowMs),
  }
  return { ...request, sign: paySign(request, settings.key) }
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** The signed request a pay reply carries for this prepay id, when it carries all of it. */
export function signedRequestIn(data: unknown, prepayid: string): WechatPayRequest | undefined {
  if (!data || typeof data !== 'object') return undefined
  const d = data as Record<string, unknown>
  if (![...SIGNED_FIELDS, 'sign'].every((name) => isText(d[name]))) return undefined
  if (d.prepayid !== prepayid || d.package !== PAY_PACKAGE || !/^[0-9A-F]{32}$/.test(d.sign as string)) return undefined
  return {
    appid: d.appid as string, noncestr: d.noncestr as string, package: PAY_PACKAGE, partnerid: d.partnerid as string,
    prepayid, timestamp: d.timestamp as string, sign: d.sign as string,
  }
}

/**
 * The request to hand to WeChat for a pay reply: the server's own signed request as it is, else
 * one signed here, only when this build holds a key; undefined when neither can be had.
 */
export function payRequestFor(data: unknown, settings: PaySettings, nowMs: number, random?: () => number): WechatPayRequest | undefined {
  const tradeNo = data && typeof data === 'object' ? (data as Record<string, unknown>).trade_no : undefined
  if (!isText(tradeNo)) return undefined
  const signed = signedRequestIn(data, tradeNo)
  if (signed) return signed
  if (!settings.key) return undefined
  return signPayRequest(tradeNo, settings, nowMs, random)
}
