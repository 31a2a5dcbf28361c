/*
 * Pins the distance text in three tables: rounding of a plain kilometre number, the path from four
 * raw coordinates to the text, and the fallback without a usable position.
 */
import { describe, expect, it } from 'vitest'
import { distanceText, kmText } from './distance'

describe('distance text', () => {
  // A tie goes up on whole numbers: 3.275 → 32750 → 327.5 → 328 → 3.28.
  it.each([
    [3.2749, '3.27Km'],
    [0, '0.00Km'],
    [3.275, '3.28Km'],
    // rounded to 4 decimals first: 3.27499996 → 3.2750 → 3.28
    [3.27499996, '3.28Km'],
    [12.004, '12.00Km'],
  ])('%s km reads %s', (km, text) => {
    expect(kmText(km)).toBe(text)
  })

  it.each([
    ['equal positions', [121.4737, 31.2304, 121.4737, 31.2304], '0.00Km'],
    // one degree of latitude on a sphere of 6378.137 km is 111.3195 km
    ['one degree north', [121, 31, 121, 32], '111.32Km'],
    ['0.01° east at 31.23°N', [121.4737, 31.2304, 121.4837, 31.2304], '0.95Km'],
    ['coordinates as text', ['121', '31', '121', '32'], '111.32Km'],
  ])('%s', (_name, [myLng, myLat, x, y], text) => {
    expect(distanceText(myLng, myLat, x, y)).toBe(text)
  })

  // Empty text and null must be refused before Number(), which would turn them into 0, a real
  // coordinate.
  it.each([
    ['no viewer position', ['', '', 121, 31]],
    ['viewer position null', [null, null, 121, 31]],
    ['user without position', [121, 31, '', '']],
    ['user position not a number', [121, 31, 'abc', undefined]],
  ])('%s reads 暂无', (_name, args) => {
    expect(distanceText(...(args as [unknown, unknown, unknown, unknown]))).toBe('暂无')
  })
})
