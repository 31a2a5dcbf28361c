/*
 * Checks the points offer's first line for prices of different kinds; an object or a missing price
 * leaves the number out.
 */
import { describe, expect, it } from 'vitest'
import { consultOfferText } from './useConsultation'

const SECOND = '\n积分可通过登录打卡、浏览信息、充值获取'

describe('consultation offer text', () => {
  it.each([
    ['a number', 10, '本次咨询需扣除10积分！'],
    ['text', '12', '本次咨询需扣除12积分！'],
    ['an object', { score: 10 }, '本次咨询需扣除积分！'],
    ['nothing', undefined, '本次咨询需扣除积分！'],
  ])('a price given as %s', (_case, score, first) => {
    expect(consultOfferText(score)).toBe(first + SECOND)
  })
})
