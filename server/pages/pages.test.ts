/*
 * Checks how shared links become addresses of the app, and what the small static pages answer. The
 * table calls `appPathOf` directly, while the later tests fetch whole pages, which takes in the
 * routes and the escaping too. Each fetch gets a new test server, so no test depends on another.
 */
import { describe, expect, it } from 'vitest'
import { createTestServer, TEST_ORIGIN } from '../../src/test/server'
import { appPathOf } from '.'

describe('shared links', () => {
  it.each([
    ['tessarotessaro://pagesUser/articleDetails/index', '/pagesUser/articleDetails/index'],
    ['tessarotessaro://pagesUser/userDetails/index?uid=7&from=a%26b', '/pagesUser/userDetails/index?uid=7&from=a%26b'],
    // only an address inside this app: no other site, no script
    ['tessarotessaro:////evil.example/x', undefined],
    ['https://evil.example/pages/home/home', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('%s opens %s', (link, expected) => expect(appPathOf(link)).toBe(expected))

  it('the share page links to the shared page, its query kept inside the attribute', async () => {
    const app = 'tessarotessaro://pagesUser/articleDetails/index?articleId=5&x="><script>alert(1)</script>'
    // Encoding keeps the link's own `&x=` inside the one `url` parameter; bare, `x` would be read
    // as a second parameter.
    const reply = await createTestServer().fetch(TEST_ORIGIN + '/static/share.html?url=' + encodeURIComponent(app))
    const html = await reply.text()
    expect(html).not.toContain('<script>alert(1)')
    const href = /id="open" href="([^"]*)"/.exec(html)?.[1] ?? ''
    // Parsing turns references such as `&#34;` back into characters, so the comparison sees the
    // address a click would open.
    const decoded = new DOMParser().parseFromString(`<a href="${href}"></a>`, 'text/html').querySelector('a')!.getAttribute('href')
    expect(decoded).toBe('/pagesUser/articleDetails/index?articleId=5&x="><script>alert(1)</script>')
  })

  it.each([
    ['/static/download.html', '下载Tessaro'],
    ['/static/fuwu.html', '用户协议'],
    ['/static/yinsi.html', '隐私政策'],
    ['/static/share.html?url=nonsense', '链接无效或已失效'],
  ])('%s shows "%s"', async (address, text) => {
    const reply = await createTestServer().fetch(TEST_ORIGIN + address)
    expect(reply.status).toBe(200)
    expect(await reply.text()).toContain(text)
  })
})
