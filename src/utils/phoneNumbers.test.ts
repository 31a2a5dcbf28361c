/*
 * Checks which digit runs in a chat text are cut out as phone numbers, and that no character is
 * lost.
 */
import { describe, expect, it } from 'vitest'
import { splitPhoneNumbers } from './phoneNumbers'

const phones = (text: string) => splitPhoneNumbers(text).filter((p) => p.phone).map((p) => p.text)

describe('phone numbers in a text', () => {
  // The order number contains 13800000002, but the digits before it rule out a match.
  it.each([
    ['我的手机13800000002，随时打', ['13800000002']],
    ['138 0000 0002 或 138-0000-0003', ['138 0000 0002', '138-0000-0003']],
    ['+86 13800000002', ['+86 13800000002']],
    ['办公室 021-62345678，杭州 0571 88886666', ['021-62345678', '0571 88886666']],
    ['订单号 2024031513800000002 已发货', []],
    ['12800000002 不是手机号', []],
    ['验证码 123456', []],
    ['没有号码', []],
  ])('%s', (text, expected) => {
    expect(phones(text)).toEqual(expected)
    // Holds for rows without a number too.
    expect(splitPhoneNumbers(text).map((p) => p.text).join('')).toBe(text)
  })
})
