/*
 * Feeds one entry through each layout, then varies its type and the layout name to pin the sign
 * and the empty result.
 */
import { describe, expect, it } from 'vitest'
import { pointRows } from './pointRows'

describe('points list rows', () => {
  // The two times differ by an hour, so each row shows which of the two fields its layout read.
  const entry = { subject_type: '发起咨询', type: 0, score: 10, add_time: '2026-12-24 09:00:00', addtime: '2026-12-24 08:00:00' }

  it.each([
    ['myPoints', { left: '发起咨询', right: '-10积分', time: '2026-12-24 09:00:00' }],
    ['recharge', { left: '发起咨询', right: '+10积分', time: '2026-12-24 09:00:00' }],
    ['signInRecord', { left: '签到记录', right: '+10积分', time: '2026-12-24 08:00:00' }],
  ])('the %s layout', (types, row) => {
    expect(pointRows([entry], types)).toEqual([row])
  })

  // Number() turns '', ' ' and null into 0 as well, yet of these values only '0' may give the
  // minus sign.
  it.each([[1], ['0'], ['2'], [undefined], [''], [null], [' ']])('a history entry of type %j', (type) => {
    expect(pointRows([{ ...entry, type }], 'myPoints')[0].right).toBe(type === '0' ? '-10积分' : '+10积分')
  })

  it.each([[''], ['other']])('layout %j draws nothing', (types) => {
    expect(pointRows([entry], types)).toEqual([])
  })
})
