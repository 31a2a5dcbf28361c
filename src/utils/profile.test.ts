import { describe, expect, it } from 'vitest'
import { expText, genderText, growthWidth, GROWTH_TRACK } from './profile'

describe('growthWidth', () => {
  it.each([
    [0, 100, 0],
    [50, 100, GROWTH_TRACK / 2],
    [100, 100, GROWTH_TRACK],
    ['30', '60', GROWTH_TRACK / 2],
    // past the next level, a missing or zero next level, and junk never break the bar
    [150, 100, GROWTH_TRACK],
    [10, 0, 0],
    [10, undefined, 0],
    [undefined, 100, 0],
    ['abc', 100, 0],
    [-5, 100, 0],
  ])('exp %o of %o fills %o units', (exp, next, width) => {
    expect(growthWidth(exp, next)).toBeCloseTo(width)
  })
})

describe('record texts', () => {
  it.each([[0, '0'], ['', '0'], [null, '0'], [undefined, '0'], ['0', '0'], [35, '35'], ['120', '120']])('exp %o shows %o', (exp, text) => {
    expect(expText(exp)).toBe(text)
  })

  it.each([['1', '男'], ['2', '女'], ['0', '请选择性别'], [undefined, '请选择性别'], [1, '男']])('gender %o reads %o', (g, text) => {
    expect(genderText(g)).toBe(text)
  })
})
