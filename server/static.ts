// The built app: its files, and index.html for "/" and for every page address (deep links). A
// file goes out as the build's brotli or gzip copy when the client takes one, with an ETag so
// that a browser revalidating an unchanged file gets a 304.
import fs from 'node:fs'
import path from 'node:path'
import type { Hono } from 'hono'
import type { AppEnv, Ctx } from './http'
import { ENTRY_PAGE, findRoute } from '../src/routes'
import { createPageHtml, type PageHtml } from './pagePreload'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png',
  '.svg': 'image/svg+xml', '.json': 'application/json', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf', '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
}

/** the precompressed copies the build writes next to a file, best first */
const ENCODINGS: Array<[encoding: string, suffix: string]> = [['br', '.br'], ['gzip', '.gz']]

function accepts(c: Ctx, encoding: string): boolean {
  const header = c.req.header('accept-encoding') ?? ''
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find(Boolean)
    return name.trim().toLowerCase() === encoding && (q === undefined || Number(q) > 0)
  })
}

const isFile = (file: string) => {
  try {
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

function sendFile(c: Ctx, file: string, cacheControl: string): Response {
  let chosen = file
  let encoding: string | undefined
  for (const [name, suffix] of ENCODINGS) {
    if (accepts(c, name) && isFile(file + suffix)) {
      chosen = file + suffix
      encoding = name
      break
    }
  }
  const stat = fs.statSync(chosen)
  // the copy's own size and time: each encoding of a file has a tag of its own
  const etag = `"${stat.size.toString(36)}-${Math.trunc(stat.mtimeMs).toString(36)}${encoding ? '-' + encoding : ''}"`
  const headers: Record<string, string> = {
    'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'cache-control': cacheControl,
    etag,
    vary: 'Accept-Encoding',
  }
  if (encoding) headers['content-encoding'] = encoding
  const known = (c.req.header('if-none-match') ?? '').split(',').map((tag) => tag.trim().replace(/^W\//, ''))
  if (known.includes(etag) || known.includes('*')) {
    delete headers['content-encoding']
    return c.body(null, 304, headers)
  }
  return c.body(fs.readFileSync(chosen), 200, headers)
}

/**
 * Hashed assets never change under their name; the packaged pictures change only with a release
 * (and the service worker refreshes its copies then); the page and the worker itself are always asked again.
 */
function cacheFor(pathname: string): string {
  if (pathname.startsWith('/assets/')) return 'public, max-age=31536000, immutable'
  if (pathname.startsWith('/static/') && /\.(png|svg|jpg|webp)$/.test(pathname)) return 'public, max-age=604800'
  return 'no-cache'
}

/** A page address: index.html naming the page's own files, in the encoding the client takes, tagged per encoding. */
function sendPage(c: Ctx, page: PageHtml): Response {
  const [encoding, body] = accepts(c, 'br') ? ['br', page.br] as const : accepts(c, 'gzip') ? ['gzip', page.gzip] as const : [undefined, Buffer.from(page.html)] as const
  const etag = `"${page.tag}${encoding ? '-' + encoding : ''}"`
  const headers: Record<string, string> = { 'content-type': TYPES['.html'], 'cache-control': 'no-cache', etag, vary: 'Accept-Encoding' }
  const known = (c.req.header('if-none-match') ?? '').split(',').map((tag) => tag.trim().replace(/^W\//, ''))
  if (known.includes(etag) || known.includes('*')) return c.body(null, 304, headers)
  if (encoding) headers['content-encoding'] = encoding
  return c.body(new Uint8Array(body), 200, headers)
}

export function serveApp(app: Hono<AppEnv>, dist: string): void {
  const pageHtml = createPageHtml(dist)
  app.get('*', (c) => {
    let pathname: string
    try {
      pathname = decodeURIComponent(new URL(c.req.url).pathname)
    } catch {
      return c.text('not found', 404)
    }
    const file = path.join(dist, path.normalize(pathname))
    if (file.startsWith(dist + path.sep) && isFile(file)) {
      return sendFile(c, file, cacheFor(pathname))
    }
    const index = path.join(dist, 'index.html')
    const route = pathname === '/' ? findRoute(ENTRY_PAGE) : findRoute(pathname)
    if (route) {
      const html = pageHtml(route.path)
      if (html !== undefined) return sendPage(c, html)
    }
    if ((pathname === '/' || route) && isFile(index)) return sendFile(c, index, 'no-cache')
    return c.text('not found', 404)
  })
}
