/*
 * Checks the carry from seconds into minutes and hours, and that hours may grow past two digits.
 */
import { describe, expect, it } from 'vitest'
import { formatTalkTime } from './talkTime'

describe('talk time', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3599, '00:59:59'],
    [3725, '01:02:05'],
    [100 * 3600 + 1, '100:00:01'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatTalkTime(seconds)).toBe(text)
  })
})
