/*
 * Checks the post helpers against the uneven shapes a reply can take: picture lists as text or
 * array, image tags in an HTML body, and whole posts with fields missing or wrong. The card cases
 * start from one sound post and change it field by field.
 */
import { describe, expect, it } from 'vitest'
import { richImages, splitImages, toPostCard } from './post'

describe('splitImages', () => {
  // Non-text entries such as 7 are dropped, not turned into text.
  it.each([
    ['comma text', 'http://a/1.png,http://a/2.png,http://a/3.png', ['http://a/1.png', 'http://a/2.png', 'http://a/3.png']],
    ['empty text', '', []],
    ['stray commas and spaces', ' http://a/1.png , ,', ['http://a/1.png']],
    ['a list', ['http://a/1.png', '', 7, 'http://a/2.png'], ['http://a/1.png', 'http://a/2.png']],
    ['nothing', undefined, []],
    ['a wrong type', { url: 'x' }, []],
  ])('%s', (_case, value, expected) => {
    expect(splitImages(value)).toEqual(expected)
  })
})

describe('richImages', () => {
  // A relative "1.png" is left out because an address must start with http(s), a slash or
  // data:image/. The slash of "/>" is cut before matching, or the bare value would read
  // "/images/d.png/". data-src fails because whitespace must come right before src.
  it.each([
    ['double quotes', '<p><img src="http://h/a.png" alt=""></p>', ['http://h/a.png']],
    ['single quotes', "<img alt='x' src='http://h/b.png'>", ['http://h/b.png']],
    ['a bare value', '<img src=http://h/c.png>', ['http://h/c.png']],
    ['a bare value closed by "/>"', '<img src=/images/d.png/>', ['/images/d.png']],
    ['upper-case tags and attributes', '<IMG SRC="http://h/e.png"><Img Src="http://h/f.png" />', ['http://h/e.png', 'http://h/f.png']],
    ['several, in order', '<img src="1.png"><p>x</p><img src="http://h/2.png"><img src="/3.png">', ['http://h/2.png', '/3.png']],
    ['spaces around "="', '<img class="w" src = "http://h/g.png">', ['http://h/g.png']],
    ['an entity in the address', '<img src="http://h/i.png?a=1&amp;b=2">', ['http://h/i.png?a=1&b=2']],
    ['data-src is not src', '<img data-src="http://h/x.png">', []],
    ['a script address', '<img src="javascript:alert(1)"><img src=" http://h/ok.png ">', ['http://h/ok.png']],
    ['no picture', '<p>只有文字</p>', []],
    ['not text', 42, []],
  ])('%s', (_case, html, expected) => {
    expect(richImages(html)).toEqual(expected)
  })
})

describe('toPostCard', () => {
  // Sound values throughout, so a failing row below points at the field it changed.
  const post = {
    id: 7, title: '标题', authorInfo: { uid: 3, is_me: 0 }, is_follow: 2, is_fans: true, add_time: '2026-12-20 10:00',
    tag: '一,二,三,四,五,六,七,八', image_input: 'http://h/1.png,http://h/2.png,http://h/3.png', comment_count: 1, like_count: 2, collection_count: 3,
  }

  it('splits the comma texts: eight tags keep the first five and the eighth, three pictures stay three', () => {
    const card = toPostCard(post)
    expect(card.tagList).toEqual(['一', '二', '三', '四', '五', '八'])
    expect(card.image_input).toHaveLength(3)
    expect([card.is_follow, card.is_fans]).toEqual([2, true])
  })

  // Without a tag the card has no tagList at all, while missing pictures give an empty list. A
  // null author still becomes an object, so reading its uid does not throw.
  it.each([
    ['no tag', { tag: '' }, (c: any) => expect(c.tagList).toBeUndefined()],
    ['no pictures', { image_input: '' }, (c: any) => expect(c.image_input).toEqual([])],
    ['pictures as a list', { image_input: ['http://h/1.png'] }, (c: any) => expect(c.image_input).toEqual(['http://h/1.png'])],
    ['an odd follow state', { is_follow: '7', is_fans: 'no' }, (c: any) => expect([c.is_follow, c.is_fans]).toEqual([0, false])],
    ['no author', { authorInfo: null }, (c: any) => expect(c.authorInfo.uid).toBe('')],
  ])('copes with %s', (_case, change, check) => {
    check(toPostCard({ ...post, ...change }))
  })

  // null is treated as an empty record, and every field falls back to its default.
  it('makes a card of a non-object', () => {
    expect(toPostCard(null)).toMatchObject({ id: '', title: '', image_input: [], is_follow: 0 })
  })
})
