/*
 * Checks the values the sign-in page derives from a seven-day list and from a total, including
 * empty and missing input.
 */
import { describe, expect, it } from 'vitest'
import { daySigned, signDays, signInNum, signInTotal } from './signIn'

/**
 * For [1,0,1,0,0,0,0] signInNum gives 2 - 1 = 1, so positions 0 and 1 are drawn although the
 * second day holds 0.
 */
const drawn = (list: unknown) => Array.from({ length: 7 }, (_, r) => daySigned(r, signInNum(list)))

describe('sign-in derivations', () => {
  it.each([
    [[1, 1, 1, 0, 0, 0, 0], 3, 4],
    [[1, 1, 1, 1, 1, 1, 1], 7, 1],
    [[1, 0, 1, 0, 0, 0, 0], 2, 2],
    [[0, 0, 0, 0, 0, 0, 0], 0, 1],
    [[], 0, 1],
    [undefined, 0, 1],
  ])('%j: the first %d days drawn as signed, sign_days %d', (list, signed, days) => {
    expect(drawn(list)).toEqual(Array.from({ length: 7 }, (_, r) => r < signed))
    expect(signDays(list)).toBe(days)
  })

  it.each([[128, '128'], [0, '0'], [undefined, '0'], [null, '0'], ['', '0'], ['7', '7']])('total %j reads %j', (total, text) => {
    expect(signInTotal(total)).toBe(text)
  })
})
