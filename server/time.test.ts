/*
 * Checks that times are formatted and days begin in UTC+8, using instants whose UTC date is a day
 * behind China's.
 */
import { describe, expect, it } from 'vitest'
import { chinaDateTime, chinaDay, chinaDayStart, chinaMinute } from './time'

describe('China time', () => {
  // 2026-12-23 16:30:05 UTC is already the next day in China
  const late = Date.UTC(2026, 11, 23, 16, 30, 5)
  it.each([
    [chinaDateTime, '2026-12-24 00:30:05'],
    [chinaMinute, '2026-12-24 00:30'],
    [chinaDay, '2026-12-24'],
  ])('%o formats in UTC+8', (format, text) => expect(format(late)).toBe(text))

  it('a China day starts at 16:00 UTC the day before', () => {
    expect(chinaDayStart('2026-12-24')).toBe(Date.UTC(2026, 11, 23, 16))
    expect(chinaDay(chinaDayStart('2026-12-24'))).toBe('2026-12-24')
    // One millisecond before the start still reads as 23:59:59 on the 23rd.
    expect(chinaDay(chinaDayStart('2026-12-24') - 1)).toBe('2026-12-23')
  })
})
