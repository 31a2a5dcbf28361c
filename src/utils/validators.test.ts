/*
 * Checks four text patterns, each against rows of input and expected answer. mobile and email must
 * match the whole text, while ring and iconRule1 accept a match anywhere inside it.
 */
import { describe, expect, it } from 'vitest'
import { email, iconRule1, mobile, ring } from './validators'

describe('mobile', () => {
  it.each([
    ['13800000001', true],
    ['15912345678', true],
    ['16612345678', true],
    ['17712345678', true],
    ['18812345678', true],
    ['19912345678', true],
    ['14712345678', false],
    ['12812345678', false],
    ['1380000000', false],
    ['138000000012', false],
    // two three-digit groups and eight digits: fourteen digits are no phone number
    ['13813800000001', false],
    ['138 0000 0001', false],
    ['+8613800000001', false],
    ['', false],
  ])('%s → %s', (text, expected) => expect(mobile(text)).toBe(expected))
})

describe('ring', () => {
  // '021-1234567' fails because three digits before the dash need eight after it; seven after it
  // need four before.
  it.each([
    ['021-12345678', true],
    ['0571-1234567', true],
    ['电话：010-88886666 转 1', true],
    ['02112345678', false],
    ['021-1234567', false],
  ])('%s → %s', (text, expected) => expect(ring(text)).toBe(expected))
})

describe('email', () => {
  // 'a@b' lacks a dot after the @, and \w takes ASCII characters only, so the Chinese name fails.
  it.each([
    ['zhang.san@example.com', true],
    ['a_b-c@mail-host.cn', true],
    ['no-at-sign.com', false],
    ['a@b', false],
    ['中文@example.com', false],
  ])('%s → %s', (text, expected) => expect(email(text)).toBe(expected))
})

describe('iconRule1', () => {
  it.each([
    ['hello!', true],
    ['你好，世界', true],
    ['《书名》', true],
    ['a\\b', true],
    ['plain text 中文 123', false],
  ])('%s → %s', (text, expected) => expect(iconRule1(text)).toBe(expected))
})
