import { describe, expect, it } from 'vitest'
import { loadConfig } from './config'

describe('server settings', () => {
  it.each([
    ['unset', undefined, 86400],
    ['a number', '600', 600],
    ['not a number', 'abc', 86400],
    ['negative', '-5', 86400],
  ])('IM_TOKEN_TTL %s', (_name, value, expected) => {
    expect(loadConfig({ IM_TOKEN_TTL: value }).imTokenTtl).toBe(expected)
  })

  it('a free consultation is a valid price', () => {
    expect(loadConfig({ CONSULT_PRICE: '0' }).consultPrice).toBe(0)
  })
})
