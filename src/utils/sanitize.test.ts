// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeBody } from './sanitize'

// Results are compared as whole serialised text, so attribute order counts: what the hook adds
// comes after the attributes already there, as target and rel do after href.
describe('sanitizeBody', () => {
  // In the script link row the href is dropped before the hook runs, so the hook finds none and
  // adds neither target nor rel; the text stays.
  it.each([
    ['a script', '<p>正文</p><script>alert(1)</script>', '<p>正文</p>'],
    ['an event handler', '<img src="http://h/a.png" onerror="alert(1)" alt="图">', '<img src="http://h/a.png" alt="图">'],
    ['a script link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a frame', '<iframe src="http://evil"></iframe><p>x</p>', '<p>x</p>'],
    ['a form', '<form action="http://evil"><input name="pwd"></form><p>x</p>', '<p>x</p>'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', '<p>x</p>'],
  ])('removes %s', (_case, html, expected) => {
    expect(sanitizeBody(html)).toBe(expected)
  })

  it('keeps the formatting the editor produces and opens links outside the app', () => {
    const html = '<p class="ql-align-center"><strong>粗体</strong><em>斜体</em></p><ol><li>一</li></ol><img src="/images/seed/post01.png" alt="">'
    expect(sanitizeBody(html)).toBe(html)
    expect(sanitizeBody('<a href="https://example.com">链接</a>')).toBe('<a href="https://example.com" target="_blank" rel="noopener noreferrer">链接</a>')
  })

  // The alt is filled in with or without a sizedPicture option; only a missing attribute counts,
  // so an existing text is kept.
  it('gives a picture the editor put in without an alt an empty one, and keeps one that is there', () => {
    expect(sanitizeBody('<p><img src="/images/a.png"></p>')).toBe('<p><img src="/images/a.png" alt=""></p>')
    expect(sanitizeBody('<img src="/images/a.png" alt="门店外景">')).toBe('<img src="/images/a.png" alt="门店外景">')
  })

  it('asks for body pictures at their shown size, keeping their own size attributes, and leaves other pictures be', () => {
    const sized = (src: string) => (src.startsWith('http://h/images/') ? src + '?imageView2/2/w/720' : src)
    const html = '<p><img src="http://h/images/seed/a.png" width="750" height="500" alt=""><img src="https://elsewhere/b.png" alt=""></p>'
    // Both pictures get decoding="async", because the hook sets it whenever sizedPicture is given,
    // even where the address comes back unchanged and src is left alone.
    expect(sanitizeBody(html, { sizedPicture: sized })).toBe(
      '<p><img src="http://h/images/seed/a.png?imageView2/2/w/720" width="750" height="500" alt="" decoding="async"><img src="https://elsewhere/b.png" alt="" decoding="async"></p>',
    )
    // a body sanitised without it afterwards is left as sent
    expect(sanitizeBody(html)).toBe(html)
  })

  // These return before DOMPurify is called; the number 12 is not turned into text.
  it.each([[undefined], [null], [12], ['']])('gives an empty body for %j', (value) => {
    expect(sanitizeBody(value)).toBe('')
  })
})
