// index.html for a page address, with the page's own code and styles named in its head: the
// browser then fetches them alongside the app's entry script instead of after it has run (the
// entry would otherwise have to start, find the route, and only then ask for the page's chunk).
// The page's files come from the build's chunk graph (dist/.vite/manifest.json).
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

export function withPreloads(html: string, files: { scripts: string[]; styles: string[] }): string {
  const links = [
    ...files.scripts.filter((f) => SAFE_FILE.test(f)).map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
    ...files.styles.filter((f) => SAFE_FILE.test(f)).map((f) => `<link rel="preload" as="style" href="/${f}">`),
  ]
  if (!links.length || !html.includes('</head>')) return html
  return html.replace('</head>', links.join('') + '</head>')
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
        const html = withPreloads(fs.readFileSync(path.join(dist, 'index.html'), 'utf8'), pageFiles(manifest, routePath))
        page = { html, br: brotliCompressSync(html), gzip: gzipSync(html), tag: createHash('sha1').update(html).digest('base64url').slice(0, 20) }
      } catch {
        return undefined
      }
      pages.set(routePath, page)
    }
    return page
  }
}
