// Initial script per first page: what a phone must download (gzip) before a page can show, i.e.
// the entry with everything it imports statically, plus the page's own chunk and its imports, and
// the classic scripts of the HTML.
// Lazy chunks (other pages, the IM and audio SDKs) are left out. Reads the build's chunk graph.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { ROUTES } from '../src/routes'

interface Chunk {
  file: string
  imports?: string[]
}

export const FIRST_PAGES: Record<string, string> = {
  entry: 'src/pages/login/beginner.vue',
  login: 'src/pages/login/login.vue',
  home: 'src/pages/home/home.vue',
  forum: 'src/pages/forum/index.vue',
  'post details': 'src/pagesUser/articleDetails/index.vue',
  chat: 'src/pages/message/chat.vue',
  settings: 'src/pagesUser/set/index.vue',
}

/** Any page may be the first one (opened by its address), so every route with a page is weighed too. */
const everyRoute = () => ROUTES.map((route) => 'src/' + route.path + '.vue')

export function initialScript(dist: string, pageSource: string): { files: string[]; gzipBytes: number } {
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const next of manifest[key].imports ?? []) visit(next)
  }
  visit('index.html')
  visit(pageSource)
  // and the classic scripts the HTML runs itself (the kept screen's)
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const classic = [...html.matchAll(/<script src="\/([\w./-]+\.js)"><\/script>/g)].map((match) => match[1])
  const files = [...[...seen].map((key) => manifest[key].file).filter((file) => file.endsWith('.js')), ...classic]
  const gzipBytes = files.reduce((sum, file) => sum + zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).byteLength, 0)
  return { files, gzipBytes }
}

/** KB as the budget means it: 1 KB = 1000 bytes. */
export function reportBundles(dist: string, budgetKb = 100): string[] {
  const lines = [`initial JS per first page (gzip, budget ${budgetKb} KB, 1 KB = 1000 bytes)`]
  for (const [name, source] of Object.entries(FIRST_PAGES)) {
    const { gzipBytes, files } = initialScript(dist, source)
    const kb = gzipBytes / 1000
    lines.push(`  ${name.padEnd(14)} ${kb.toFixed(1).padStart(6)} KB in ${files.length} files${kb > budgetKb ? '  OVER BUDGET' : ''}`)
  }
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
  const weighed = everyRoute().filter((source) => manifest[source]).map((source) => ({ source, kb: initialScript(dist, source).gzipBytes / 1000 }))
  const heaviest = weighed.reduce((a, b) => (b.kb > a.kb ? b : a))
  lines.push(`  every route (${weighed.length}): heaviest ${heaviest.kb.toFixed(1)} KB (${heaviest.source})`)
  for (const over of weighed.filter((w) => w.kb > budgetKb)) lines.push(`    ${over.source} ${over.kb.toFixed(1)} KB  OVER BUDGET`)
  return lines
}
