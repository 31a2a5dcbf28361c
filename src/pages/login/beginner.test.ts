/*
 * Opens the entry page with the server's own slides or with a made-up reply to the start
 * configuration request, and checks what is drawn and where taps lead. The replies are swapped by
 * wrapping the server's fetch before the app is created; other requests still reach the real
 * server. Whatever the slide reply is, "跳过" has to stay on the page, since it is the way on to the
 * invite-code page.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/test/harness'
import { createTestServer, type TestServer } from '@/test/server'
import { openStack } from '@/platform/untilLoaded'

/** A server whose start slides answer `reply` instead. */
function withSlides(reply: unknown): TestServer {
  const server = createTestServer()
  // The original fetch must be kept before it is replaced, or the wrapper would call itself for
  // other requests. A new Response is built for every slide request because a body can be read
  // just once.
  const real = server.fetch
  server.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    String(input).includes('/api/v3/start/config') ? Promise.resolve(Response.json(reply)) : real(input, init)) as typeof fetch
  return server
}

async function openEntry(server?: TestServer) {
  const t = createTestApp({ server })
  await openStack(t, ['/pages/login/beginner'])
  const slides = () => [...t.top().querySelectorAll<HTMLElement>('[data-test="slide"]')]
  return { t, slides }
}

describe('entry page', () => {
  it('shows the server\'s slides in order with their dots; "跳过" opens the invite-code page', async () => {
    const { t, slides } = await openEntry()
    const seeded = t.server.db.prepare('SELECT image, alt FROM start_slides ORDER BY sort, id').all() as { image: string; alt: string }[]
    // each slide's picture, asked for at the screen's width; only the first loads before it is swiped to
    const images = slides().map((s) => s.querySelector('img')!)
    // The part after "?" is cut off here and checked by itself on the next line. Seeded paths are
    // relative, so the expected address is imgUrl followed by the stored image path.
    expect(images.map((img) => img.getAttribute('src')!.split('?')[0])).toEqual(seeded.map((row) => t.env.imgUrl + row.image))
    expect(images.every((img) => /\?imageView2\/2\/w\/\d+$/.test(img.getAttribute('src')!))).toBe(true)
    expect(images.map((img) => img.getAttribute('loading'))).toEqual(['eager', ...Array(images.length - 1).fill('lazy')])
    // each drawn slide is read out as what it says
    expect(images.map((img) => img.getAttribute('alt'))).toEqual(seeded.map((row) => row.alt))
    expect(seeded.every((row) => row.alt.length > 8)).toBe(true)
    expect(t.top().querySelectorAll('.van-swipe__indicator')).toHaveLength(seeded.length)
    ;(t.top().querySelector('[data-test="skip"]') as HTMLElement).click()
    await t.settle()
    // The code page is put on top of the entry page and doesn't replace it, so going back is
    // possible.
    expect(t.platform.nav.pages.map((p) => p.path)).toEqual(['pages/login/beginner', 'pages/login/code'])
    t.unmount()
  })

  it('a slide with a link opens it in the browser and stays; one without does nothing', async () => {
    const { t, slides } = await openEntry(withSlides({ status: 200, msg: '', data: [
      { image: 'http://img.test/a.png', link: 'https://example.com/intro?a=1' },
      { image: 'http://img.test/b.png', link: '' },
    ] }))
    // The slide without a link is clicked first. Exactly one opened address at the end shows that
    // this click added nothing, and the stack of one page shows that neither click moved away.
    slides()[1].click()
    slides()[0].click()
    await t.settle()
    expect(t.platform.log.opened).toEqual(['https://example.com/intro?a=1'])
    expect(t.platform.nav.pages).toHaveLength(1)
    t.unmount()
  })

  it('a slide reads out the words drawn in it when the server gives them, else its place', async () => {
    const { t, slides } = await openEntry(withSlides({ status: 200, msg: '', data: [
      { image: 'http://img.test/a.png', link: '', alt: '找到对的人' },
      { image: 'http://img.test/b.png', link: '' },
    ] }))
    // The second slide has no alt, so it is named by its position counted from 1 and the total:
    // 2/2.
    expect(slides().map((s) => s.querySelector('img')!.getAttribute('alt'))).toEqual(['找到对的人', '引导页 2/2'])
    t.unmount()
  })

  // The refusal carries a well-formed slide, so it is the status that must keep it out. In the
  // last case the four rows fail one by one: null, a number, an image that isn't text, and no
  // image.
  it.each([
    ['an empty list', { status: 200, msg: '', data: [] }],
    ['a refusal', { status: 400, msg: '配置不存在', data: [{ image: 'http://img.test/a.png', link: '' }] }],
    ['no data', { status: 200, msg: '' }],
    ['data that is not a list', { status: 200, msg: '', data: { image: 'x' } }],
    ['rows of the wrong shape', { status: 200, msg: '', data: [null, 5, { image: 7 }, { link: 'x' }] }],
  ])('%s leaves "跳过" alone on the page', async (_name, reply) => {
    const { t, slides } = await openEntry(withSlides(reply))
    expect(slides()).toHaveLength(0)
    expect(t.top().querySelector('[data-test="skip"]')?.textContent).toBe('跳过')
    t.unmount()
  })

  // These cases need a broken body or another HTTP status, which withSlides can't give. They are
  // functions so that each request gets its own unread Response.
  it.each([
    ['a reply cut short', () => new Response('{"status":200,"da', { headers: { 'content-type': 'application/json' } })],
    ['a server error', () => new Response('Internal Server Error', { status: 500 })],
    ['an expired session', () => Response.json({ status: 410000, msg: '登录已过期', data: null })],
  ])('%s leaves "跳过" alone, and nothing fails', async (_name, reply) => {
    const server = createTestServer()
    const real = server.fetch
    server.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
      String(input).includes('/api/v3/start/config') ? Promise.resolve(reply()) : real(input, init)) as typeof fetch
    // Installed before the page opens, so that an error logged during the first load is caught
    // too.
    const failures = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { t, slides } = await openEntry(server)
    await t.settle()
    expect(failures).not.toHaveBeenCalled()
    failures.mockRestore()
    expect(slides()).toHaveLength(0)
    expect(t.top().querySelector('[data-test="skip"]')?.textContent).toBe('跳过')
    t.unmount()
  })
})
