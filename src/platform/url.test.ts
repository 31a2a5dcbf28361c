/*
 * Checks that a page address built from a query parses back to the same text, and how parseUrl and
 * withQuery treat addresses written by hand.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl, withQuery } from './url'

describe('page addresses', () => {
  const json = JSON.stringify({ id: 7, text: 'a&b=c?d#e 50% +1', list: [1, 2] })

  it.each([
    ['JSON with & = ? # % and +', { passiveUserId: json, type: '1' }],
    ['Chinese and emoji', { name: '张三 · 房产 🏠', id: '5' }],
    ['empty values and odd keys', { '': '', 'a=b': '&', 'k#': '?' }],
    ['a stray %', { v: '100%' }],
  ])('%s survive a round trip', (_name, query) => {
    const url = buildUrl('/pages/message/chat', query)
    expect(parseUrl(url)).toEqual({ path: 'pages/message/chat', query })
  })

  it('a hand-written address keeps raw text that is not valid encoding', () => {
    // Each value is decoded by itself, so the failed decoding of "100%" leaves that one raw while
    // "%E4%B8%AD" still becomes 中.
    expect(parseUrl('/pages/x?v=100%&w=%E4%B8%AD').query).toEqual({ v: '100%', w: '中' })
  })

  it('a "#" before the query ends the path; after "?" it belongs to the value', () => {
    expect(parseUrl('/pages/x#frag')).toEqual({ path: 'pages/x', query: {} })
    expect(parseUrl('/pages/x?a=1#2').query).toEqual({ a: '1#2' })
  })

  it('withQuery joins the query in the address with extra parameters, the extras winning', () => {
    // Extras are turned into strings: 3 replaces "2" as "3", null becomes an empty string, and
    // undefined adds no key.
    expect(withQuery('/p?a=1&b=2', { b: 3, c: null, d: undefined })).toEqual({ path: 'p', query: { a: '1', b: '3', c: '' } })
  })
})
