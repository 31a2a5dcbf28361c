// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { createTestServer, TEST_ORIGIN } from '../src/test/server'
import { contentSecurityPolicy } from './delivery'

/**
 * The Chinese characters take three bytes each in UTF-8, so a body that comes back equal after
 * decompression also shows that multi-byte text survived.
 */
const HTML = '<!doctype html><title>app</title>' + '<p>界面</p>'.repeat(200)
const JS = 'export const x = 1;\n'.repeat(200)

/** A server over a built app with the build's precompressed copies. */
function withBuiltApp() {
  // Each call gets a folder of its own, so no case sees files written by another.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-dist-'))
  const write = (file: string, text: string, precompress = true) => {
    fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true })
    fs.writeFileSync(path.join(dist, file), text)
    // A file written without the .br and .gz siblings exists in one form only, which is why the
    // ETag test treats the picture differently.
    if (!precompress) return
    fs.writeFileSync(path.join(dist, file + '.br'), brotliCompressSync(text))
    fs.writeFileSync(path.join(dist, file + '.gz'), gzipSync(text))
  }
  write('index.html', HTML)
  write('assets/main.js', JS)
  write('static/logo.png', 'png bytes', false)
  return createTestServer({ distDir: dist })
}

/**
 * With no headers passed, the request names no accepted encoding, and the tests below count on
 * getting the uncompressed body then.
 */
const get = (t: ReturnType<typeof createTestServer>, address: string, headers: Record<string, string> = {}) =>
  t.fetch(TEST_ORIGIN + address, { headers })

describe('the built app’s files', () => {
  // The third row lists br with q=0, which means refused: a check that merely looked for "br" in
  // the header would choose it wrongly. In the last row null stands for an absent Content-Encoding
  // header.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
  ])('Accept-Encoding %s gets %s', async (accepted, encoding) => {
    const t = withBuiltApp()
    // The second address names no file in the folder, so the expected body is index.html, and its
    // compressed copies must be chosen by the same rule as an asset's.
    for (const [address, original] of [['/assets/main.js', JS], ['/pagesUser/report/index', HTML]]) {
      const reply = await get(t, address, { 'accept-encoding': accepted })
      expect(reply.headers.get('content-encoding')).toBe(encoding)
      // Expected on the identity row as well: a shared cache that kept any of these replies
      // without Vary could hand it to a client that accepts something else.
      expect(reply.headers.get('vary')).toContain('Accept-Encoding')
      const bytes = Buffer.from(await reply.arrayBuffer())
      // The body arrives still encoded, so the test undoes the encoding itself. A Content-Encoding
      // that did not match the bytes would throw here or fail the comparison.
      const body = encoding === 'br' ? (await import('node:zlib')).brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes
      expect(body.toString()).toBe(original)
    }
  })

  it.each(['/', '/static/logo.png', '/assets/main.js'])('%s answers 304 to its own ETag, per encoding', async (address) => {
    const t = withBuiltApp()
    const plain = await get(t, address)
    const packed = await get(t, address, { 'accept-encoding': 'br' })
    const tag = plain.headers.get('etag')!
    // The pattern accepts only a strong tag in quotes; a weak one, with W/ in front, fails it.
    expect(tag).toMatch(/^"[^"]+"$/)
    // The compressed and plain forms differ in bytes, so they must not share a strong tag. The
    // picture has no .br copy and is exempt.
    if (address !== '/static/logo.png') expect(packed.headers.get('etag')).not.toBe(tag)
    const again = await get(t, address, { 'if-none-match': tag })
    expect(again.status).toBe(304)
    expect(await again.text()).toBe('')
    // A foreign tag must still get the file, which rules out a server that answers 304 to every
    // conditional request.
    expect((await get(t, address, { 'if-none-match': '"other"' })).status).toBe(200)
  })
})

describe('a page address', () => {
  /** a build whose entry imports a shared chunk, and a page chunk that imports it and one of its own */
  function withChunkGraph(head = '<script type="module" src="/assets/index.js"></script>', files: Record<string, string> = {}, body = '') {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-dist-'))
    fs.mkdirSync(path.join(dist, '.vite'))
    fs.mkdirSync(path.join(dist, 'assets'))
    // Chunks and style sheets named in the manifest exist on disk only when the caller passes them
    // here, so a test can choose which ones are missing.
    for (const [file, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true })
      fs.writeFileSync(path.join(dist, file), text)
    }
    fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><head>${head}</head><body>${body}</body>`)
    // The entry reaches index.js, shared.js and index.css. The forum page reaches forum.js,
    // shared.js, list.js and three sheets; taking away the entry's set leaves forum.js, list.js,
    // forum.css and list.css, which the next test expects.
    fs.writeFileSync(path.join(dist, '.vite/manifest.json'), JSON.stringify({
      'index.html': { file: 'assets/index.js', imports: ['_shared.js'], css: ['assets/index.css'] },
      '_shared.js': { file: 'assets/shared.js' },
      '_list.js': { file: 'assets/list.js', css: ['assets/list.css'] },
      'src/pages/forum/index.vue': { file: 'assets/forum.js', imports: ['_shared.js', '_list.js'], css: ['assets/forum.css', 'assets/index.css'] },
    }))
    return createTestServer({ distDir: dist })
  }

  it('names its own chunks and styles in the head, not those the entry loads, in every encoding', async () => {
    const t = withChunkGraph()
    const plain = await get(t, '/pages/forum/index')
    const html = await plain.text()
    // Cutting at the closing head tag makes a link placed in the body count as missing.
    const head = html.slice(0, html.indexOf('</head>'))
    expect(head).toContain('<link rel="modulepreload" crossorigin href="/assets/forum.js">')
    expect(head).toContain('<link rel="modulepreload" crossorigin href="/assets/list.js">')
    expect(head).toContain('<link rel="preload" as="style" href="/assets/forum.css">')
    expect(head).toContain('<link rel="preload" as="style" href="/assets/list.css">')
    expect(head).not.toContain('shared.js')
    expect(head).not.toContain('index.css')
    const packed = await get(t, '/pages/forum/index', { 'accept-encoding': 'br' })
    expect(packed.headers.get('content-encoding')).toBe('br')
    // The folder holds no .br copy of index.html, so this body was compressed by the server, after
    // the links were added.
    expect((await import('node:zlib')).brotliDecompressSync(Buffer.from(await packed.arrayBuffer())).toString()).toBe(html)
    expect(packed.headers.get('etag')).not.toBe(plain.headers.get('etag'))
    expect((await get(t, '/pages/forum/index', { 'if-none-match': plain.headers.get('etag')! })).status).toBe(304)
    // a page whose code is not in the build is the plain index
    expect(await (await get(t, '/pages/mine/mine')).text()).not.toContain('modulepreload')
  })

  it('writes the style sheets the first screen needs into the page, and marks the page\'s own as there', async () => {
    // list.css is left out on purpose. The text of forum.css holds a closing style tag inside a
    // CSS string; an HTML parser ends the style element there regardless, so pasting it in raw
    // would turn the rest into a live script.
    const t = withChunkGraph('<link rel="stylesheet" crossorigin href="/assets/index.css"><script type="module" src="/assets/index.js"></script>', {
      'assets/index.css': 'body{margin:0}',
      'assets/forum.css': '.a::after{content:"</style><script>x()</script>"}',
    })
    const html = await (await get(t, '/pages/forum/index')).text()
    const head = html.slice(0, html.indexOf('</head>'))
    // a sheet of a type browsers do not load is not fetched, and tells the module loader it is in
    expect(head).toContain('<style>body{margin:0}</style><link rel="stylesheet" type="text/plain" href="/assets/index.css">')
    expect(head).not.toContain('crossorigin href="/assets/index.css"')
    expect(head).toContain('<link rel="stylesheet" type="text/plain" href="/assets/forum.css">')
    expect(head).not.toContain('</style><script>')
    // a sheet that is not in the folder stays a link to fetch
    expect(head).toContain('<link rel="preload" as="style" href="/assets/list.css">')
  })

  // The three bytes of "png" are cG5n in base64. The two sizes, 3 and 9000 bytes, lie on either
  // side of the limit without pinning its value.
  it.each([
    ['a small launch picture rides in the page', 'png', 'src="data:image/png;base64,cG5n"'],
    ['a large one stays a file', 'p'.repeat(9000), 'src="/static/logo.png"'],
  ])('%s', async (_case, picture, expected) => {
    // Passing undefined keeps the default head.
    const t = withChunkGraph(undefined, { 'static/logo.png': picture }, '<img src="/static/logo.png" alt="">')
    expect(await (await get(t, '/pages/forum/index')).text()).toContain(expected)
  })
})

describe('replies', () => {
  it('a long JSON reply is gzipped for a client that takes it, and left plain for one that does not', async () => {
    const t = createTestServer()
    const path = '/api/v3/index/user_list?page=1&limit=50'
    // The client also takes br, yet gzip is expected: this reply is compressed on the fly, unlike
    // the build's files with their ready-made copies.
    const packed = await get(t, path, { 'accept-encoding': 'gzip, deflate, br' })
    expect(packed.headers.get('content-encoding')).toBe('gzip')
    const decoded = JSON.parse(gunzipSync(Buffer.from(await packed.arrayBuffer())).toString())
    const plain = await get(t, path)
    expect(plain.headers.get('content-encoding')).toBeNull()
    expect(decoded).toEqual(await plain.json())
  })

  it('a server page under /static/ carries an ETag and answers 304 to it', async () => {
    const t = createTestServer()
    const first = await get(t, '/static/yinsi.html')
    const tag = first.headers.get('etag')!
    expect(tag).toBeTruthy()
    expect((await get(t, '/static/yinsi.html', { 'if-none-match': tag })).status).toBe(304)
  })
})

describe('security headers', () => {
  it.each([
    ['an API reply', 'GET', '/api/v3/start/config'],
    ['an unknown API path', 'GET', '/api/v3/no/such'],
    ['a refused body', 'POST', '/api/v3/user/updateUserInfo'],
    ['the app', 'GET', '/'],
    ['an asset', 'GET', '/assets/main.js'],
    ['a missing file', 'GET', '/no/such/file.js'],
    ['a picture of the image host', 'GET', '/images/icon/close.png'],
    ['a server page', 'GET', '/static/share.html'],
  ])('on %s', async (_case, method, address) => {
    const t = withBuiltApp()
    // Only the POST case carries a body, 300 KiB (307,200 bytes), since a fetch request with GET
    // may not have one. The status is not checked, only that the headers are there.
    const reply = await t.fetch(TEST_ORIGIN + address, { method, body: method === 'POST' ? 'x'.repeat(300 * 1024) : undefined })
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff')
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer')
    expect(reply.headers.get('x-frame-options')).toBe('DENY')
    const csp = reply.headers.get('content-security-policy')!
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("object-src 'none'")
    // The source list must end right after 'self', so one more script source would fail. The
    // policy reads process.env here, so this holds only while VITE_IM_PROVIDER is not zego.
    expect(csp).toMatch(/script-src 'self'(;|$)/)
  })

  it('lets the app reach its own relay and the addresses it was built for', () => {
    // The environment is passed in, so the process's own settings play no part. The API address
    // loses its /v path and also yields a wss twin; the relay address yields only its wss origin.
    const csp = contentSecurityPolicy('https://app.example.com', { VITE_API_URL: 'https://api.example.com/v', VITE_IM_RELAY_URL: 'wss://im.example.com/im' })
    // Splitting on "; " mirrors how the policy joins its directives.
    const connect = csp.split('; ').find((d) => d.startsWith('connect-src'))!.split(' ')
    expect(connect).toEqual(expect.arrayContaining(["'self'", 'wss://app.example.com', 'https://api.example.com', 'wss://im.example.com']))
    expect(csp).not.toContain('unsafe-eval')
  })
})
