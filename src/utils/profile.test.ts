/*
 * Checks the texts and widths derived from a user record, mostly with values of the wrong type or
 * out of range, and the lookup of a city code from a region text.
 */
import { describe, expect, it } from 'vitest'
import { expText, genderText, growthWidth, GROWTH_TRACK, regionCode } from './profile'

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
    // Compared approximately, since the width comes from a floating-point division.
    expect(growthWidth(exp, next)).toBeCloseTo(width)
  })
})

describe('record texts', () => {
  // [5] shows "0" because the type is tested first; String() alone would give "5".
  it.each([[0, '0'], ['', '0'], [null, '0'], [undefined, '0'], ['0', '0'], [35, '35'], ['120', '120'], [{ a: 1 }, '0'], [[5], '0'], [true, '0']])('exp %o shows %o', (exp, text) => {
    expect(expText(exp)).toBe(text)
  })

  it.each([['1', '男'], ['2', '女'], ['0', '请选择性别'], [undefined, '请选择性别'], [1, '男']])('gender %o reads %o', (g, text) => {
    expect(genderText(g)).toBe(text)
  })
})

describe('regionCode', () => {
  const areas = {
    province_list: { '110000': '北京市', '330000': '浙江省', '440000': '广东省' },
    city_list: { '110100': '北京市', '330100': '杭州市', '440100': '广州市', '440300': '深圳市' },
  }
  // A city's province is found from its first two digits: 330100 → 330000. 广东省杭州市 therefore
  // matches nothing, and neither does a city without its province.
  it.each([
    ['浙江省杭州市', '330100'],
    ['北京市北京市', '110100'],
    ['广东省深圳市', '440300'],
    ['广东省杭州市', ''],
    ['杭州市', ''],
    ['', ''],
    [null, ''],
  ])('%o is at %o', (addres, code) => {
    expect(regionCode(addres, areas)).toBe(code)
  })
})
