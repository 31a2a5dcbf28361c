/*
 * Runs tagList from raw text to final list: splitting comes first and trimming second, so the
 * limit counts only tags left after empty pieces are dropped.
 */
import { describe, expect, it } from 'vitest'
import { tagList } from './tags'

describe('tag lists', () => {
  it.each([
    ['eight tags keep the first five and the eighth', 'a,b,c,d,e,f,g,h', ['a', 'b', 'c', 'd', 'e', 'h']],
    ['seven tags keep the first five and the seventh', 'a,b,c,d,e,f,g', ['a', 'b', 'c', 'd', 'e', 'g']],
    ['six tags stay whole', 'a,b,c,d,e,f', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['empty pieces and spaces dropped', ' 新房, ,租赁,', ['新房', '租赁']],
    ['empty text', '', []],
    ['not text', null, []],
  ])('%s', (_name, text, tags) => {
    expect(tagList(text)).toEqual(tags)
  })
})
