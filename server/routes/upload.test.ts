/*
 * Runs the upload endpoint, the session check and the image host through real requests against a
 * test server. Each case builds its own server, so stored files, sessions and limits do not leak
 * between cases. Uploads go through one helper that returns the parsed JSON reply, whose status
 * field carries the verdict; the picture tests then fetch the returned address and inspect the
 * served bytes. Refusals are also checked on disk where nothing may be left behind.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { createTestServer, TEST_ORIGIN, type TestServer } from '../../src/test/server'
import { issueSession } from '../auth'

/**
 * A plain picture twice as wide as it is high; width must be even, since the height is half of it
 * (400 gives 400 by 200).
 */
const png = (width: number) => sharp({ create: { width, height: width / 2, channels: 3, background: '#3A64F6' } }).png().toBuffer()
const MB = 1024 * 1024
/**
 * Sixteen bytes, a file header with no playable video behind it: enough to be accepted as MP4,
 * because the content check does not decode the video.
 */
const MP4 = new Uint8Array([0, 0, 0, 0x18, ...[...'ftypmp42'].map((c) => c.charCodeAt(0)), 0, 0, 0, 0])

/**
 * Posts the bytes as the multipart part "file", next to the "extra" field. Unless told otherwise
 * it claims a PNG named photo.png whatever the bytes are, and without a token it sends no
 * Authorization header at all.
 */
async function upload(server: TestServer, body: Uint8Array, options: { token?: string; name?: string; type?: string } = {}) {
  const form = new FormData()
  form.append('extra', '1')
  form.append('file', new Blob([body as BlobPart], { type: options.type ?? 'image/png' }), options.name ?? 'photo.png')
  const headers: Record<string, string> = options.token ? { Authorization: 'Bearer ' + options.token } : {}
  const reply = await server.fetch(TEST_ORIGIN + '/api/upload/image', { method: 'POST', headers, body: form })
  return (await reply.json()) as { status: number; data: { url?: string } | null; msg: string }
}

describe('upload endpoint', () => {
  // The tokens are functions of the server because the expired session has to be issued in the
  // database of the very server that is asked.
  it.each([
    ['no token', () => undefined],
    ['an unknown token', () => 'not-a-session'],
    ['an expired token', (s: TestServer) => issueSession(s.db, 3, -1)],
  ])('with %s answers 410000 and stores nothing', async (_name, token) => {
    const server = createTestServer()
    const reply = await upload(server, await png(20), { token: token(server) })
    expect(reply.status).toBe(410000)
    // The folder appears with the first stored file, so its absence shows that nothing was
    // written.
    expect(fs.existsSync(path.join(server.config.dataDir, 'uploads'))).toBe(false)
  })

  // The first case has a picture's name and declared type, so only its bytes can give it away.
  it.each([
    ['a text file named .png', new TextEncoder().encode('hello, not a picture'), 'note.png'],
    ['an HTML page', new TextEncoder().encode('<html><script>alert(1)</script></html>'), 'x.html'],
  ])('refuses %s', async (_name, bytes, name) => {
    const server = createTestServer()
    const reply = await upload(server, bytes, { token: server.tokenFor(3), name })
    expect(reply.status).not.toBe(200)
    expect(reply.msg).toBeTruthy()
  })

  // The body is 3 MB in both cases. With limits of 1 and 4 MB it passes the body limit and fails
  // as a picture, naming 1MB; with 1 and 2 MB it already exceeds the body limit, which names 2MB.
  it.each([
    // the per-kind check names the picture limit; the body limit, met first, names the larger one
    ['a picture over the picture limit', { maxImageBytes: MB, maxVideoBytes: 4 * MB }, '1MB'],
    ['a body past every limit, before it is read', { maxImageBytes: MB, maxVideoBytes: 2 * MB }, '2MB'],
  ])('refuses %s', async (_name, limits, named) => {
    const bytes = new Uint8Array(3 * MB)
    // The opening bytes of a PNG, the rest zeros. Without them the first case would be refused for
    // its kind before its size is compared.
    bytes.set([0x89, 0x50, 0x4e, 0x47])
    const server = createTestServer(limits)
    const reply = await upload(server, bytes, { token: server.tokenFor(3) })
    expect(reply.status).not.toBe(200)
    expect(reply.msg).toBe(`文件过大，不能超过${named}`)
    expect(fs.existsSync(path.join(server.config.dataDir, 'uploads'))).toBe(false)
  })

  it('stores under a fresh random name, never the client\'s, and serves the same bytes back', async () => {
    const server = createTestServer()
    const bytes = await png(40)
    const urls: string[] = []
    // The same name and the same bytes twice: the addresses must still differ, so neither may
    // decide the stored name.
    for (const name of ['../../../etc/evil.png', '../../../etc/evil.png']) {
      const reply = await upload(server, bytes, { token: server.tokenFor(3), name })
      expect(reply.status).toBe(200)
      urls.push(reply.data!.url!)
    }
    expect(urls[0]).not.toBe(urls[1])
    for (const url of urls) {
      expect(url).toMatch(new RegExp('^' + TEST_ORIGIN + '/images/uploads/[A-Za-z0-9_-]+\\.png$'))
      expect(url).not.toContain('evil')
      const served = await server.fetch(url)
      expect(served.headers.get('content-type')).toBe('image/png')
      expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true)
    }
    // Both files lie directly in the uploads folder, so the "../" in the client's name led nowhere
    // else.
    expect(fs.readdirSync(path.join(server.config.dataDir, 'uploads'))).toHaveLength(2)
  })

  it('takes a video too', async () => {
    const server = createTestServer()
    const reply = await upload(server, MP4, { token: server.tokenFor(3), name: 'clip.mp4', type: 'video/mp4' })
    expect(reply.status).toBe(200)
    expect(reply.data!.url).toMatch(/\.mp4$/)
  })

  it('the imageView2 suffix scales a stored picture to the asked width', async () => {
    const server = createTestServer()
    const { data } = await upload(server, await png(400), { token: server.tokenFor(3) })
    // The original is 400 wide: 120 scales it down, 900 does not enlarge it, and a width of 0
    // leaves it as it is.
    for (const [suffix, width] of [['?imageView2/2/w/120', 120], ['', 400], ['?imageView2/2/w/900', 400], ['?imageView2/2/w/0', 400]] as const) {
      const served = await server.fetch(data!.url! + suffix)
      expect(served.status).toBe(200)
      expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(width)
    }
  })

  it('"/format/webp" after the width converts the scaled picture to WebP', async () => {
    const server = createTestServer()
    const { data } = await upload(server, await png(400), { token: server.tokenFor(3) })
    // The PNG form is asked for first, so a cache that ignored the format would hand that PNG to
    // the WebP request.
    const png120 = await server.fetch(data!.url! + '?imageView2/2/w/120')
    const webp120 = await server.fetch(data!.url! + '?imageView2/2/w/120/format/webp')
    expect(webp120.headers.get('content-type')).toBe('image/webp')
    const meta = await sharp(Buffer.from(await webp120.arrayBuffer())).metadata()
    expect([meta.format, meta.width]).toEqual(['webp', 120])
    // the two forms are cached apart
    expect((await sharp(Buffer.from(await png120.arrayBuffer())).metadata()).format).toBe('png')
  })
})

describe('session tokens', () => {
  it.each([
    ['GET', '/api/v3/start/config'],
    ['GET', '/api/v3/protocol/get?type=1'],
    ['POST', '/api/v3/send_verify'],
  ])('%s %s works for a signed-out device that still sends a stale token', async (method, url) => {
    const server = createTestServer()
    // Only the POST gets a body, since fetch refuses one on a GET.
    const reply = await server.fetch(TEST_ORIGIN + url, {
      method,
      headers: { Authorization: 'Bearer stale-token', 'content-type': 'application/x-www-form-urlencoded' },
      body: method === 'POST' ? 'phone=13800000001' : undefined,
    })
    // Other refusals would pass here; the point is only that the stale token does not turn into
    // the signed-out answer.
    expect((await reply.json()).status).not.toBe(410000)
  })

  it('the start slides answer the seeded slides with full picture addresses', async () => {
    const server = createTestServer()
    const reply = await (await server.fetch(TEST_ORIGIN + '/api/v3/start/config', { headers: { Authorization: 'Bearer stale' } })).json()
    expect(reply.status).toBe(200)
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(reply.data.length).toBeGreaterThan(0)
    for (const slide of reply.data) expect(slide.image).toMatch(new RegExp('^' + TEST_ORIGIN + '/images/'))
  })

  it.each([
    ['no token', undefined],
    ['a stale token', 'Bearer stale'],
    ['a token of the wrong scheme', 'Basic abc'],
  ])('the own record with %s answers 410000', async (_name, authorization) => {
    const server = createTestServer()
    const reply = await server.fetch(TEST_ORIGIN + '/api/v3/user/info', { headers: authorization ? { Authorization: authorization } : {} })
    expect((await reply.json()).status).toBe(410000)
  })

  it('the own record with a live token answers the user', async () => {
    const server = createTestServer()
    const reply = await server.fetch(TEST_ORIGIN + '/api/v3/user/info', { headers: { Authorization: 'Bearer ' + server.tokenFor(4) } })
    // Compares only the named fields, so the record may carry more.
    expect(await reply.json()).toMatchObject({ status: 200, data: { uid: 4 } })
  })
})

describe('image host addresses', () => {
  // In turn: a broken percent escape that cannot be decoded, dot segments that URL parsing
  // resolves to a path outside /images/, and encoded slashes that become "../" only after
  // decoding.
  it.each(['/images/%E0%A4%A', '/images/../server/config.ts', '/images/uploads/..%2F..%2Fpackage.json'])('answers %s with 404', async (address) => {
    const server = createTestServer()
    const reply = await server.fetch(TEST_ORIGIN + address)
    expect(reply.status).toBe(404)
  })
})
