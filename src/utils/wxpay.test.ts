/*
 * Checks how a payment request is built, signed and chosen. One request made with fixed time and
 * fixed "random" numbers is compared with its exact signing text and with a digest from Node's own
 * crypto. The later cases pass pay replies to payRequestFor, which returns the reply's signed
 * request, signs one itself, or gives undefined.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { makeNonce, payRequestFor, paySign, payTimestamp, signPayRequest, signText } from './wxpay'

const SETTINGS = { appid: 'wx1234567890abcdef', partnerid: '1900000109', key: '0123456789abcdefghijklmnopqrstuv' }
/**
 * The 987 ms round up, so the timestamp is 1766543211, not 1766543210.
 */
const NOW = 1766543210987
const md5Upper = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()

// a source of "random" numbers walking through the nonce alphabet
const seq = (...values: number[]) => {
  let i = 0
  return () => values[i++ % values.length]
}

describe('WeChat Pay request', () => {
  // Each number times 36, rounded down, picks a character: 0 gives '0', 0.5 gives index 18 'i',
  // 0.99 gives 35 'z', 0.1 gives 3 '3' and 0.3 gives 10 'a'.
  const request = signPayRequest('wx24100000abc', SETTINGS, NOW, seq(0, 0.5, 0.99, 0.1, 0.3))

  it('signs the exact text: seven name=value pairs in order, the key last, nothing encoded', () => {
    const text = signText(request, SETTINGS.key)
    expect(text).toBe(
      `appid=wx1234567890abcdef&noncestr=${request.noncestr}&package=Sign=WXPay&partnerid=1900000109` +
        `&prepayid=wx24100000abc&timestamp=1766543211&key=0123456789abcdefghijklmnopqrstuv`,
    )
    const pairs = text.split('&')
    // Names are cut at the first '=', since the package value contains one itself.
    expect(pairs.map((p) => p.slice(0, p.indexOf('=')))).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'key'])
    expect(pairs[2]).toBe('package=Sign=WXPay')
  })

  it('the signature is the upper-case MD5 of that text, computed independently', () => {
    expect(request.sign).toMatch(/^[0-9A-F]{32}$/)
    expect(request.sign).toBe(md5Upper(signText(request, SETTINGS.key)))
    // a value with characters outside ASCII is digested as UTF-8
    const odd = { ...request, prepayid: '预付单&=1' }
    expect(paySign(odd, SETTINGS.key)).toBe(md5Upper(signText(odd, SETTINGS.key)))
  })

  it('the nonce is five characters of 0-9a-z written twice', () => {
    expect(request.noncestr).toBe('0iz3a0iz3a')
    for (let i = 0; i < 50; i++) {
      const nonce = makeNonce()
      expect(nonce).toMatch(/^[0-9a-z]{10}$/)
      expect(nonce.slice(5)).toBe(nonce.slice(0, 5))
    }
  })

  it.each([[NOW, '1766543211'], [1766543210000, '1766543210'], [1766543210499, '1766543210']])('timestamp of %d ms is the text %s', (ms, text) => {
    expect(payTimestamp(ms)).toBe(text)
  })
})

describe('which request goes to WeChat', () => {
  // trade_no must equal the prepayid inside the signed request, or signedRequestIn turns the reply
  // down.
  const serverSigned = { trade_no: 'wx9', ...signPayRequest('wx9', SETTINGS, NOW) }

  it('a complete signed request in the pay reply is used as it is, even when this build holds a key', () => {
    // A request signed anew would differ in signature and timestamp, given the other key and the
    // later time. toEqual ignores undefined properties, so trade_no: undefined means the result
    // carries none.
    expect(payRequestFor(serverSigned, { ...SETTINGS, key: 'other' }, NOW + 60_000)).toEqual({ ...serverSigned, trade_no: undefined })
  })

  it.each([
    ['no signature', { trade_no: 'wx9' }],
    ['a signature for another prepay id', { ...serverSigned, trade_no: 'wx10' }],
    ['a signature in lower case', { ...serverSigned, sign: serverSigned.sign.toLowerCase() }],
  ])('with %s it is signed here only when a key is configured', (_case, data) => {
    expect(payRequestFor(data, { ...SETTINGS, key: '' }, NOW)).toBeUndefined()
    const local = payRequestFor(data, SETTINGS, NOW)!
    expect(local.prepayid).toBe(data.trade_no)
    expect(local.sign).toBe(md5Upper(signText(local, SETTINGS.key)))
  })

  // The number 42 is refused, not converted to text.
  it.each([[undefined], [null], [{}], [{ trade_no: '' }], [{ trade_no: 42 }]])('no payment without a trade_no: %j', (data) => {
    expect(payRequestFor(data, SETTINGS, NOW)).toBeUndefined()
  })
})
