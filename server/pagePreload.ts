// index.html for a page address, with the page's own code and styles named in its head: the
// browser then fetches them alongside the app's entry script instead of after it has run (the
// entry would otherwise have to start, find the route, and only then ask for the page's chunk).
// The page's files come from the build's chunk graph (dist/.vite/manifest.json).
//
// The style sheets the first screen needs are written into the page itself. Over HTTP/1.1 a
// browser opens six connections to a host, and style sheets are asked for first: five small sheets
// and the launch picture would hold every connection for a round trip before the first script
// could start. Written in, they cost no request and nothing waits for them. Each keeps a link of its
// address, which is how the app's module loader (Vite's) knows a chunk's styles are in already; the
// link names a type browsers do not load style sheets of, so it is never fetched.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'

/** A page's HTML with its compressed copies and a tag of its content. */
export interface PageHtml {
  html: string
  br: Buffer
  gzip: Buffer
  tag: string
}

interface Chunk {
  file: string
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, Chunk>

/** The files a page's chunk needs beyond what the entry already loads: scripts and style sheets. */
export function pageFiles(manifest: Manifest, routePath: string): { scripts: string[]; styles: string[] } {
  const collect = (start: string, seen = new Set<string>()) => {
    const visit = (key: string) => {
      if (seen.has(key) || !manifest[key]) return
      seen.add(key)
      for (const next of manifest[key].imports ?? []) visit(next)
    }
    visit(start)
    return seen
  }
  const entry = collect('index.html')
  const page = [...collect('src/' + routePath + '.vue')].filter((key) => !entry.has(key))
  const entryStyles = new Set([...entry].flatMap((key) => manifest[key].css ?? []))
  return {
    scripts: page.map((key) => manifest[key].file).filter((file) => file.endsWith('.js')),
    styles: [...new Set(page.flatMap((key) => manifest[key].css ?? []))].filter((file) => !entryStyles.has(file)),
  }
}

// only the build's own file names go into the page (never anything of the request)
const SAFE_FILE = /^[\w./-]+$/

/** The text of a style sheet of the build, ready to stand between <style> tags. */
export type ReadStyle = (file: string) => string | undefined

// a style sheet's text never closes the element it is written into
const inert = (css: string) => css.replace(/<\/style/gi, '<\\/style')
const written = (file: string, css: string) => `<style>${inert(css)}</style><link rel="stylesheet" type="text/plain" href="/${file}">`

export function withPreloads(html: string, files: { scripts: string[]; styles: string[] }, readStyle?: ReadStyle): string {
  if (!html.includes('</head>')) return html
  // the entry's own sheets, linked by the build's index.html
  let page = readStyle
    ? html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\/([\w./-]+\.css)">/g, (link, file: string) => {
        const css = readStyle(file)
        return css === undefined ? link : written(file, css)
      })
    : html
  // the page's scripts are named next to the entry's, ahead of the sheets written in, so that the
  // browser asks for them all at once, the entry's first
  const preloads = files.scripts.filter((f) => SAFE_FILE.test(f)).map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`).join('')
  const styles = files.styles
    .filter((f) => SAFE_FILE.test(f))
    .map((f) => {
      const css = readStyle?.(f)
      return css === undefined ? `<link rel="preload" as="style" href="/${f}">` : written(f, css)
    })
    .join('')
  // after the entry's own preloads: its libraries are the largest file and should go out first
  const entryScripts = /<script type="module"[^>]*><\/script>(?:\s*<link rel="modulepreload"[^>]*>)*/.exec(page)
  if (preloads) page = entryScripts ? page.replace(entryScripts[0], entryScripts[0] + preloads) : page.replace('</head>', preloads + '</head>')
  if (styles) page = page.replace('</head>', styles + '</head>')
  return page.replace(/<link rel="manifest" href="\/manifest\.webmanifest">/, '')
}

const LAUNCH_PICTURE = '/static/logo.png'
/** a picture small enough to ride in the page rather than take a connection of its own */
const MAX_INLINE_PICTURE = 8 * 1024

/** The launch screen's picture written into the page: the first thing drawn waits for nothing. */
export function withLaunchPicture(html: string, dist: string): string {
  const tag = `<img src="${LAUNCH_PICTURE}"`
  if (!html.includes(tag)) return html
  let bytes: Buffer
  try {
    bytes = fs.readFileSync(path.join(dist, LAUNCH_PICTURE))
  } catch {
    return html
  }
  if (bytes.length > MAX_INLINE_PICTURE) return html
  return html.replace(tag, `<img src="data:image/png;base64,${bytes.toString('base64')}"`)
}

/** Page HTML by route path, worked out once per build (a new build of the folder is picked up). */
export function createPageHtml(dist: string): (routePath: string) => PageHtml | undefined {
  let built = ''
  const pages = new Map<string, PageHtml>()
  return (routePath) => {
    let stamp: string
    try {
      const index = fs.statSync(path.join(dist, 'index.html'))
      const manifest = fs.statSync(path.join(dist, '.vite/manifest.json'))
      stamp = `${index.mtimeMs}:${manifest.mtimeMs}`
    } catch {
      return undefined
    }
    if (stamp !== built) {
      pages.clear()
      built = stamp
    }
    let page = pages.get(routePath)
    if (page === undefined) {
      try {
        const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
        const readStyle: ReadStyle = (file) => {
          const full = path.join(dist, file)
          if (!SAFE_FILE.test(file) || !full.startsWith(dist + path.sep) || !full.endsWith('.css')) return undefined
          try {
            return fs.readFileSync(full, 'utf8')
          } catch {
            return undefined
          }
        }
        const html = withLaunchPicture(withPreloads(fs.readFileSync(path.join(dist, 'index.html'), 'utf8'), pageFiles(manifest, routePath), readStyle), dist)
        page = { html, br: brotliCompressSync(html), gzip: gzipSync(html), tag: createHash('sha1').update(html).digest('base64url').slice(0, 20) }
      } catch {
        return undefined
      }
      pages.set(routePath, page)
    }
    return page
  }
}
